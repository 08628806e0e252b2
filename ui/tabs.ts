import type { Glyph } from './icons';

// The four tabs; the player draws its own copy of the bar from the same table.
export const TABS: { name: string; title: string; focused: Glyph; idle: Glyph }[] = [
  { name: 'index', title: 'Início', focused: 'home', idle: 'home-outline' },
  { name: 'para-voce', title: 'Para você', focused: 'play-circle', idle: 'play-circle-outline' },
  { name: 'lista', title: 'Minha Lista', focused: 'bookmark', idle: 'bookmark-outline' },
  { name: 'conta', title: 'Perfil', focused: 'person', idle: 'person-outline' },
];

import { abs } from '@/backend/client';
import type { Series } from '@/backend/records';

import { cardsGeometry, fullGeometry, postersGeometry } from './carousel';
import { pictureWidth } from './picture';

/** The picture a hero member draws for a series at window width `W`; a launch fetches the first early. */
export function heroPicture(kind: 'card' | 'poster' | 'full', s: Series, W: number): string {
  if (kind === 'card') return abs(s.backdrop || s.poster, pictureWidth(cardsGeometry(W).itemWidth, 720));
  const g = kind === 'poster' ? postersGeometry(W) : fullGeometry(W);
  return abs(s.poster || s.backdrop, pictureWidth(g.itemWidth, 720));
}

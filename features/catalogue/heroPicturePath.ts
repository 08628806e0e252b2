import { servedWidth, sizedPicture } from '@/backend/pictureSizes';
import type { Series } from '@/backend/records';

import { cardsGeometry, fullGeometry, postersGeometry } from './carousel';

// Plain arithmetic only (nothing that runs on import): the web page's own boot script draws the first
// hero picture with this rule before the app's bundle arrives.

/**
 * The picture a hero member draws for a series at window width `W` (in dp, `ratio` device pixels each):
 * the backend's path and the served width it is asked at.
 */
export function heroPictureSource(
  kind: 'card' | 'poster' | 'full',
  s: Series,
  W: number,
  ratio: number,
): { path: string; width: number } {
  if (kind === 'card')
    return { path: s.backdrop || s.poster || '', width: servedWidth(cardsGeometry(W).itemWidth, 720, ratio) };
  const g = kind === 'poster' ? postersGeometry(W) : fullGeometry(W);
  return { path: s.poster || s.backdrop || '', width: servedWidth(g.itemWidth, 720, ratio) };
}

/** The same picture as the backend names it (before the API's address). */
export function heroPicturePath(kind: 'card' | 'poster' | 'full', s: Series, W: number, ratio: number): string {
  const { path, width } = heroPictureSource(kind, s, W, ratio);
  return sizedPicture(path, width);
}

/** The home's header over its rows, and the gap below it before a carded hero. */
export const HOME_HEADER = 96;
export const HERO_GAP = 6;
export const CARD_LEFT = 16;
export const CARD_RADIUS = 22;
export const POSTER_RADIUS = 24;

/** Where the first hero picture sits on the home, from the top of the screen below the status bar. */
export interface HeroFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
}

/**
 * The first hero member's picture frame at window width `W`, as the home lays it out (its rows scrolled
 * to the top, the carousel on its first member): the page's own boot draws the picture there so that the
 * app's hero, when it arrives, covers it exactly.
 */
export function heroFrame(kind: 'card' | 'poster' | 'full', W: number): HeroFrame {
  if (kind === 'full') {
    const g = fullGeometry(W);
    return { left: 0, top: 0, width: g.itemWidth, height: g.itemHeight, radius: 0 };
  }
  const top = HOME_HEADER + HERO_GAP;
  if (kind === 'poster') {
    const g = postersGeometry(W);
    return { left: g.sideInset, top, width: g.itemWidth, height: g.itemHeight, radius: POSTER_RADIUS };
  }
  const g = cardsGeometry(W);
  return { left: CARD_LEFT, top, width: g.itemWidth, height: g.itemHeight, radius: CARD_RADIUS };
}

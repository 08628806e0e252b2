import { servedWidth, sizedPicture } from '@/backend/pictureSizes';
import type { Series } from '@/backend/records';

import { cardsGeometry, fullGeometry, postersGeometry } from './carousel';

// Plain arithmetic only (nothing that runs on import): the web page's own boot script draws the first
// hero picture with this rule before the app's bundle arrives.

/**
 * The picture a hero member draws for a series at window width `W` (in dp, `ratio` device pixels each),
 * as the backend names it (before the API's address).
 */
export function heroPicturePath(kind: 'card' | 'poster' | 'full', s: Series, W: number, ratio: number): string {
  if (kind === 'card')
    return sizedPicture(s.backdrop || s.poster || '', servedWidth(cardsGeometry(W).itemWidth, 720, ratio));
  const g = kind === 'poster' ? postersGeometry(W) : fullGeometry(W);
  return sizedPicture(s.poster || s.backdrop || '', servedWidth(g.itemWidth, 720, ratio));
}

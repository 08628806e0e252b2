import { PixelRatio } from 'react-native';

import { abs } from '@/backend/client';
import type { Series } from '@/backend/records';

import { heroPicturePath } from './heroPicturePath';

/** The picture a hero member draws for a series at window width `W`; a launch fetches the first early. */
export function heroPicture(kind: 'card' | 'poster' | 'full', s: Series, W: number): string {
  return abs(heroPicturePath(kind, s, W, PixelRatio.get()));
}

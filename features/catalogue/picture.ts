import { PixelRatio } from 'react-native';

import { pictureSize } from '@/backend/pictureSizes';

/**
 * Width to ask the backend for: the drawn width in device pixels rounded up to the next width the backend
 * serves, and never above the width the catalogue would otherwise ask for.
 */
export function pictureWidth(drawn: number, cap = 480, ratio: number = PixelRatio.get()): number {
  return Math.min(pictureSize(cap), pictureSize(Math.max(1, drawn) * Math.max(1, ratio)));
}

import { PixelRatio } from 'react-native';

/**
 * Width to ask the backend for: the drawn width in device pixels, rounded up to 40 px so sizes share
 * cached files, and never above the width the catalogue would otherwise ask for.
 */
export function pictureWidth(drawn: number, cap = 480, ratio: number = PixelRatio.get()): number {
  const px = Math.ceil((Math.max(1, drawn) * Math.max(1, ratio)) / 40) * 40;
  return Math.min(cap, px);
}

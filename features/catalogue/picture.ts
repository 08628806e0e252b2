import { PixelRatio } from 'react-native';

import { servedWidth } from '@/backend/pictureSizes';

/** Width to ask the backend for, for a picture drawn `drawn` wide on this screen. */
export function pictureWidth(drawn: number, cap = 480, ratio: number = PixelRatio.get()): number {
  return servedWidth(drawn, cap, ratio);
}

import { PixelRatio } from 'react-native';

import type { Series } from '@/backend/records';
import { claimPicture, noteLoaded, pictureWidthOn, type Picture, type ScreenPictures } from '@/ui/pictures';
import { abs } from '@/backend/client';

import { heroPictureSource } from './heroPicturePath';

type Kind = 'card' | 'poster' | 'full';

/** The picture a hero member draws for a series at window width `W`; a launch fetches the first early. */
export function heroPicture(kind: Kind, s: Series, W: number, screen: ScreenPictures | null): Picture {
  const { path, width } = heroPictureSource(kind, s, W, PixelRatio.get());
  const w = pictureWidthOn(screen, path, width);
  return { uri: abs(path, w), onLoad: () => noteLoaded(path, w) };
}

/** Tells the screen how wide the hero draws every member, also those its list has not drawn yet. */
export function claimHeroPictures(
  kind: Kind,
  items: readonly Series[],
  W: number,
  screen: ScreenPictures | null,
) {
  if (!screen) return;
  const ratio = PixelRatio.get();
  for (const s of items) {
    const { path, width } = heroPictureSource(kind, s, W, ratio);
    claimPicture(screen, path, width);
  }
}

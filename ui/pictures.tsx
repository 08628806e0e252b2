import { createContext, useContext, useState, type ReactNode } from 'react';
import { PixelRatio } from 'react-native';

import { abs } from '@/backend/client';
import { servedWidth, widthOnScreen } from '@/backend/pictureSizes';

// Each picture is asked at one width per screen: the largest the screen draws it at, or a larger one
// already loaded. Sections tell their screen how wide they draw their pictures before any of them is
// drawn, so a small thumbnail drawn first does not fetch a width a wider card will need again.

/** Widths loaded so far in this run, by picture path; the oldest pictures are forgotten first. */
const LOADED_MAX = 1500;
const loaded = new Map<string, number[]>();

export function noteLoaded(path: string, width: number): void {
  const had = loaded.get(path);
  if (had?.includes(width)) return;
  loaded.delete(path);
  loaded.set(path, had ? [...had, width] : [width]);
  if (loaded.size > LOADED_MAX) loaded.delete(loaded.keys().next().value!);
}

/** What one screen draws: for each picture path, the widest served width it is drawn at there. */
export interface ScreenPictures {
  widest: Map<string, number>;
}

const Screen = createContext<ScreenPictures | null>(null);

export function PictureScreen({ children }: { children: ReactNode }) {
  const [screen] = useState<ScreenPictures>(() => ({ widest: new Map() }));
  return <Screen.Provider value={screen}>{children}</Screen.Provider>;
}

/** The screen the caller draws on, if it keeps one. */
export const useScreenPictures = (): ScreenPictures | null => useContext(Screen);

/** The served width for a picture drawn `drawn` dp wide, at most `cap` wide. */
export const drawnWidth = (drawn: number, cap = 480): number => servedWidth(drawn, cap, PixelRatio.get());

/** Tells the screen that `path` is drawn `width` wide (a served width) there. */
export function claimPicture(
  screen: ScreenPictures | null,
  path: string | null | undefined,
  width: number,
): void {
  if (!screen || !path) return;
  if ((screen.widest.get(path) ?? 0) < width) screen.widest.set(path, width);
}

/** The width `path` is asked at on `screen` where it is wanted `want` wide. */
export function pictureWidthOn(screen: ScreenPictures | null, path: string, want: number): number {
  claimPicture(screen, path, want);
  return widthOnScreen(want, screen?.widest.get(path) ?? 0, loaded.get(path) ?? []);
}

/**
 * A section's pictures, told to its screen while it renders (before its list draws them): `drawn` dp
 * wide, at most `cap`.
 */
export function useClaimPictures(
  paths: readonly (string | null | undefined)[],
  drawn: number,
  cap = 480,
): void {
  const screen = useScreenPictures();
  if (!screen) return;
  const width = drawnWidth(drawn, cap);
  for (const p of paths) claimPicture(screen, p, width);
}

export interface Picture {
  uri: string;
  onLoad: () => void;
}

/**
 * The address of `path` drawn `drawn` dp wide here, and what to call when it has loaded. The width is
 * kept for as long as the caller draws this path, so a wider claim that comes later does not make it
 * fetch the picture a second time.
 */
export function usePicture(path: string | null | undefined, drawn: number, cap = 480): Picture {
  const screen = useScreenPictures();
  const p = path ?? '';
  const [kept, setKept] = useState(() => ({
    path: p,
    width: pictureWidthOn(screen, p, drawnWidth(drawn, cap)),
  }));
  let now = kept;
  if (kept.path !== p) {
    now = { path: p, width: pictureWidthOn(screen, p, drawnWidth(drawn, cap)) };
    setKept(now);
  }
  const { width } = now;
  return { uri: abs(p, width), onLoad: () => noteLoaded(p, width) };
}

/** Tests: nothing loaded yet. */
export function forgetLoadedPictures(): void {
  loaded.clear();
}

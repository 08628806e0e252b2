/**
 * The picture widths the backend serves. The app asks for one of them and the backend rounds any other
 * width up to one, so every picture exists in a handful of files.
 */
export const PICTURE_WIDTHS = [96, 160, 240, 320, 480, 720, 1080, 1440] as const;

/** The smallest served width at least `px` wide; the largest for anything wider. */
export function pictureSize(px: number): number {
  const want = Number.isFinite(px) ? px : PICTURE_WIDTHS[0];
  return PICTURE_WIDTHS.find((w) => w >= want) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** A picture's address at a served width: the backend's own pictures take the width as a query. */
export function sizedPicture(path: string, width: number): string {
  return path.startsWith('/api/img/') && !path.includes('?') ? `${path}.webp?w=${width}` : path;
}

/**
 * Width to ask the backend for: the drawn width in device pixels rounded up to the next served width,
 * and never above the width the catalogue would otherwise ask for.
 */
export function servedWidth(drawn: number, cap: number, ratio: number): number {
  return Math.min(pictureSize(cap), pictureSize(Math.max(1, drawn) * Math.max(1, ratio)));
}

/**
 * The one width a picture is asked at on a screen: the largest width the screen draws it at (`want`
 * for this place, `widest` over the whole screen), unless a width at least that large has already been
 * loaded, which is then taken again (from the cache). So a picture is never fetched at a second width
 * on one screen, nor at a smaller width once a larger one is at hand.
 */
export function widthOnScreen(want: number, widest: number, loaded: readonly number[]): number {
  const target = Math.max(want, widest);
  let have = 0;
  for (const w of loaded) if (w >= target && (!have || w < have)) have = w;
  return have || target;
}

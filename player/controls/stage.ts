/** A stretch of the screen from its left edge: where a layer starts and how wide it is. */
export interface Band {
  left: number;
  width: number;
}

export interface StageLayout {
  /** The video, its poster and its watermark: a portrait column in the middle. */
  video: Band;
  /** The overlay's rail, caption and cards: beside the video when the screen leaves room, else over it. */
  overlay: Band;
  beside: boolean;
}

/** The episodes are filmed 9:16. */
export const PORTRAIT = 9 / 16;
/** Room right of the video below which the overlay stays over it: a rail and a short caption. */
export const BESIDE_MIN = 220;
/** The overlay beside the video is no wider than a phone's screen. */
export const BESIDE_MAX = 420;

/**
 * Where the video and the overlay go in a box of this size. A phone held upright is narrower than 9:16, so
 * the video fills it and the overlay lies over it, as always; a wider box (a tablet or foldable in
 * landscape, which Android 16 no longer keeps upright) centres a portrait column and, when the margin
 * allows, puts the overlay in the margin on its right instead of over the picture.
 */
export function stageLayout(width: number, height: number): StageLayout {
  const w = whole(width);
  const h = whole(height);
  const videoWidth = Math.min(w, Math.max(1, Math.round(h * PORTRAIT)));
  const video = { left: Math.floor((w - videoWidth) / 2), width: videoWidth };
  const room = w - video.left - video.width;
  if (room < BESIDE_MIN) return { video, overlay: video, beside: false };
  return {
    video,
    overlay: { left: video.left + video.width, width: Math.min(room, BESIDE_MAX) },
    beside: true,
  };
}

const whole = (n: number) => (Number.isFinite(n) ? Math.max(1, Math.round(n)) : 1);

/** A layer placed on a band, over the whole height of its parent. */
export function bandStyle(band: Band) {
  return { position: 'absolute' as const, top: 0, bottom: 0, left: band.left, width: band.width };
}

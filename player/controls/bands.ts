import type { StageLayout } from './stage';

/**
 * The bands a playing video is divided into, so that nothing the player draws lands on anything else:
 * the top band (the host's top bar, the "Assistir série completa" pill), the rail down the right edge,
 * the caption at the bottom left (title, synopsis, episode pill, seek bar). The toast, the seek bubble
 * and the watermark each take the room left between them. Every value is in px from the edge it names
 * of the video's box, unless it says otherwise.
 */

/** The rail's column: its 8 px margin, its 52 px buttons and room for a label a little wider. */
export const RAIL_WIDTH = 68;
const GAP = 8;
/** The seek bar's own height; the bubble sits this far above the bar until the caption is measured. */
export const SEEK_HEIGHT = 28;
const BUBBLE_UNMEASURED = 34;

export interface CaptionBox {
  /** Measured height of the caption block (0 until measured). */
  height: number;
  /** Room under it (the overlay's `bottomInset` and its own 8 px). */
  below: number;
}

/** Distance from the box's bottom to the caption's top edge. */
export function captionTop(c: CaptionBox): number {
  return c.height + c.below;
}

/** The drag bubble's bottom, above the seek bar's bottom: over the whole caption, clear of the pill. */
export function bubbleLift(captionHeight: number): number {
  return captionHeight > 0 ? captionHeight + GAP : BUBBLE_UNMEASURED;
}

export interface ToastPlace {
  bottom: number;
  left: number;
  right: number;
}

/**
 * The toast over a video, from the window's edges: above the caption and left of the rail when the
 * overlay lies over the video; over the video's own column, near its foot, when the overlay is beside it.
 * `boxBottom` is the box's bottom edge from the window's (the tab bar under it).
 */
export function toastBand(
  boxBottom: number,
  caption: CaptionBox,
  stage?: { layout: StageLayout; windowWidth: number },
): ToastPlace {
  if (stage?.layout.beside) {
    const { video } = stage.layout;
    return {
      bottom: boxBottom + caption.below + GAP,
      left: video.left,
      right: Math.max(0, stage.windowWidth - video.left - video.width),
    };
  }
  return { bottom: boxBottom + captionTop(caption) + GAP, left: 0, right: RAIL_WIDTH };
}

export interface WatermarkBand {
  top: number;
  bottom: number;
  sideRight: number;
}

/**
 * The watermark's corners: under what the host draws at the top (`topClear`, the bottom edge of its
 * lowest piece there), above the caption, left of the rail.
 */
export function watermarkBand(topClear: number, caption: CaptionBox): WatermarkBand {
  return { top: topClear + GAP, bottom: captionTop(caption) + GAP, sideRight: RAIL_WIDTH + GAP };
}

/** While a card holds the middle of the video, the rail steps aside: its labels would print over it. */
export function railAside(cards: { upNext: boolean; seriesEnd: boolean; sleepCard: boolean }): boolean {
  return cards.upNext || cards.seriesEnd || cards.sleepCard;
}

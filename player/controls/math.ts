import type { VideoSize } from '@/platform/video';

export type Fit = 'cover' | 'contain';

/** Portrait or near-portrait video fills the view; wider video is shown whole. A zero side decides nothing. */
export function fitFor(size: VideoSize | null | undefined, current: Fit): Fit {
  if (!size || !(size.width > 0) || !(size.height > 0)) return current;
  return size.width / size.height <= 0.8 ? 'cover' : 'contain';
}

/** Target of a relative seek: never before the start, nor past half a second before a known end. */
export function seekTarget(position: number, delta: number, duration: number): number {
  let t = Math.max(0, position + delta);
  if (duration > 0) t = Math.min(t, duration - 0.5);
  return Math.max(0, t);
}

export const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);

/** Fraction of the seek bar under the finger. */
export function dragFraction(startX: number, dx: number, width: number): number {
  return clamp01((startX + dx) / Math.max(1, width));
}

/** "m:ss" with whole minutes; anything unusable reads 0:00. */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export type Side = 'left' | 'right';
export interface SeekHint {
  side: Side;
  secs: number;
}

/** Each double tap on the same side adds 10 s to the hint; the other side starts again at 10. */
export function nextHint(prev: SeekHint | null, side: Side): SeekHint {
  return { side, secs: prev && prev.side === side ? prev.secs + 10 : 10 };
}

export function upNextFraction(left: number, total: number): number {
  return total > 0 ? clamp01((total - left) / total) : 0;
}

export function devicesText(others: string[]): string {
  return others.length ? others.join(', ') : 'outro aparelho';
}

export function allowanceText(limit: number): string {
  if (limit === 0) return 'telas ilimitadas';
  return `${limit} tela${limit > 1 ? 's' : ''} ao mesmo tempo`;
}

export const SWIPE_SHARE = 0.18;
export const FLING_PX_S = 800;

/** The drag follows the finger, at a quarter of its travel towards a side that has nothing to show. */
export function dragOffset(y: number, canNext: boolean, canPrev: boolean): number {
  'worklet';
  if ((y < 0 && !canNext) || (y > 0 && !canPrev)) return y * 0.25;
  return y;
}

export function swipeDecision(
  t: number,
  v: number,
  h: number,
  canNext: boolean,
  canPrev: boolean,
): 'next' | 'prev' | null {
  'worklet';
  if (canNext && (t < -SWIPE_SHARE * h || v < -FLING_PX_S)) return 'next';
  if (canPrev && (t > SWIPE_SHARE * h || v > FLING_PX_S)) return 'prev';
  return null;
}

/** Height of the video box: the window less the surface's own tab bar, unless cinema hides the bar. */
export function boxHeight(windowHeight: number, bottomInset: number, cinema: boolean, full: boolean): number {
  const bar = tabBarHeight(bottomInset);
  return Math.max(1, full && !cinema ? windowHeight - bar : windowHeight);
}

export function tabBarHeight(bottomInset: number): number {
  return Math.max(54, 54 + bottomInset);
}

/** The route's episode param: anything missing, non-numeric or zero opens episode 1. */
export function episodeParam(ep: string | string[] | undefined): number {
  const raw = Array.isArray(ep) ? ep[0] : ep;
  const n = Math.floor(Number(raw));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export function watermarkWidth(windowWidth: number): number {
  return Math.min(40, Math.max(22, Math.round(windowWidth * 0.14)));
}

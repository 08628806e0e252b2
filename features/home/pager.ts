// Page maths of the home pager. Every function runs on the gesture thread as well as in tests.

export const TABS = ['Popular', 'Novo', 'Classificação', 'Categorias'] as const;
export type TabLabel = (typeof TABS)[number];
export const PAGE_COUNT = TABS.length;

export type MoveDecision = 'fail' | 'begin' | 'wait';

/** What a touch move means for the pager, from its distances to where the touch went down. */
export function decideMove(dx: number, dy: number, locked: boolean): MoveDecision {
  'worklet';
  if (locked) return 'fail';
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > 12 && ay >= ax) return 'fail';
  if (ax > 14 && ax > 1.3 * ay) return 'begin';
  return 'wait';
}

/** Offset of the row of pages while dragging: past either end it follows the finger at 30 %. */
export function dragOffset(startX: number, translation: number, width: number): number {
  'worklet';
  const n = startX + translation;
  const min = -(PAGE_COUNT - 1) * width;
  if (n > 0) return n * 0.3;
  if (n < min) return min + (n - min) * 0.3;
  return n;
}

/** Page to settle on when a drag ends, and how long the settling takes. */
export function releaseTarget(
  curIdx: number,
  translation: number,
  velocity: number,
  width: number,
): { index: number; duration: number } {
  'worklet';
  let target = curIdx;
  if (translation < -0.22 * width || velocity < -550) target = curIdx + 1;
  else if (translation > 0.22 * width || velocity > 550) target = curIdx - 1;
  target = Math.max(0, Math.min(PAGE_COUNT - 1, target));
  return { index: target, duration: target !== curIdx ? 260 : 220 };
}

/** How close the pager is to a label's page, 0 (far) to 1 (on it). */
export function labelNearness(x: number, width: number, index: number): number {
  'worklet';
  if (width <= 0) return index === 0 ? 1 : 0;
  const p = -x / width;
  return Math.max(0, 1 - Math.abs(p - index));
}

/** Left edge of the 22 px indicator under the labels for pager offset x, or null until all are measured. */
export function indicatorLeft(
  x: number,
  width: number,
  layouts: readonly ({ x: number; width: number } | undefined)[],
): number | null {
  'worklet';
  if (layouts.length < PAGE_COUNT) return null;
  const centres: number[] = [];
  for (let i = 0; i < PAGE_COUNT; i++) {
    const l = layouts[i];
    if (!l) return null;
    centres.push(l.x + l.width / 2);
  }
  const p = width > 0 ? Math.max(0, Math.min(PAGE_COUNT - 1, -x / width)) : 0;
  const i = Math.min(PAGE_COUNT - 2, Math.floor(p));
  const c = centres[i] + (centres[i + 1] - centres[i]) * (p - i);
  return c - 11;
}

/** Pages to add to the mounted set; out-of-range indexes are ignored, mounted pages stay. */
export function withMounted(mounted: ReadonlySet<number>, ...indexes: number[]): ReadonlySet<number> {
  const add = indexes.filter((i) => Number.isInteger(i) && i >= 0 && i < PAGE_COUNT && !mounted.has(i));
  if (!add.length) return mounted;
  return new Set([...mounted, ...add]);
}

/** The labels strip keeps this much room at each end, as the rows and the grid below it do. */
export const STRIP_EDGE = 16;

/**
 * Scroll offset of the page labels' strip that shows the selected label whole with its 16 px margin,
 * moving no further than that from the start (so the first labels stay in view while they can).
 */
export function stripOffset(label: { x: number; width: number }, viewport: number, content: number): number {
  const max = Math.max(0, content - viewport);
  const need = label.x + label.width + STRIP_EDGE - viewport;
  const keepLeft = label.x - STRIP_EDGE;
  return Math.max(0, Math.min(max, need, keepLeft));
}

/**
 * Scroll range over which the home's header turns from clear to solid: solid before the hero's play
 * button (about `buttonFromBottom` above the hero's foot) reaches the header's bottom edge.
 */
export function solidRange(
  heroHeight: number,
  headerBottom: number,
  buttonFromBottom = 130,
): [number, number] {
  const end = Math.max(1, heroHeight - buttonFromBottom - headerBottom);
  return [Math.max(0, end - 120), end];
}

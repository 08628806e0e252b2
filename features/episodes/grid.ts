/**
 * Splits a series' episodes into ranges of at most 30 and sizes and marks the cells that show
 * them. Range indexes count from 0 while episode numbers count from 1, and each function converts
 * between the two itself.
 */
export const PER_RANGE = 30;
export const CELL_GAP = 8;

export function rangeCount(total: number): number {
  // At least one range, even for a total of 0 or less, so the last index is never negative; 61
  // gives 3.
  return Math.max(1, Math.ceil(Math.max(0, total) / PER_RANGE));
}

/** The range a grid opens on: the one holding `current` (or episode 1), clamped to the ranges there are. */
export function initialRange(current: number | null | undefined, total: number): number {
  // Episode 30 gives 0 and 31 gives 1; a current of 0 gives -1, which the next line raises to 0.
  const r = Math.floor(((current ?? 1) - 1) / PER_RANGE);
  return Math.min(Math.max(0, r), rangeCount(total) - 1);
}

export function rangeLabel(i: number, total: number): string {
  return `${i * PER_RANGE + 1}-${Math.min((i + 1) * PER_RANGE, total)}`;
}

/** Tab texts, or none when everything fits in one range. */
export function rangeTabs(total: number): string[] {
  const n = rangeCount(total);
  return n > 1 ? Array.from({ length: n }, (_, i) => rangeLabel(i, total)) : [];
}

export function rangeEpisodes(r: number, total: number): number[] {
  const first = r * PER_RANGE + 1;
  const last = Math.min(total, (r + 1) * PER_RANGE);
  return last >= first ? Array.from({ length: last - first + 1 }, (_, i) => first + i) : [];
}

export function cellSize(windowWidth: number, columns: number, padding: number) {
  const width = Math.max(0, (windowWidth - 2 * padding - CELL_GAP * (columns - 1)) / columns);
  return { width, height: width * 0.78 };
}

export type CellMark = 'current' | 'watched' | 'plain';

export function cellMark(ep: number, current: number | null | undefined, watched?: ReadonlySet<number>) {
  // Tested first, so an episode both current and watched shows as current.
  if (ep === current) return 'current';
  return watched?.has(ep) ? 'watched' : 'plain';
}

export type Segment = 'lista' | 'historico' | 'curtidos';

/**
 * The segment the tab opens on: "Minha Lista" when a series was saved since the viewer was last here
 * (they come to see it), else the one they left.
 */
export function openingSegment(
  left: Segment,
  seen: readonly string[] | null,
  now: readonly string[],
): Segment {
  if (seen === null) return left;
  const before = new Set(seen);
  return now.some((slug) => !before.has(slug)) ? 'lista' : left;
}

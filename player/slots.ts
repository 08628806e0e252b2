import { episodeKey } from './episodeRunner';
import type { Slot, SlotRole } from './session';

export type { Slot, SlotRole } from './session';

export const slotOf = (slots: readonly Slot[], role: SlotRole): Slot | null =>
  slots.find((s) => s.role === role) ?? null;

/** Role codes as the animation thread reads them, indexed by slot id. */
export const ROLE_CODE: Record<SlotRole, number> = { current: 0, next: 1, prev: 2, spare: 3 };

export function roleCodes(slots: readonly Slot[]): number[] {
  const codes: number[] = [];
  for (const s of slots) codes[s.id] = ROLE_CODE[s.role];
  return codes;
}

/**
 * How the roles turned from `before` to `after`: the role the new current slot had before ('next' after
 * a move forward onto the held neighbour), or null when the current slot stayed the same.
 */
export function turnOf(before: readonly Slot[], after: readonly Slot[]): SlotRole | null {
  const now = slotOf(after, 'current');
  const was = slotOf(before, 'current');
  if (!now || now.id === was?.id) return null;
  return before.find((s) => s.id === now.id)?.role ?? 'spare';
}

/**
 * What a swipe in `dir` leads to, as a test on what a slot holds: the next or previous episode of the
 * series, or in discover mode an episode of the series the peek found.
 */
export function leadsTo(
  dir: 'next' | 'prev',
  o: {
    discover: boolean;
    info: { series: { slug: string }; next?: number | null; prev?: number | null } | null;
    peek: { next: { slug: string } | null; prev: { slug: string } | null };
  },
): ((holds: string) => boolean) | null {
  if (o.discover) {
    const e = dir === 'next' ? o.peek.next : o.peek.prev;
    return e ? (h) => h.startsWith(`${e.slug}/`) : null;
  }
  const ep = o.info ? (dir === 'next' ? o.info.next : o.info.prev) : null;
  if (!o.info || !ep) return null;
  const key = episodeKey(o.info.series.slug, ep);
  return (h) => h === key;
}

/**
 * The slot in the neighbour role that holds where a swipe leads, and whether its surface has drawn a
 * frame of what it holds (`framed`: the key each slot's surface last drew a first frame of).
 */
export function heldNeighbour(
  slots: readonly Slot[],
  role: 'next' | 'prev',
  matches: ((holds: string) => boolean) | null,
  framed: Readonly<Record<number, string>>,
): { slot: Slot; framed: boolean } | null {
  const s = slotOf(slots, role);
  if (!s || !s.holds || !matches?.(s.holds)) return null;
  return { slot: s, framed: framed[s.id] === s.holds };
}

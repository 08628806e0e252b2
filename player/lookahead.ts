import type { EpisodeInfo } from '@/backend/records';

/** A signed stream address outlives this comfortably; older look-ahead records are fetched again. */
export const LOOKAHEAD_TTL_MS = 60_000;
const LOOKAHEAD_MAX = 6;

/** An episode looked up ahead: its record once it arrived, the warm-up of its stream once that is done. */
export interface Ahead {
  info: Promise<EpisodeInfo>;
  value: EpisodeInfo | null;
  warm: Promise<void> | null;
  warmed: boolean;
  /** What this player reported for the episode after the look-up, and the server now holds. */
  resume: { time: number; duration: number } | null;
  at: number;
}

export interface LookaheadDeps {
  getEpisode(slug: string, ep: number): Promise<EpisodeInfo>;
  warmStream(url: string): Promise<void>;
  abs(path: string): string;
}

export interface Lookahead {
  /**
   * Looks up an episode that is likely to open next, so its load skips the request; with `warm`, its
   * stream's first bytes are asked for too. A warm-up claims this device's screen slot on the server, so
   * callers warm only while something of theirs plays.
   */
  prefetch(slug: string, ep: number, warm: boolean): void;
  /** The fresh look-up of an episode, left in place. */
  peek(slug: string, ep: number): Ahead | null;
  /** Hands a fresh look-up over to the load that opens the episode (or nothing when it aged out). */
  take(slug: string, ep: number): Ahead | null;
  /** A progress report went out: a record looked up earlier would otherwise resume where the server stood. */
  noteProgress(slug: string, ep: number, time: number, duration: number): void;
  clear(): void;
}

const keyOf = (slug: string, ep: number) => `${slug}/${ep}`;

export function createLookahead(deps: LookaheadDeps): Lookahead {
  // By "slug/ep"; a load takes its entry over.
  const entries = new Map<string, Ahead>();
  const fresh = (a: Ahead) => Date.now() - a.at < LOOKAHEAD_TTL_MS;

  function warmAhead(a: Ahead) {
    a.warm = a.info
      .then((i) => deps.warmStream(deps.abs(i.episode.src)))
      .then(
        () => {
          a.warmed = true;
        },
        () => {},
      );
  }

  return {
    prefetch(slug, ep, warm) {
      if (!slug || !(ep >= 1)) return;
      const key = keyOf(slug, ep);
      const hit = entries.get(key);
      if (hit && fresh(hit)) {
        if (warm && !hit.warm) warmAhead(hit);
        return;
      }
      const info = deps.getEpisode(slug, ep);
      const entry: Ahead = { info, value: null, warm: null, warmed: false, resume: null, at: Date.now() };
      // A failed look-up stays until it ages out, so an offline player does not ask again on every report;
      // the load then asks itself.
      info.then(
        (v) => {
          entry.value = v;
        },
        () => {},
      );
      if (warm) warmAhead(entry);
      entries.delete(key);
      entries.set(key, entry);
      for (const old of entries.keys()) {
        if (entries.size <= LOOKAHEAD_MAX) break;
        entries.delete(old);
      }
    },
    peek(slug, ep) {
      const hit = entries.get(keyOf(slug, ep));
      return hit && fresh(hit) ? hit : null;
    },
    take(slug, ep) {
      const key = keyOf(slug, ep);
      const hit = entries.get(key);
      entries.delete(key);
      return hit && fresh(hit) ? hit : null;
    },
    noteProgress(slug, ep, time, duration) {
      const hit = entries.get(keyOf(slug, ep));
      if (hit) hit.resume = { time, duration };
    },
    clear() {
      entries.clear();
    },
  };
}

/**
 * The record of an episode a load opens: the look-up's when it arrived (without yielding, so the new
 * source can go in within the same task), else its pending answer, else a request of its own. `ahead` is
 * what the load may still use for the warm-up; a failed look-up gives none.
 */
export async function aheadRecord(
  ahead: Ahead | null,
  fetch: () => Promise<EpisodeInfo>,
  stale: () => boolean,
): Promise<{ info: EpisodeInfo; ahead: Ahead | null } | null> {
  let info = ahead?.value ?? null;
  if (!info && ahead) {
    try {
      info = await ahead.info;
    } catch {
      ahead = null;
    }
    if (stale()) return null;
  }
  if (!info) {
    info = await fetch();
    if (stale()) return null;
  }
  if (ahead?.resume) info = { ...info, resume: ahead.resume };
  return { info, ahead };
}

/**
 * The look-up when its record has arrived: a load then goes on without yielding, so the new source is in
 * before anything the switch re-renders.
 */
export function settledRecord(ahead: Ahead | null): { info: EpisodeInfo; ahead: Ahead } | null {
  if (!ahead?.value) return null;
  return { info: ahead.resume ? { ...ahead.value, resume: ahead.resume } : ahead.value, ahead };
}

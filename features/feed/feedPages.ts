import type { PageAnswer, Series } from '@/backend/records';
import { createStore, type Store } from '@/session/store';

import { mergePage } from '@/features/catalogue';

export interface FeedPagesState {
  items: Series[];
  page: number;
  pages: number;
  /** Raised by every reset, so the list can go back to its top. */
  generation: number;
  /** The first page could not be had (neither the feed nor the popular list answered). */
  failed: boolean;
}

export interface FeedPagesDeps {
  getFeed(page: number, seed: string): Promise<PageAnswer>;
  popular(page: number): Promise<PageAnswer>;
  random(): number;
}

/** A first page asked for before the feed was shown, under its own seed. */
export interface PreparedPage {
  seed: string;
  answer: Promise<PageAnswer | null>;
}

export interface FeedPages {
  store: Store<FeedPagesState>;
  seed(): string;
  load(page: number): Promise<void>;
  loadMore(): void;
  /** A new feed: a new seed (the prepared one when given) and its page 1. */
  reset(prepared?: PreparedPage | null): void;
}

/** Up to 8 characters from 0-9 and a-z: the base-36 digits of a random fraction after the point. */
export function makeSeed(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10);
}

/** A uniformly random order (Fisher-Yates from the last index down). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** One page under a seed; when the feed call fails, the popular list of the same page, shuffled. */
export async function fetchPage(deps: FeedPagesDeps, page: number, seed: string): Promise<PageAnswer | null> {
  try {
    return await deps.getFeed(page, seed);
  } catch {
    try {
      const popular = await deps.popular(page);
      return { ...popular, items: shuffled(popular.items ?? [], deps.random) };
    } catch {
      return null;
    }
  }
}

/**
 * The feed's pages under one seed. When the feed call fails, the popular list of the same page stands in,
 * shuffled; an answer that arrives after a reset belongs to an old seed and is dropped.
 */
export function createFeedPages(deps: FeedPagesDeps, prepared?: PreparedPage | null): FeedPages {
  const store = createStore<FeedPagesState>({ items: [], page: 0, pages: 1, generation: 0, failed: false });
  let seed = prepared?.seed ?? makeSeed(deps.random);
  let first = prepared?.answer ?? null;
  let loading = false;

  async function load(page: number) {
    if (loading) return;
    loading = true;
    const mine = seed;
    const ready = page === 1 ? first : null;
    first = null;
    let answer = ready ? await ready.catch(() => null) : null;
    if (!answer && mine === seed) answer = await fetchPage(deps, page, mine);
    // A reset meanwhile has its own load under way; its mark is not this one's to clear.
    if (mine !== seed) return;
    loading = false;
    const cur = store.get();
    if (!answer) {
      // With nothing on screen yet, a spinner would wait for good: the screen says so and offers a retry.
      if (page === 1 && cur.items.length === 0) store.set({ ...cur, failed: true });
      return;
    }
    const merged = mergePage({ ...cur, loading: false, error: null }, answer, page);
    store.set({
      items: merged.items,
      page: merged.page,
      pages: merged.pages,
      generation: cur.generation,
      failed: false,
    });
  }

  return {
    store,
    seed: () => seed,
    load,
    loadMore() {
      const s = store.get();
      if (s.page < s.pages) void load(s.page + 1);
    },
    reset(next) {
      seed = next?.seed ?? makeSeed(deps.random);
      first = next?.answer ?? null;
      loading = false;
      store.set({ items: [], page: 0, pages: 1, generation: store.get().generation + 1, failed: false });
      void load(1);
    },
  };
}

/**
 * The page a paged list comes to rest on once the finger lifts: the nearest one, or the next one in the
 * direction of a fling (velocity in px/ms, positive towards later pages); never more than one page away.
 */
export function landingPage(
  offset: number,
  height: number,
  current: number,
  count: number,
  velocity = 0,
): number {
  if (!(height > 0) || count <= 0) return current;
  const at = offset / height;
  let page = Math.round(at);
  if (velocity > 0.5) page = Math.ceil(at - 0.02);
  else if (velocity < -0.5) page = Math.floor(at + 0.02);
  page = Math.min(current + 1, Math.max(current - 1, page));
  return Math.min(count - 1, Math.max(0, page));
}

/** Finger samples older than this before the last one say nothing about the fling. */
const FLING_WINDOW_MS = 100;

/**
 * A fling's velocity at the lift from the finger's last positions (page y, time in ms), in px/ms towards
 * later pages (a finger moving up); 0 when the samples span no time.
 */
export function flingVelocity(samples: readonly { y: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= FLING_WINDOW_MS; i--) first = samples[i];
  const dt = last.t - first.t;
  return dt > 0 ? (first.y - last.y) / dt : 0;
}

/** A fling at least this fast (px/ms) carries the list on, however short the finger's travel. */
const FLING_PX_MS = 0.5;
/** A finger that travels less than this taps. */
const TRAVEL_PX = 8;

/**
 * The page to commit when the finger lifts: a fling (fast enough, the finger having moved in its
 * direction) moves one page on from the current one at once, before the list has even followed the
 * finger; anything else lands where the list stands (`landingPage`). `travel` is the finger's, positive
 * towards later pages.
 */
export function liftPage(
  offset: number,
  height: number,
  current: number,
  count: number,
  velocity: number,
  travel: number,
): number {
  if (count > 0 && Math.abs(velocity) > FLING_PX_MS && Math.abs(travel) > TRAVEL_PX && velocity * travel > 0)
    return Math.min(count - 1, Math.max(0, current + Math.sign(velocity)));
  return landingPage(offset, height, current, count, velocity);
}

/**
 * The page a paged list that is still sliding is heading for, from its offset and the sign of its last
 * movement; null when it rests on a page (within a pixel).
 */
export function slideTarget(offset: number, height: number, direction: number, count: number): number | null {
  if (!(height > 0) || count <= 0) return null;
  const at = offset / height;
  const near = Math.round(at);
  if (Math.abs(offset - near * height) <= 1) return null;
  const page = direction > 0 ? Math.ceil(at) : direction < 0 ? Math.floor(at) : near;
  return Math.min(count - 1, Math.max(0, page));
}

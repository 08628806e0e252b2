import type { RandomAnswer } from '@/backend/records';
import type { UpdateInfo } from '@/features/update/types';
import { subscribeAppState, type AppStateKind } from '@/platform/appState';

/** A stay in background longer than this brings a new random series on return. */
export const LONG_AWAY_MS = 900_000;
/** Pause after start-up with no update, so the home tab is seen before the player covers it. */
export const SETTLE_MS = 1200;
const GUARDED_PREFIXES = ['/watch', '/drama', '/avaliacoes'];

export interface Startup {
  userId: string | null;
  booting: boolean;
  introSeen: boolean;
}

/** Everything the discover start reads or does, each read at the moment it is needed. */
export interface DiscoverWorld {
  startup: () => Startup;
  path: () => string;
  sessionOpen: () => boolean;
  /** An update prompt on screen or a mandatory update found: nothing may start playing over it. */
  updateBlocking: () => boolean;
  /** The update check of this run; one is started if none was. */
  updateCheck: () => Promise<UpdateInfo | null>;
  whenUpdateDismissed: () => Promise<void>;
  random: () => Promise<RandomAnswer>;
  openSeries: (slug: string) => void;
  greet: (title: string) => void;
  now: () => number;
}

export interface DiscoverStart {
  /** The discover start itself; true when it opened a series. */
  start: () => Promise<boolean>;
  /** The first discover of the run, tried whenever the start-up conditions change. */
  arrive: () => Promise<void>;
  onAppState: (state: AppStateKind) => void;
  /** Listens to the app's state for the return from background; gives the unsubscribe. */
  install: () => () => void;
}

export const isGuardedPath = (path: string) => GUARDED_PREFIXES.some((p) => path.startsWith(p));

const settled = (s: Startup) => !!s.userId && !s.booting && s.introSeen;
const sameStartup = (a: Startup, b: Startup) =>
  a.userId === b.userId && a.booting === b.booting && a.introSeen === b.introSeen;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createDiscoverStart(world: DiscoverWorld): DiscoverStart {
  let inFlight = false;
  let firstTaken = false;
  let backgroundSince = 0;

  // Also guards the return from background: it must not start sound under the sign-in screen, the
  // introduction or an update prompt.
  const mayOpen = () =>
    settled(world.startup()) &&
    !world.updateBlocking() &&
    !world.sessionOpen() &&
    !isGuardedPath(world.path());

  async function start(): Promise<boolean> {
    if (inFlight || !mayOpen()) return false;
    inFlight = true;
    const askedFrom = world.path();
    const askedBy = world.startup().userId;
    try {
      const answer = await world.random();
      const slug = answer?.slug;
      if (!slug) return false;
      // A viewer who went elsewhere (a card, a notification) or signed out meanwhile stays where they are.
      if (world.path() !== askedFrom || world.startup().userId !== askedBy || !mayOpen()) return false;
      world.openSeries(slug);
      if (answer.title) world.greet(answer.title);
      return true;
    } catch {
      return false;
    } finally {
      inFlight = false;
    }
  }

  async function arrive(): Promise<void> {
    const at = world.startup();
    if (firstTaken || !settled(at)) return;
    firstTaken = true;
    let update: UpdateInfo | null = null;
    try {
      update = await world.updateCheck();
    } catch {
      update = null;
    }
    if (update) {
      if (update.mandatory) return;
      await world.whenUpdateDismissed();
    } else {
      await wait(SETTLE_MS);
    }
    if (!sameStartup(at, world.startup())) return;
    await start();
  }

  function onAppState(state: AppStateKind) {
    if (state === 'background') {
      backgroundSince = world.now();
      return;
    }
    if (state !== 'active' || !backgroundSince) return;
    if (world.now() - backgroundSince <= LONG_AWAY_MS) return;
    backgroundSince = 0;
    void start();
  }

  return { start, arrive, onAppState, install: () => subscribeAppState(onAppState) };
}

import { addRequestListener } from '@/backend/client';
import { postProgress } from '@/backend/endpoints';
import { subscribeAppState } from '@/platform/appState';
import * as secureStore from '@/platform/secureStore';

import {
  dropUser,
  keep,
  keptResume,
  ofUser,
  parseKept,
  PROGRESS_KEY,
  remove,
  worthKeeping,
  type Kept,
  type Report,
} from './progressQueue';

const KEY = PROGRESS_KEY;
export const RETRY_EVERY_MS = 20_000;

export interface ProgressSenderDeps {
  send(report: Report): Promise<unknown>;
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  now(): number;
}

export interface ProgressSender {
  /**
   * Sends a report; one that fails for want of a network is kept on the device and sent again, unless its
   * viewer signed out while it was on its way.
   */
  report(report: Report): Promise<void>;
  /** Sends the kept reports of the signed-in viewer, oldest first. */
  flush(): Promise<void>;
  setUser(user: string | null): void;
  dropUser(user: string): Promise<void>;
  /** The resume point of an episode, counting a report the server has not received yet. */
  resumeOf(
    slug: string,
    episode: number,
    server: { time: number; duration: number } | null | undefined,
  ): { time: number; duration: number } | null;
  ready(): Promise<void>;
  kept(): Kept[];
  dispose(): void;
}

export function createProgressSender(deps: ProgressSenderDeps): ProgressSender {
  let list: Kept[] = [];
  let user: string | null = null;
  let flushing: Promise<void> | null = null;
  let retry: ReturnType<typeof setInterval> | null = null;
  const loaded = deps.read().then(
    (text) => {
      // Reports kept while the file was being read come after the stored ones.
      list = parseKept(text)
        .concat(list)
        .sort((a, b) => a.at - b.at);
    },
    () => {},
  );

  const save = () => deps.write(JSON.stringify(list)).catch(() => {});

  function schedule() {
    const waiting = !!user && ofUser(list, user).length > 0;
    if (waiting && !retry) {
      retry = setInterval(() => void sender.flush(), RETRY_EVERY_MS);
    } else if (!waiting && retry) {
      clearInterval(retry);
      retry = null;
    }
  }

  // Sign-outs per viewer: a report still on its way when its viewer signed out is not kept if it fails.
  const signOuts = new Map<string, number>();

  // A report that reached the server makes every older one of the same series obsolete: sent later, an
  // older episode's report would move the viewer's place in the series back.
  function supersede(done: Kept) {
    const before = list.length;
    list = list.filter((k) => !(k.user === done.user && k.slug === done.slug && k.at <= done.at));
    return list.length !== before;
  }

  async function runFlush() {
    await loaded;
    const who = user;
    if (!who) return;
    let changed = false;
    for (const k of ofUser(list, who)) {
      if (user !== who) break;
      // Made obsolete meanwhile by a newer report that reached the server.
      if (!list.includes(k)) continue;
      try {
        await deps.send({ slug: k.slug, episode: k.episode, time: k.time, duration: k.duration });
        changed = supersede(k) || changed;
      } catch (e) {
        if (worthKeeping(e)) break;
        list = remove(list, k);
        changed = true;
      }
    }
    if (changed) await save();
    schedule();
  }

  const sender: ProgressSender = {
    async report(r) {
      const who = user;
      const at = deps.now();
      const era = who ? (signOuts.get(who) ?? 0) : 0;
      const signedOut = () => !who || (signOuts.get(who) ?? 0) !== era;
      try {
        await deps.send(r);
      } catch (e) {
        if (!who || signedOut() || !worthKeeping(e)) return;
        await loaded;
        if (signedOut()) return;
        list = keep(list, { ...r, user: who, at });
        await save();
        schedule();
        return;
      }
      if (who && supersede({ ...r, user: who, at })) await save();
      schedule();
    },
    flush() {
      if (!flushing) {
        flushing = runFlush().finally(() => {
          flushing = null;
        });
      }
      return flushing;
    },
    setUser(next) {
      user = next;
      schedule();
      if (next) void sender.flush();
    },
    async dropUser(who) {
      signOuts.set(who, (signOuts.get(who) ?? 0) + 1);
      await loaded;
      list = dropUser(list, who);
      await save();
      schedule();
    },
    resumeOf: (slug, episode, server) => keptResume(list, user, slug, episode, server),
    ready: () => loaded,
    kept: () => list.slice(),
    dispose() {
      if (retry) clearInterval(retry);
      retry = null;
    },
  };
  return sender;
}

/** The app's one sender: replays on any answered request and on each return to the foreground. */
export const progress = createProgressSender({
  send: postProgress,
  read: () => secureStore.getItem(KEY),
  write: (text) => secureStore.setItem(KEY, text),
  now: () => Date.now(),
});

/** Replays kept reports whenever a request is answered and on each return to the foreground. */
export function startProgressReplay(): () => void {
  const offRequests = addRequestListener(({ answered, ok }) => {
    if (answered && ok) void progress.flush();
  });
  const offState = subscribeAppState((state) => {
    if (state === 'active') void progress.flush();
  });
  return () => {
    offRequests();
    offState();
  };
}

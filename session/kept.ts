import { useEffect, useRef, useState } from 'react';

import type { ApiState } from '@/backend/client';
import type { HomeAnswer, MeAnswer } from '@/backend/records';
import * as textCache from '@/platform/textCache';

import { useOffline } from './connectivity';

// What the last answers looked like, so a start without the server shows them instead of an error.
const ACCOUNT_KEY = 'account';
const homeKey = (user: string) => `home_${user.replace(/[^a-z0-9_-]/gi, '')}`;

interface Envelope<T> {
  user: string;
  at: number;
  data: T;
}

export function pack<T>(user: string, data: T, at: number): string {
  return JSON.stringify({ user, at, data } satisfies Envelope<T>);
}

/** The kept answer, only when it is whole and belongs to `user` (any user when null). */
export function unpack<T>(text: string | null, user: string | null, whole: (v: unknown) => v is T): T | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Envelope<unknown>> | null;
    if (!v || typeof v.user !== 'string' || (user !== null && v.user !== user)) return null;
    return whole(v.data) ? v.data : null;
  } catch {
    return null;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export const wholeAccount = (v: unknown): v is MeAnswer =>
  isObject(v) && isObject(v.user) && (typeof v.user.id === 'number' || typeof v.user.id === 'string');

export const wholeHome = (v: unknown): v is HomeAnswer =>
  isObject(v) && ['featured', 'trending', 'topWeek', 'newest', 'bingeable'].some((k) => Array.isArray(v[k]));

// Keeping is best effort: a full disk costs the offline start, never the online one.
const write = (key: string, text: string) => textCache.writeText(key, text).catch(() => {});

export function keepAccount(me: MeAnswer, now = Date.now()): Promise<void> {
  if (!wholeAccount(me)) return Promise.resolve();
  return write(ACCOUNT_KEY, pack(String(me.user.id), me, now));
}

export async function keptAccount(): Promise<MeAnswer | null> {
  try {
    return unpack(await textCache.readText(ACCOUNT_KEY), null, wholeAccount);
  } catch {
    return null;
  }
}

export function keepHome(user: string, home: HomeAnswer, now = Date.now()): Promise<void> {
  if (!wholeHome(home)) return Promise.resolve();
  return write(homeKey(user), pack(user, home, now));
}

export async function keptHome(user: string): Promise<HomeAnswer | null> {
  try {
    return unpack(await textCache.readText(homeKey(user)), user, wholeHome);
  } catch {
    return null;
  }
}

/** On sign-out: the device keeps nothing of that account to show the next person. */
export async function forgetKept(user: string | null): Promise<void> {
  const keys = [ACCOUNT_KEY, ...(user ? [homeKey(user)] : [])];
  await Promise.all(keys.map((k) => textCache.removeText(k).catch(() => {})));
}

/**
 * The home as last answered: each answer is kept for `user`; while a load finds no server, the kept one
 * shows, and the next answered request of any kind loads it afresh.
 */
export function useKeptHome(
  live: ApiState<HomeAnswer>,
  user: string | null,
): {
  data: HomeAnswer | null;
  kept: boolean;
} {
  const [kept, setKept] = useState<{ user: string; data: HomeAnswer } | null>(null);
  const stored = useRef<HomeAnswer | null>(null);
  const offline = useOffline();
  const noServer = !live.data && !live.loading && live.status === 0;

  useEffect(() => {
    if (!user || !live.data || stored.current === live.data) return;
    stored.current = live.data;
    void keepHome(user, live.data);
  }, [user, live.data]);

  useEffect(() => {
    if (!noServer || !user) return;
    let alive = true;
    void keptHome(user).then((home) => {
      if (alive && home) setKept({ user, data: home });
    });
    return () => {
      alive = false;
    };
  }, [noServer, user]);

  const showing = !live.data && kept !== null && kept.user === user;
  const { reload } = live;
  useEffect(() => {
    if (showing && !offline) void reload();
  }, [showing, offline, reload]);

  if (live.data) return { data: live.data, kept: false };
  return showing ? { data: kept.data, kept: true } : { data: null, kept: false };
}

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import {
  ACTION_FAILED,
  ApiError,
  getToken,
  loadToken,
  saveToken,
  setUnauthorizedHandler,
} from '@/backend/client';
import { getMe, ping, signInRequest, registerRequest, toggleOnServer } from '@/backend/endpoints';
import type { ListAction, MeAnswer, Account, ProgressEntry, User } from '@/backend/records';
import { progress as progressSender, startProgressReplay } from '@/session/progress';
import { unregisterPush } from '@/session/push';
import { subscribeAppState } from '@/platform/appState';

import { setSessionNotice } from './notice';

export const PING_MS = 15000;

export type ListName = 'list' | 'favorites' | 'following';

const ACTIONS: Record<ListName, ListAction> = { list: 'lista', favorites: 'favorito', following: 'seguindo' };

export interface Lists {
  list: string[];
  favorites: string[];
  following: string[];
}

export interface Session extends Lists {
  ready: boolean;
  user: User | null;
  progress: ProgressEntry[];
  account: Account | null;
  refresh: () => Promise<void>;
  login: (identifier: string, password: string) => Promise<void>;
  register: (username: string, email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  /** Toggles change the list at once; they resolve true when the backend took the change, false when
   * it refused or did not answer (the list is then back as it was). They never reject. */
  toggleList: (slug: string) => Promise<boolean>;
  toggleFavorite: (slug: string) => Promise<boolean>;
  toggleFollow: (slug: string) => Promise<boolean>;
}

const EMPTY_LISTS: Lists = { list: [], favorites: [], following: [] };

/** The list after pressing `slug`: removed when present, else put first. */
export function toggled(list: string[], slug: string): string[] {
  return list.includes(slug) ? list.filter((s) => s !== slug) : [slug, ...list];
}

/**
 * Undoes one refused toggle of `slug` on the current list without touching other slugs. `before` is the
 * list the toggle started from: a slug that was removed goes back after its old neighbour (or before its
 * old follower when it was first), a slug that was added leaves again.
 */
export function undoToggle(current: string[], slug: string, before: string[]): string[] {
  const oldIndex = before.indexOf(slug);
  if (oldIndex < 0) return current.includes(slug) ? current.filter((s) => s !== slug) : current;
  if (current.includes(slug)) return current;
  const insertAt = (at: number) => [...current.slice(0, at), slug, ...current.slice(at)];
  for (let i = oldIndex - 1; i >= 0; i--) {
    const at = current.indexOf(before[i]);
    if (at >= 0) return insertAt(at + 1);
  }
  for (let i = oldIndex + 1; i < before.length; i++) {
    const at = current.indexOf(before[i]);
    if (at >= 0) return insertAt(at);
  }
  return insertAt(Math.min(oldIndex, current.length));
}

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export type SessionActions = Pick<
  Session,
  'refresh' | 'login' | 'register' | 'logout' | 'toggleList' | 'toggleFavorite' | 'toggleFollow'
>;

const AuthContext = createContext<Session | null>(null);
// The operations never change, so components that only act (buttons) skip the session's re-renders.
const ActionsContext = createContext<SessionActions | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  const userRef = useRef<User | null>(null);
  useEffect(() => {
    userRef.current = user;
    progressSender.setUser(user ? String(user.id) : null);
  }, [user]);
  const [lists, setListsState] = useState<Lists>(EMPTY_LISTS);
  const [progress, setProgress] = useState<ProgressEntry[]>([]);
  const [account, setAccount] = useState<Account | null>(null);

  // The lists as last set, so toggles made before a re-render build on each other.
  const listsRef = useRef<Lists>(EMPTY_LISTS);
  const setLists = useCallback((next: Lists) => {
    listsRef.current = next;
    setListsState(next);
  }, []);

  // Every toggle and every /api/me request takes a ticket from one counter; an answer whose request
  // started before a list's latest toggle leaves that list alone.
  const ticket = useRef(0);
  const lastToggle = useRef<Record<ListName, number>>({ list: 0, favorites: 0, following: 0 });
  const toggleOf = useRef<Record<string, number>>({});
  // A sign-out or sign-in bumps the epoch; answers of requests from an older epoch are dropped.
  const epoch = useRef(0);

  const clear = useCallback(async () => {
    epoch.current++;
    try {
      await saveToken(null);
    } catch {
      // The memory copy is gone already; a stale stored token is refused at the next start.
    }
    setUser(null);
    setLists(EMPTY_LISTS);
    setProgress([]);
    setAccount(null);
  }, [setLists]);

  const endSession = useCallback(
    (e: ApiError) => {
      setSessionNotice(e.message || ACTION_FAILED);
      return clear();
    },
    [clear],
  );

  const apply = useCallback(
    (me: MeAnswer, startedAt: number) => {
      setUser(me.user ?? null);
      const cur = listsRef.current;
      const pick = (name: ListName) => (lastToggle.current[name] > startedAt ? cur[name] : strings(me[name]));
      setLists({ list: pick('list'), favorites: pick('favorites'), following: pick('following') });
      setAccount(me.account ?? null);
      setProgress(Array.isArray(me.progress) ? me.progress : []);
    },
    [setLists],
  );

  const refresh = useCallback(async () => {
    const startedAt = ++ticket.current;
    const myEpoch = epoch.current;
    try {
      const me = await getMe();
      if (myEpoch === epoch.current) apply(me, startedAt);
    } catch (e) {
      if (myEpoch !== epoch.current) return;
      if (e instanceof ApiError && e.status === 401) await endSession(e);
      // Anything else (no connection, 5xx) keeps what the session had.
    }
  }, [apply, endSession]);

  const handlerBusy = useRef(false);
  useEffect(() => {
    setUnauthorizedHandler(() => {
      // Without a token the session is over already: a late 401 of a screen must not replace the
      // notice of that sign-out with the server's answer to an anonymous /api/me.
      if (handlerBusy.current || !getToken()) return;
      handlerBusy.current = true;
      void refresh().finally(() => {
        handlerBusy.current = false;
      });
    });
    return () => setUnauthorizedHandler(null);
  }, [refresh]);

  useEffect(() => {
    let alive = true;
    (async () => {
      let token: string | null = null;
      try {
        token = await loadToken();
      } catch {
        token = null;
      }
      if (token) await refresh();
      if (alive) setReady(true);
    })();
    return () => {
      alive = false;
    };
    // Restore runs once per provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signedIn = !!user;
  // Kept progress reports go out again while someone is signed in.
  useEffect(() => (signedIn ? startProgressReplay() : undefined), [signedIn]);
  useEffect(() => {
    if (!signedIn) return;
    const myEpoch = epoch.current;
    const send = () => {
      ping().catch((e: unknown) => {
        if (myEpoch === epoch.current && e instanceof ApiError && e.status === 401) void endSession(e);
      });
    };
    send();
    const timer = setInterval(send, PING_MS);
    const off = subscribeAppState((state) => {
      if (state === 'active') send();
    });
    return () => {
      clearInterval(timer);
      off();
    };
  }, [signedIn, endSession]);

  const signIn = useCallback(
    async (answer: { token?: string }) => {
      if (!answer.token) throw new ApiError(ACTION_FAILED, 200);
      epoch.current++;
      await saveToken(answer.token);
      await refresh();
    },
    [refresh],
  );

  const login = useCallback(
    async (identifier: string, password: string) => signIn(await signInRequest(identifier, password)),
    [signIn],
  );

  const register = useCallback(
    async (username: string, email: string, password: string) =>
      signIn(await registerRequest(username, email, password)),
    [signIn],
  );

  const logout = useCallback(async () => {
    const leaving = userRef.current;
    // Reports kept for this viewer must not reach the server under the next one's name.
    if (leaving) void progressSender.dropUser(String(leaving.id));
    try {
      await unregisterPush();
    } catch {
      // Signing out must not depend on the push service.
    }
    await clear();
  }, [clear]);

  const toggle = useCallback(
    (name: ListName, slug: string) => {
      const before = listsRef.current[name];
      const mine = ++ticket.current;
      lastToggle.current[name] = mine;
      const key = `${name}\u0000${slug}`;
      toggleOf.current[key] = mine;
      const myEpoch = epoch.current;
      setLists({ ...listsRef.current, [name]: toggled(before, slug) });
      return toggleOnServer(ACTIONS[name], slug).then(
        () => true,
        () => {
          // A later press of the same slug decides its state; a sign-out since has emptied the lists.
          if (toggleOf.current[key] !== mine || myEpoch !== epoch.current) return false;
          const cur = listsRef.current;
          setLists({ ...cur, [name]: undoToggle(cur[name], slug, before) });
          return false;
        },
      );
    },
    [setLists],
  );

  const toggleList = useCallback((slug: string) => toggle('list', slug), [toggle]);
  const toggleFavorite = useCallback((slug: string) => toggle('favorites', slug), [toggle]);
  const toggleFollow = useCallback((slug: string) => toggle('following', slug), [toggle]);

  const actions = useMemo<SessionActions>(
    () => ({ refresh, login, register, logout, toggleList, toggleFavorite, toggleFollow }),
    [refresh, login, register, logout, toggleList, toggleFavorite, toggleFollow],
  );

  const value = useMemo<Session>(
    () => ({
      ...actions,
      ready,
      user,
      list: lists.list,
      favorites: lists.favorites,
      following: lists.following,
      progress,
      account,
    }),
    [actions, ready, user, lists, progress, account],
  );

  return (
    <ActionsContext.Provider value={actions}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </ActionsContext.Provider>
  );
}

export function useAuth(): Session {
  const v = useContext(AuthContext);
  if (!v) throw new Error('useAuth fora do AuthProvider');
  return v;
}

/** The session's operations alone; the caller is not re-rendered when lists or progress change. */
export function useAuthActions(): SessionActions {
  const v = useContext(ActionsContext);
  if (!v) throw new Error('useAuth fora do AuthProvider');
  return v;
}

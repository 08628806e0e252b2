import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import {
  ACTION_FAILED,
  addRequestListener,
  ApiError,
  getToken,
  loadToken,
  saveToken,
  setUnauthorizedHandler,
} from '@/backend/client';
import { getMe, ping, signInRequest, registerRequest, toggleOnServer } from '@/backend/endpoints';
import type { ListAction, MeAnswer, Account, ProgressEntry, User } from '@/backend/records';
import { forgetKept, keepAccount, keptAccount } from '@/session/kept';
import { progress as progressSender, startProgressReplay } from '@/session/progress';
import { unregisterPush } from '@/session/push';
import { afterFirstSight } from '@/session/firstSight';
import { createStore, type Store } from '@/session/store';
import { subscribeAppState } from '@/platform/appState';

import { setSessionNotice } from './notice';

export const PING_MS = 15000;
/** While the server could not be reached at start, the account is asked for again this often. */
export const UNREACHABLE_RETRY_MS = 10000;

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
  /** The stored session could not be checked at start (no answer, or not a refusal): it is kept. */
  unreachable: string | null;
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

/** `list` with `slug` present or absent as `member` says; a slug put back takes its place in `before`. */
export function withMembership(list: string[], slug: string, member: boolean, before: string[]): string[] {
  if (member === list.includes(slug)) return list;
  if (!member) return list.filter((s) => s !== slug);
  return before.includes(slug) ? undoToggle(list, slug, before) : [slug, ...list];
}

/** Presses of one slug in one list: what the server last confirmed, and what the latest press asked. */
interface SlugPresses {
  confirmed: boolean;
  /** The list when the membership was last confirmed, for the slug's position. */
  confirmedList: string[];
  target: boolean;
  latest: number;
  pending: number;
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
// The same value as an observable store, for components that show one field of it (a card's flag).
const StoreContext = createContext<Store<Session> | null>(null);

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
  const [unreachable, setUnreachable] = useState<string | null>(null);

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
  const presses = useRef<Map<string, SlugPresses>>(new Map());
  // A sign-out or sign-in bumps the epoch; answers of requests from an older epoch are dropped.
  const epoch = useRef(0);

  // Started from the account kept on the device because the server gave no answer.
  const [fromDevice, setFromDevice] = useState(false);

  const clear = useCallback(async () => {
    epoch.current++;
    setFromDevice(false);
    // The next person on this device sees nothing of this account, online or not.
    void forgetKept(userRef.current ? String(userRef.current.id) : null);
    presses.current.clear();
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
      const pick = (name: ListName) => {
        if (lastToggle.current[name] > startedAt) return cur[name];
        // A press still on its way is not in the answer yet: the slug stays as pressed.
        let next = strings(me[name]);
        for (const [key, p] of presses.current) {
          const [list, slug] = key.split('\u0000');
          if (list === name && p.pending > 0) next = withMembership(next, slug, p.target, cur[name]);
        }
        return next;
      };
      setLists({ list: pick('list'), favorites: pick('favorites'), following: pick('following') });
      setAccount(me.account ?? null);
      setProgress(Array.isArray(me.progress) ? me.progress : []);
    },
    [setLists],
  );

  /** Reloads the account; gives the failure that kept it from loading, none when it loaded. */
  const load = useCallback(async (): Promise<ApiError | null> => {
    // Without a token there is no session to reload: an anonymous /api/me would only be refused, and
    // its 401 would replace the notice of the sign-out that just happened.
    if (!getToken()) return null;
    const startedAt = ++ticket.current;
    const myEpoch = epoch.current;
    try {
      const me = await getMe();
      if (myEpoch === epoch.current) {
        apply(me, startedAt);
        setUnreachable(null);
        setFromDevice(false);
        void keepAccount(me);
      }
      return me.user ? null : new ApiError(ACTION_FAILED, 200);
    } catch (e) {
      const err = e instanceof ApiError ? e : new ApiError(ACTION_FAILED, 0);
      if (myEpoch !== epoch.current) return err;
      if (err.status === 401) {
        setUnreachable(null);
        await endSession(err);
      }
      // Anything else (no connection, 5xx) keeps what the session had.
      return err;
    }
  }, [apply, endSession]);

  const refresh = useCallback(async () => {
    await load();
  }, [load]);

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
      if (token) {
        const failure = await load();
        // No answer at all: the account last seen here stands in until the server answers.
        const kept = alive && failure?.status === 0 && getToken() ? await keptAccount() : null;
        if (alive && kept && getToken()) {
          apply(kept, 0);
          setFromDevice(true);
        } else if (alive && failure && failure.status !== 401 && getToken()) {
          // Only a refusal signs out; an outage keeps the token and says so until the server answers.
          setUnreachable(failure.message);
        }
      }
      if (alive) setReady(true);
    })();
    return () => {
      alive = false;
    };
    // Restore runs once per provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first answered request after a start from the device brings the real account.
  useEffect(() => {
    if (!fromDevice) return;
    let asked = false;
    return addRequestListener(({ answered }) => {
      if (!answered || asked) return;
      asked = true;
      void load().finally(() => {
        asked = false;
      });
    });
  }, [fromDevice, load]);

  const offline = unreachable !== null;
  useEffect(() => {
    if (!offline) return;
    const retry = () => void load();
    const timer = setInterval(retry, UNREACHABLE_RETRY_MS);
    const off = subscribeAppState((state) => {
      if (state === 'active') retry();
    });
    return () => {
      clearInterval(timer);
      off();
    };
  }, [offline, load]);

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
    // The first one waits for the launch's first picture, which it would only delay.
    const cancelFirst = afterFirstSight(send);
    const timer = setInterval(send, PING_MS);
    const off = subscribeAppState((state) => {
      if (state === 'active') send();
    });
    return () => {
      cancelFirst();
      clearInterval(timer);
      off();
    };
  }, [signedIn, endSession]);

  const signIn = useCallback(
    async (answer: { token?: string }) => {
      if (!answer.token) throw new ApiError(ACTION_FAILED, 200);
      epoch.current++;
      await saveToken(answer.token);
      const failure = await load();
      if (failure) {
        // No user came: the sign-in did not happen, whatever /api/auth said.
        if (failure.status !== 401) await clear();
        throw failure;
      }
    },
    [load, clear],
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
    // The withdrawal builds its request (with the token) before the session is cleared, and runs on in
    // the background: signing out must not wait on the push service or the network.
    unregisterPush().catch(() => {});
    await clear();
  }, [clear]);

  const toggle = useCallback(
    (name: ListName, slug: string) => {
      const before = listsRef.current[name];
      const mine = ++ticket.current;
      lastToggle.current[name] = mine;
      const key = `${name}\u0000${slug}`;
      const member = before.includes(slug);
      const p: SlugPresses = presses.current.get(key) ?? {
        confirmed: member,
        confirmedList: before,
        target: member,
        latest: 0,
        pending: 0,
      };
      if (p.pending === 0) {
        // Nothing waiting: what the screen shows is what the server holds.
        p.confirmed = member;
        p.confirmedList = before;
      }
      p.target = !member;
      p.latest = mine;
      p.pending++;
      presses.current.set(key, p);
      const target = p.target;
      const myEpoch = epoch.current;
      setLists({ ...listsRef.current, [name]: toggled(before, slug) });
      const settle = (ok: boolean): boolean => {
        // A sign-out since has emptied the lists and forgotten the presses.
        if (myEpoch !== epoch.current || presses.current.get(key) !== p) return ok;
        p.pending--;
        if (ok) {
          p.confirmed = target;
          p.confirmedList = listsRef.current[name];
        }
        // A later press still waiting decides what shows; otherwise the last confirmed state does.
        if (p.latest !== mine && p.pending > 0) return ok;
        const cur = listsRef.current;
        // A present slug also goes back to its confirmed place (a refused remove-and-add moved it first).
        const base = p.confirmed ? cur[name].filter((s) => s !== slug) : cur[name];
        const next = withMembership(base, slug, p.confirmed, p.confirmedList);
        if (next.join('\u0000') !== cur[name].join('\u0000')) setLists({ ...cur, [name]: next });
        return ok;
      };
      return toggleOnServer(ACTIONS[name], slug).then(
        () => settle(true),
        () => settle(false),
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
      unreachable,
      list: lists.list,
      favorites: lists.favorites,
      following: lists.following,
      progress,
      account,
    }),
    [actions, ready, user, unreachable, lists, progress, account],
  );

  // The first value only seeds the store (its operations hold refs, which the lint cannot tell from
  // reading them); later values arrive in the layout effect, before anything paints.
  // eslint-disable-next-line react-hooks/refs
  const [store] = useState(() => createStore<Session>(value));
  useLayoutEffect(() => {
    store.set(value);
  }, [store, value]);

  return (
    <ActionsContext.Provider value={actions}>
      <StoreContext.Provider value={store}>
        <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
      </StoreContext.Provider>
    </ActionsContext.Provider>
  );
}

export function useAuth(): Session {
  const v = useContext(AuthContext);
  if (!v) throw new Error('useAuth fora do AuthProvider');
  return v;
}

/**
 * One value derived from the session; the caller re-renders only when it changes. `select` must give a
 * primitive or a reference the session already holds (a list, the user), never a new object.
 */
export function useAuthSelector<T>(select: (session: Session) => T): T {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAuth fora do AuthProvider');
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The session's operations alone; the caller is not re-rendered when lists or progress change. */
export function useAuthActions(): SessionActions {
  const v = useContext(ActionsContext);
  if (!v) throw new Error('useAuth fora do AuthProvider');
  return v;
}

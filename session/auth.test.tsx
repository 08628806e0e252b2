/*
 * Drives the session provider through its hooks, with the network, secure storage, text cache, app
 * state and push module replaced by doubles. A provider test typically puts answers in `routes`,
 * mounts through `mount` or `signedIn`, acts on the current session, then checks that session, the
 * recorded `calls` and the stored token. The doubles and both collections are shared, so
 * `beforeEach` empties them. A stored token has to be in place before mounting, because the
 * provider restores the session as it starts. Answers held back with `deferred` let a test choose
 * the order in which racing requests end.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { __resetClientForTests, api } from '../backend/client';
import { appStateDouble } from '../platform/doubles/appState';
import { secureStoreDouble } from '../platform/doubles/secureStore';
import { textCacheDouble } from '../platform/doubles/textCache';

import {
  AuthProvider,
  type Session,
  toggled,
  undoToggle,
  UNREACHABLE_RETRY_MS,
  useAuth,
  useAuthActions,
} from './auth';
import { getSessionNotice, setSessionNotice } from './notice';

/**
 * Jest lifts `jest.mock` above the imports, so the factory below may only name outer variables
 * that start with `mock`. Its arrow function reads this one when called, by which time it has been
 * assigned.
 */
const mockUnregister = jest.fn(async () => {});
jest.mock('@/session/push', () => ({ unregisterPush: () => mockUnregister() }));

/**
 * What a route can answer: a status with a body, 'offline' for a request that gets no answer, or a
 * promise that keeps the request open until the test settles it.
 */
type Reply = { status: number; body?: object } | 'offline' | Promise<{ status: number; body?: object }>;
type Route = (init: { method: string; body: Record<string, unknown> | null; auth?: string }) => Reply;

/**
 * Keys are either "METHOD path" or a bare path that matches whatever method is used. A test may
 * replace an entry while the provider is mounted, and the next request sees the new one.
 */
const routes = new Map<string, Route>();
const calls: { method: string; path: string; body: Record<string, unknown> | null }[] = [];

const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  // Drops the scheme and host, so routes and counts do not depend on the configured server
  // address.
  const path = url.replace(/^https?:\/\/[^/]+/, '');
  const method = init.method ?? 'GET';
  const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : null;
  // Recorded before the answer is awaited, so `count` includes requests that are still waiting.
  calls.push({ method, path, body });
  const auth = (init.headers as Record<string, string> | undefined)?.Authorization;
  // The key with a method wins over the bare path. GET and POST on `/api/me` can thus answer
  // differently in one test.
  const route = routes.get(`${method} ${path}`) ?? routes.get(path);
  // A path with no route answers 404 with an empty object, so a forgotten route shows up as a
  // refusal and not as a missing network.
  const reply = await (route ? route({ method, body, auth }) : { status: 404, body: {} });
  // React Native's fetch rejects with a TypeError when there is no connection, which is how the
  // client can tell an outage from a refusal.
  if (reply === 'offline') throw new TypeError('Network request failed');
  // The fake response has only `status` and `text()`. A client that starts reading another field
  // of the response needs it added here.
  return { status: reply.status, text: async () => JSON.stringify(reply.body ?? {}) };
});
// Imports have run by now, so this takes effect only while the client looks up `fetch` at the time
// of each request.
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Three entries in `list` give the toggle tests a middle slug, 'b', with a neighbour on both
 * sides, so a slug put back in the wrong place is noticed.
 */
const ME = {
  user: { id: 7, username: 'ana' },
  list: ['a', 'b', 'c'],
  favorites: ['f'],
  following: [],
  account: { managed: true, planName: 'Mensal', expiresAt: null, screens: 1 },
  progress: [{ slug: 'a', title: 'A', poster: '/p', episode: 2, totalEpisodes: 9 }],
};

/**
 * A promise settled from outside. The executor runs during construction, so `resolve` is already
 * assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const count = (path: string, method = 'GET') =>
  calls.filter((c) => c.path === path && c.method === method).length;

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Waits for `ready`, which also turns true when the restore fails. Callers therefore check for
 * themselves whether a user is there.
 */
async function mount() {
  const hook = await renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

/**
 * Signs in by restoring a stored token, not through `login`, so no POST is recorded. On return one
 * `/api/me` load has been made, which is why later tests compare against a count taken beforehand.
 */
async function signedIn() {
  secureStoreDouble.data.set('kzr_token', 'good');
  routes.set('GET /api/me', () => ({ status: 200, body: ME }));
  routes.set('/api/app/ping', () => ({ status: 200, body: { ok: true } }));
  const hook = await mount();
  expect(hook.result.current.user?.username).toBe('ana');
  return hook;
}

/**
 * Reads the session anew on each call. A session kept in a variable would go on showing the lists
 * of an earlier render.
 */
const now = (h: { result: { current: Session } }) => h.result.current;

beforeEach(() => {
  routes.clear();
  // Emptied in place, because `fetchMock` and `count` hold on to this same array.
  calls.length = 0;
  __resetClientForTests();
  secureStoreDouble.reset();
  textCacheDouble.reset();
  appStateDouble.reset();
  // `mockClear` forgets the recorded calls but keeps the default implementation, which resolves at
  // once.
  mockUnregister.mockClear();
  setSessionNotice(null);
});

// Done here as well as in the tests, so a test that fails halfway does not leave fake timers to
// the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('toggle helpers', () => {
  it.each([
    [['a', 'b'], 'b', ['a']],
    [['a', 'b'], 'z', ['z', 'a', 'b']],
  ])('toggled(%j, %s)', (list, slug, expected) => {
    expect(toggled(list, slug)).toEqual(expected);
  });

  // The columns are the list now, the slug, the list before the toggle, and the result. In the
  // first row 'b' was removed from a, b, c and 'n' was added meanwhile. Restoring the old list
  // would lose 'n', so only 'b' goes back, after its old neighbour 'a'.
  it.each([
    [
      'a removed slug returns after its old neighbour',
      ['n', 'a', 'c'],
      'b',
      ['a', 'b', 'c'],
      ['n', 'a', 'b', 'c'],
    ],
    ['a removed first slug returns before its old follower', ['n', 'a'], 'b', ['b', 'a'], ['n', 'b', 'a']],
    ['with no old neighbour left it returns at its old index', ['x'], 'b', ['a', 'b'], ['x', 'b']],
    ['an added slug leaves, others stay', ['n', 'z', 'a'], 'z', ['a'], ['n', 'a']],
    ['a slug already back is left alone', ['b', 'a'], 'b', ['a', 'b'], ['b', 'a']],
  ])('%s', (_n, current, slug, before, expected) => {
    // The last row of the table shows that undoing must not insert a duplicate: 'b' is already
    // back, so the list stays b, a even though the old order was a, b.
    expect(undoToggle(current, slug, before)).toEqual(expected);
  });
});

describe('restore', () => {
  it('without a stored token becomes ready with no request', async () => {
    const hook = await mount();
    expect(now(hook).user).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('with a valid token loads user, lists, account and progress', async () => {
    const hook = await signedIn();
    const s = now(hook);
    expect(s.list).toEqual(['a', 'b', 'c']);
    expect(s.favorites).toEqual(['f']);
    expect(s.following).toEqual([]);
    expect(s.account?.planName).toBe('Mensal');
    expect(s.progress).toHaveLength(1);
  });

  it('with a refused token leaves the notice and deletes the token', async () => {
    secureStoreDouble.data.set('kzr_token', 'old');
    routes.set('GET /api/me', () => ({ status: 401, body: { ok: false, message: 'Sua sessão expirou.' } }));
    const hook = await mount();
    expect(now(hook).user).toBeNull();
    // The server's own words become the notice, so the person learns why they have to sign in
    // again.
    expect(getSessionNotice()).toBe('Sua sessão expirou.');
    expect(secureStoreDouble.data.has('kzr_token')).toBe(false);
  });

  it('with the backend unreachable keeps the token and shows no notice', async () => {
    secureStoreDouble.data.set('kzr_token', 'good');
    routes.set('GET /api/me', () => 'offline');
    const hook = await mount();
    expect(now(hook).user).toBeNull();
    expect(getSessionNotice()).toBeNull();
    // No answer says nothing about whether the token is still good, so it has to survive for the
    // next attempt.
    expect(secureStoreDouble.data.get('kzr_token')).toBe('good');
    expect(now(hook).unreachable).toBe('Sem conexão com o servidor.');
  });

  it('after an outage at start retries on foreground and on its own until the server answers', async () => {
    // Has to come before `mount`, so that the retry timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      secureStoreDouble.data.set('kzr_token', 'good');
      let up = false;
      routes.set('GET /api/me', () => (up ? { status: 200, body: ME } : 'offline'));
      routes.set('/api/app/ping', () => ({ status: 200 }));
      const hook = await mount();
      expect(now(hook).unreachable).not.toBeNull();
      await act(async () => appStateDouble.emit('active'));
      // One load at mount and one for the return to the foreground.
      expect(count('/api/me')).toBe(2);
      await act(async () => {
        // The async variant also lets promise callbacks run between timers. The retry's request
        // and its state update need that to finish.
        await jest.advanceTimersByTimeAsync(UNREACHABLE_RETRY_MS);
      });
      expect(count('/api/me')).toBe(3);
      up = true;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(UNREACHABLE_RETRY_MS);
      });
      expect(now(hook).user?.username).toBe('ana');
      expect(now(hook).unreachable).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(UNREACHABLE_RETRY_MS * 3);
      });
      // Load number four was the one that succeeded. Three more intervals add none, so the retry
      // timer has stopped.
      expect(count('/api/me')).toBe(4);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a 5xx at start keeps the token too; only a 401 signs out', async () => {
    secureStoreDouble.data.set('kzr_token', 'good');
    routes.set('GET /api/me', () => ({ status: 503, body: { message: 'Em manutenção.' } }));
    const hook = await mount();
    expect(now(hook).unreachable).toBe('Em manutenção.');
    routes.set('GET /api/me', () => ({ status: 401, body: { message: 'Sua sessão expirou.' } }));
    // The same token is now refused, which unlike the 503 is a verdict on the token: the outage
    // message goes, the notice appears and the token is deleted.
    await act(() => now(hook).refresh());
    expect(now(hook).unreachable).toBeNull();
    expect(getSessionNotice()).toBe('Sua sessão expirou.');
    expect(secureStoreDouble.data.has('kzr_token')).toBe(false);
  });
});

describe('start without the server', () => {
  // Its list differs from the one in `ME`, so a test can tell whether the screen shows the kept
  // copy or the server's answer.
  const KEPT = { ...ME, list: ['kept'], progress: [] };

  async function keptThenOffline(reply: Reply) {
    // A run that saw the account keeps it; the next start finds the server as `reply` says.
    const first = await signedIn();
    // Unmounted so that the first provider no longer reacts to events or timers while the second
    // one starts.
    await first.unmount();
    // Shows that a run with the account loaded does write the copy. Only then is it replaced by
    // `KEPT` in the same shape.
    expect(JSON.parse(textCacheDouble.data.get('account')!).data.user.id).toBe(7);
    textCacheDouble.data.set('account', JSON.stringify({ user: '7', at: 1, data: KEPT }));
    // Counts start again from the second start.
    calls.length = 0;
    routes.set('GET /api/me', () => reply);
    return mount();
  }

  it('with no answer, the account kept on the device stands in, and the first answer replaces it', async () => {
    const hook = await keptThenOffline('offline');
    expect(now(hook).user?.username).toBe('ana');
    expect(now(hook).list).toEqual(['kept']);
    expect(secureStoreDouble.data.get('kzr_token')).toBe('good');
    routes.set('GET /api/me', () => ({ status: 200, body: ME }));
    await act(async () => {
      // An answer to an unrelated request shows that the server is back. That makes the provider
      // load the account again, without a call to `refresh` here.
      await api('/api/app/ping');
    });
    await waitFor(() => expect(now(hook).list).toEqual(['a', 'b', 'c']));
    // Once the real account is there, answers no longer reload it.
    const loads = count('/api/me');
    await act(async () => {
      await api('/api/app/ping');
    });
    expect(count('/api/me')).toBe(loads);
  });

  it.each([
    [
      'a refusal signs out and forgets the kept account',
      { status: 401, body: { message: 'Sua sessão expirou.' } },
    ],
    ['a server error is not a missing network', { status: 503, body: { message: 'Fora do ar.' } }],
  ])('%s', async (_name, reply) => {
    const hook = await keptThenOffline(reply);
    // Holds for the 503 too: the kept account stands in only when there was no answer at all.
    expect(now(hook).user).toBeNull();
    // Expects false for 401 and true for 503. A failing server does not invalidate the copy, so it
    // stays for a later start without network.
    expect(textCacheDouble.data.has('account')).toBe(reply.status !== 401);
  });

  it('signing out forgets the kept account and home of that viewer', async () => {
    const hook = await signedIn();
    // The number in the key is the user id from `ME`, so signing out has to know who is leaving in
    // order to find it.
    textCacheDouble.data.set('home_7', '{}');
    await act(async () => {
      await now(hook).logout();
    });
    expect(textCacheDouble.data.has('account')).toBe(false);
    expect(textCacheDouble.data.has('home_7')).toBe(false);
  });
});

describe('sign in and out', () => {
  it('login stores the token and loads the user; a refusal stores nothing', async () => {
    routes.set('POST /api/auth', ({ body }) =>
      body?.password === 'vessa123'
        ? { status: 200, body: { ok: true, token: 'fresh' } }
        : { status: 401, body: { ok: false, message: 'Usuário ou senha inválidos.' } },
    );
    // Accepts only the new token, so a loaded user proves that `login` put it in use before asking
    // for the account.
    routes.set('GET /api/me', ({ auth }) =>
      auth === 'Bearer fresh' ? { status: 200, body: ME } : { status: 401 },
    );
    routes.set('/api/app/ping', () => ({ status: 200 }));
    const hook = await mount();
    await expect(now(hook).login('ana', 'errada')).rejects.toMatchObject({
      message: 'Usuário ou senha inválidos.',
    });
    expect(secureStoreDouble.data.has('kzr_token')).toBe(false);
    await act(() => now(hook).login('ana', 'vessa123'));
    expect(now(hook).user?.id).toBe(7);
    expect(secureStoreDouble.data.get('kzr_token')).toBe('fresh');
    // `pop` takes the last sign-in request; the one before it carried the wrong password.
    expect(calls.filter((c) => c.path === '/api/auth').pop()?.body).toEqual({
      action: 'entrar',
      identifier: 'ana',
      password: 'vessa123',
      client: 'app',
    });
  });

  it('logout starts the push withdrawal with the token held, and clears without waiting for it', async () => {
    const hook = await signedIn();
    let tokenAtUnregister: string | undefined;
    mockUnregister.mockImplementationOnce(() => {
      tokenAtUnregister = secureStoreDouble.data.get('kzr_token');
      // This promise never settles. If `logout` waited for it, the `act` below would never end and
      // the test would time out.
      return new Promise<void>(() => {});
    });
    await act(() => now(hook).logout());
    // The withdrawal has to begin while the token is still stored; afterwards there would be
    // nothing left to authorise it with.
    expect(tokenAtUnregister).toBe('good');
    expect(now(hook).user).toBeNull();
    expect(now(hook).list).toEqual([]);
    expect(secureStoreDouble.data.has('kzr_token')).toBe(false);
  });

  it('logout still signs out when withdrawing the push registration throws', async () => {
    const hook = await signedIn();
    mockUnregister.mockImplementationOnce(async () => {
      throw new Error('push down');
    });
    await act(() => now(hook).logout());
    expect(now(hook).user).toBeNull();
  });

  it('an /api/me answer that arrives after logout does not sign the user back in', async () => {
    const hook = await signedIn();
    const me = deferred<{ status: number; body?: object }>();
    routes.set('GET /api/me', () => me.promise);
    let pending!: Promise<void>;
    // The braces keep the promise from being returned to `act`, which would wait for it. It cannot
    // settle before `me` is resolved further down.
    await act(() => {
      pending = now(hook).refresh();
    });
    await act(() => now(hook).logout());
    await act(async () => {
      me.resolve({ status: 200, body: ME });
      // Awaited inside `act`, so whatever the late answer changes has been applied before the
      // checks.
      await pending;
    });
    expect(now(hook).user).toBeNull();
    expect(now(hook).list).toEqual([]);
  });

  it('a sign-in whose account load fails is no sign-in: it rejects with the reason and keeps no token', async () => {
    routes.set('POST /api/auth', () => ({ status: 200, body: { ok: true, token: 'fresh' } }));
    // The password is accepted but the account cannot be loaded. `login` then rejects with the
    // reason of the load, and the token just received must not remain, or the next start would
    // restore a session the user was told had failed.
    routes.set('GET /api/me', () => 'offline');
    const hook = await mount();
    await act(() =>
      expect(now(hook).login('ana', 'vessa123')).rejects.toMatchObject({
        message: 'Sem conexão com o servidor.',
      }),
    );
    expect(now(hook).user).toBeNull();
    expect(secureStoreDouble.data.has('kzr_token')).toBe(false);
  });

  it('refresh without a token sends no /api/me and keeps the notice', async () => {
    const hook = await signedIn();
    setSessionNotice('Sua sessão terminou. Entre de novo.');
    await act(() => now(hook).logout());
    // If a request did go out, this message would replace the notice, so the last check would
    // catch it as well as the count.
    routes.set('GET /api/me', () => ({
      status: 401,
      body: { message: 'Entre com seu usuário e senha para continuar.' },
    }));
    const before = count('/api/me');
    await act(() => now(hook).refresh());
    expect(count('/api/me')).toBe(before);
    expect(getSessionNotice()).toBe('Sua sessão terminou. Entre de novo.');
  });

  it('useAuth outside the provider fails with its message', async () => {
    // React logs errors thrown while rendering; the spy keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useAuth())).rejects.toThrow('useAuth fora do AuthProvider');
  });
});

describe('401 while signed in', () => {
  it('a refused screen request reloads /api/me once for a burst, and a good reload changes nothing', async () => {
    const hook = await signedIn();
    // Held open so that all three refusals arrive while the first reload is still running.
    const me = deferred<{ status: number; body?: object }>();
    routes.set('GET /api/me', () => me.promise);
    routes.set('/api/app/home', () => ({ status: 401 }));
    const before = count('/api/me');
    await act(() =>
      Promise.all(
        [api('/api/app/home'), api('/api/app/home'), api('/api/app/home')].map((p) => p.catch(() => {})),
      ),
    );
    expect(count('/api/me') - before).toBe(1);
    await act(async () => me.resolve({ status: 200, body: ME }));
    expect(now(hook).user?.username).toBe('ana');
    // The mark is lifted once that refresh has ended.
    routes.set('GET /api/me', () => ({ status: 200, body: ME }));
    await act(() => api('/api/app/home').catch(() => {}));
    // One reload for the whole burst and one for this later refusal.
    expect(count('/api/me') - before).toBe(2);
  });

  it('a reload refused with 401 ends the session with its notice', async () => {
    const hook = await signedIn();
    routes.set('GET /api/me', () => ({ status: 401, body: { message: 'Conta bloqueada.' } }));
    routes.set('/api/app/home', () => ({ status: 401 }));
    await act(() => api('/api/app/home').catch(() => {}));
    await waitFor(() => expect(now(hook).user).toBeNull());
    expect(getSessionNotice()).toBe('Conta bloqueada.');
    expect(secureStoreDouble.data.has('kzr_token')).toBe(false);
  });

  it('a late 401 after a forced sign-out keeps the notice of that sign-out', async () => {
    const hook = await signedIn();
    // Answers differently with and without a token, so a request sent after the token was deleted
    // would betray itself through the notice 'Entre.'.
    routes.set('GET /api/me', ({ auth }) =>
      auth
        ? { status: 401, body: { message: 'Conta bloqueada.' } }
        : { status: 401, body: { message: 'Entre.' } },
    );
    routes.set('/api/app/home', () => ({ status: 401 }));
    await act(() => api('/api/app/home').catch(() => {}));
    await waitFor(() => expect(now(hook).user).toBeNull());
    const before = count('/api/me');
    await act(() => api('/api/app/home').catch(() => {}));
    // With nobody signed in, a refused request must not start a reload, since its answer could
    // replace the reason already given.
    expect(count('/api/me')).toBe(before);
    expect(getSessionNotice()).toBe('Conta bloqueada.');
  });

  it('a refused ping ends the session without touching push', async () => {
    // Set before signing in, so the provider's ping interval runs on the fake clock.
    jest.useFakeTimers();
    const hook = await signedIn();
    // Replaced only after the sign-in ping has been answered, so the refusal meets the ping sent
    // at 15 seconds.
    routes.set('/api/app/ping', () => ({ status: 401, body: { message: 'Sessão encerrada.' } }));
    routes.set('GET /api/me', () => ({ status: 401, body: { message: 'Sessão encerrada.' } }));
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    await waitFor(() => expect(now(hook).user).toBeNull());
    expect(getSessionNotice()).toBe('Sessão encerrada.');
    expect(mockUnregister).not.toHaveBeenCalled();
  });
});

describe('ping', () => {
  it('goes out on sign-in, every 15 s, on each return to the foreground, and stops on sign-out', async () => {
    jest.useFakeTimers();
    const hook = await signedIn();
    expect(count('/api/app/ping')).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    expect(count('/api/app/ping')).toBe(2);
    await act(() => appStateDouble.emit('background'));
    await act(() => appStateDouble.emit('active'));
    // The third ping belongs to 'active'; going to the background sent none.
    expect(count('/api/app/ping')).toBe(3);
    await act(() => now(hook).logout());
    // Checked apart from the pings, because a leftover listener would still hold the provider
    // after sign-out.
    expect(appStateDouble.listenerCount()).toBe(0);
    await act(async () => {
      // Time for four more pings if the interval were still running.
      jest.advanceTimersByTime(60000);
    });
    await act(() => appStateDouble.emit('active'));
    expect(count('/api/app/ping')).toBe(3);
  });
});

describe('toggles', () => {
  it('put a new slug first and remove a present one at once', async () => {
    const hook = await signedIn();
    routes.set('POST /api/me', () => ({ status: 200, body: { ok: true } }));
    await act(() => {
      void now(hook).toggleList('z');
    });
    expect(now(hook).list).toEqual(['z', 'a', 'b', 'c']);
    await act(() => {
      void now(hook).toggleFavorite('f');
    });
    expect(now(hook).favorites).toEqual([]);
    await act(() => {
      void now(hook).toggleFollow('s');
    });
    expect(now(hook).following).toEqual(['s']);
    await waitFor(() => expect(count('/api/me', 'POST')).toBe(3));
    // The body names the list and the slug but not the direction: 'z' is being added and 'f'
    // removed, yet both requests have the same shape.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { action: 'lista', slug: 'z' },
      { action: 'favorito', slug: 'f' },
      { action: 'seguindo', slug: 's' },
    ]);
  });

  it('a refused toggle restores only its own slug at its old position', async () => {
    const hook = await signedIn();
    const refusal = deferred<{ status: number; body?: object }>();
    routes.set('POST /api/me', ({ body }) =>
      body?.slug === 'b' ? refusal.promise : { status: 200, body: { ok: true } },
    );
    // Both start with the opposite of the outcome expected below, so a toggle that never ran
    // cannot pass by accident.
    let refused: Promise<boolean> = Promise.resolve(true);
    let taken: Promise<boolean> = Promise.resolve(false);
    await act(() => {
      refused = now(hook).toggleList('b');
    });
    await act(() => {
      taken = now(hook).toggleList('n');
    });
    expect(now(hook).list).toEqual(['n', 'a', 'c']);
    await act(async () => refusal.resolve({ status: 500 }));
    // Before the refusal the list was n, a, c. Putting back the old a, b, c would undo the
    // accepted 'n', so 'b' returns alone, behind 'a'.
    expect(now(hook).list).toEqual(['n', 'a', 'b', 'c']);
    // The outcome reaches the caller, which tells the user only what happened.
    await expect(refused).resolves.toBe(false);
    await expect(taken).resolves.toBe(true);
  });

  it('add then remove, both refused, returns to the last confirmed state', async () => {
    const hook = await signedIn();
    // Each POST takes the next entry: the add gets the first, the remove the second.
    const replies = [deferred<{ status: number }>(), deferred<{ status: number }>()];
    let n = 0;
    routes.set('POST /api/me', () => replies[n++].promise);
    await act(() => {
      void now(hook).toggleList('z');
    });
    await act(() => {
      void now(hook).toggleList('z');
    });
    expect(now(hook).list).toEqual(['a', 'b', 'c']);
    // The later request is refused first. Undoing the remove on its own would bring 'z' back,
    // although the server never accepted it. After both refusals the list has to be a, b, c again.
    await act(async () => replies[1].resolve({ status: 500 }));
    await act(async () => replies[0].resolve({ status: 500 }));
    expect(now(hook).list).toEqual(['a', 'b', 'c']);
    // Remove then add of a present slug, both refused: it stays where it was.
    const again = [deferred<{ status: number }>(), deferred<{ status: number }>()];
    // `n` is 2 by now, so `n++ - 2` gives 0 and then 1.
    routes.set('POST /api/me', () => again[n++ - 2].promise);
    await act(() => {
      void now(hook).toggleList('b');
    });
    await act(() => {
      void now(hook).toggleList('b');
    });
    // Refused in the order sent this time, so both orders are covered.
    await act(async () => again[0].resolve({ status: 500 }));
    await act(async () => again[1].resolve({ status: 500 }));
    expect(now(hook).list).toEqual(['a', 'b', 'c']);
  });

  it('an account answer that arrives while a toggle waits keeps the slug as pressed', async () => {
    const hook = await signedIn();
    const toggle = deferred<{ status: number }>();
    routes.set('POST /api/me', () => toggle.promise);
    await act(() => {
      void now(hook).toggleList('z');
    });
    // This answer still lists a, b, c, since the server has not yet replied to the toggle. Taken
    // as it is, it would make 'z' vanish from under the user's finger.
    await act(() => now(hook).refresh());
    expect(now(hook).list).toEqual(['z', 'a', 'b', 'c']);
    await act(async () => toggle.resolve({ status: 200 }));
    expect(now(hook).list).toEqual(['z', 'a', 'b', 'c']);
  });

  it('a 401 to a toggle rolls back without signing out', async () => {
    const hook = await signedIn();
    routes.set('POST /api/me', () => ({ status: 401 }));
    await act(() => {
      void now(hook).toggleList('a');
    });
    await waitFor(() => expect(now(hook).list).toEqual(['a', 'b', 'c']));
    // The 401 came for the toggle alone, and `/api/me` still accepts the token, so the user must
    // stay.
    expect(now(hook).user).not.toBeNull();
    expect(getSessionNotice()).toBeNull();
  });

  it('an /api/me answer started before a newer toggle does not overwrite that list', async () => {
    const hook = await signedIn();
    const me = deferred<{ status: number; body?: object }>();
    routes.set('GET /api/me', () => me.promise);
    routes.set('POST /api/me', () => ({ status: 200, body: { ok: true } }));
    let pending!: Promise<void>;
    // The load starts before the toggle, so its answer describes the list as it was without 'z'.
    await act(() => {
      pending = now(hook).refresh();
    });
    await act(() => {
      void now(hook).toggleList('z');
    });
    await act(async () => {
      // Changes `favorites` and `progress` but not `list`, so the checks can tell which parts of
      // the answer were taken.
      me.resolve({ status: 200, body: { ...ME, favorites: ['f', 'g'], progress: [] } });
      await pending;
    });
    expect(now(hook).list).toEqual(['z', 'a', 'b', 'c']);
    // Lists not toggled since, and the other fields, take the answer.
    expect(now(hook).favorites).toEqual(['f', 'g']);
    expect(now(hook).progress).toEqual([]);
  });
});

// Guards against needless renders: one component reads the whole session, the other only the
// actions, and a list change may reach only the first.
test('operations keep their identity, and action-only callers skip list changes', async () => {
  const seen: Session[] = [];
  let actionRenders = 0;
  function ActionsOnly() {
    useAuthActions();
    actionRenders++;
    return null;
  }
  function Probe() {
    const s = useAuth();
    // Keeps the session of each render, so functions from the first and the last can be compared.
    seen.push(s);
    return <Text>{s.list.join(',')}</Text>;
  }
  secureStoreDouble.data.set('kzr_token', 'good');
  routes.set('GET /api/me', () => ({ status: 200, body: ME }));
  routes.set('/api/app/ping', () => ({ status: 200 }));
  routes.set('POST /api/me', () => ({ status: 200 }));
  await render(
    <AuthProvider>
      <Probe />
      <ActionsOnly />
    </AuthProvider>,
  );
  await screen.findByText('a,b,c');
  // Taken after the account has loaded, so renders caused by signing in do not count.
  const rendersBefore = actionRenders;
  await act(() => {
    void seen[seen.length - 1].toggleList('z');
  });
  await screen.findByText('z,a,b,c');
  // From the first render, before the account was there. The comparison therefore spans both the
  // sign-in and the list change.
  const first = seen[0];
  const last = seen[seen.length - 1];
  // A callback with a new identity would re-run effects and memoised children that depend on it.
  expect(last.toggleList).toBe(first.toggleList);
  expect(last.refresh).toBe(first.refresh);
  expect(last.logout).toBe(first.logout);
  expect(actionRenders).toBe(rendersBefore);
});

/*
 * Drives the discover start through a mutable fake world under Jest's fake timers, and checks when
 * a random series may open. Each test builds its own pair with setup, changes fields of the fake
 * while the code under test is waiting, then reads the opened and greeted lists. The scenarios
 * follow three routes into the same request: the first arrival of the run, a direct start whose
 * answer comes late, and a return from background sent through the app state double. Time moves by
 * advancing the fake clock, which also runs pending promise callbacks.
 */
import type { RandomAnswer } from '@/backend/records';
import type { UpdateInfo } from '@/features/update/types';

import { appStateDouble } from '../platform/doubles/appState';
import { createDiscoverStart, LONG_AWAY_MS, SETTLE_MS, type Startup } from './discoverStart';

const UPDATE: UpdateInfo = {
  versionName: '2.0',
  versionCode: 20,
  changelog: '',
  mandatory: false,
  url: 'https://x/app.apk',
  size: 0,
  md5: '',
};

/**
 * The executor runs synchronously inside the Promise constructor, so resolve is already assigned
 * when the object is returned; that is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Fake {
  startup: Startup;
  path: string;
  session: boolean;
  update: UpdateInfo | null;
  prompt: boolean;
  random: jest.Mock<Promise<RandomAnswer>, []>;
  dismiss: () => void;
  opened: string[];
  greeted: string[];
}

/**
 * The world handed to createDiscoverStart closes over f and reads its fields at each call, so a
 * test can assign f.path or f.startup after setup and the running code sees the new value.
 */
function setup(over: Partial<Omit<Fake, 'random' | 'opened' | 'greeted' | 'dismiss'>> = {}) {
  let dismissWaiters: (() => void)[] = [];
  const f: Fake = {
    startup: { userId: '1', booting: false, introSeen: true },
    path: '/',
    session: false,
    update: null,
    prompt: false,
    random: jest.fn(async () => ({ slug: 'amor-em-jogo', title: 'Amor em Jogo' })),
    // The prompt flag drops before the waiters resume, because arrive goes on into start, which
    // asks updateBlocking again and would refuse while the flag is still set. The list is swapped
    // out first, so a waiter added later belongs to the next dismissal.
    dismiss: () => {
      f.prompt = false;
      const w = dismissWaiters;
      dismissWaiters = [];
      w.forEach((r) => r());
    },
    opened: [],
    greeted: [],
    ...over,
  };
  // An update implies a visible prompt unless the test says otherwise. Passing prompt: false with
  // a mandatory update therefore exercises the mandatory half of updateBlocking alone.
  if (f.update && over.prompt === undefined) f.prompt = true;
  const d = createDiscoverStart({
    startup: () => f.startup,
    path: () => f.path,
    sessionOpen: () => f.session,
    updateBlocking: () => !!f.update && (f.prompt || f.update.mandatory),
    updateCheck: async () => f.update,
    whenUpdateDismissed: () => new Promise<void>((r) => dismissWaiters.push(r)),
    random: () => f.random(),
    openSeries: (slug) => f.opened.push(slug),
    greet: (title) => f.greeted.push(`Que tal começar: ${title}`),
    now: () => Date.now(),
  });
  return { f, d };
}

beforeEach(() => {
  jest.useFakeTimers();
  appStateDouble.reset();
});
afterEach(() => jest.useRealTimers());

describe('first discover of the run', () => {
  const signedOut = { userId: null, booting: false, introSeen: true };
  test.each([
    ['signed in, nothing in the way', {}, ['amor-em-jogo']],
    ['no user', { startup: signedOut }, []],
    ['still booting', { startup: { userId: '1', booting: true, introSeen: true } }, []],
    ['introduction not seen', { startup: { userId: '1', booting: false, introSeen: false } }, []],
    ['a player session is open', { session: true }, []],
    ['on a watch page', { path: '/watch/x/3' }, []],
    ['on a series page', { path: '/drama/x' }, []],
    ['on a reviews page', { path: '/avaliacoes/x' }, []],
    ['on the search page', { path: '/busca' }, ['amor-em-jogo']],
    ['a mandatory update', { update: { ...UPDATE, mandatory: true } }, []],
  ] as const)('%s', async (_name, over, opened) => {
    const { f, d } = setup(over as Partial<Fake>);
    // Not awaited: the promise hangs on a fake timer that moves only when the next lines advance
    // it, so awaiting here would never finish.
    void d.arrive();
    await jest.advanceTimersByTimeAsync(SETTLE_MS - 1);
    // At 1199 ms nothing may have opened, even in the cases that do open at 1200 ms.
    expect(f.opened).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(f.opened).toEqual(opened);
    expect(f.greeted).toEqual(opened.length ? ['Que tal começar: Amor em Jogo'] : []);
  });

  test('an optional update holds it until the prompt is dismissed', async () => {
    const { f, d } = setup({ update: UPDATE });
    void d.arrive();
    // A minute is far beyond the 1200 ms settling pause, which shows that this branch waits for
    // the dismissal and not for a timer.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(f.random).not.toHaveBeenCalled();
    f.dismiss();
    await jest.advanceTimersByTimeAsync(0);
    expect(f.opened).toEqual(['amor-em-jogo']);
  });

  test('taken once: later arrivals, and a sign-out during the wait, drop it for the run', async () => {
    const { f, d } = setup();
    void d.arrive();
    // The first arrival has already marked the run's discover as taken. After the pause the
    // startup no longer equals the one it began with, so it gives up, and the second arrival
    // returns at once although the user is back.
    f.startup = { userId: null, booting: false, introSeen: true };
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    f.startup = { userId: '1', booting: false, introSeen: true };
    void d.arrive();
    await jest.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(f.random).not.toHaveBeenCalled();
  });

  test.each([
    ['no slug', { title: 'Sem série' }, [], []],
    ['no title', { slug: 'a' }, ['a'], []],
  ])('an answer with %s', async (_n, answer, opened, greeted) => {
    const { f, d } = setup();
    f.random.mockResolvedValue(answer);
    void d.arrive();
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    expect(f.opened).toEqual(opened);
    expect(f.greeted).toEqual(greeted);
  });

  test('a failed request is swallowed and frees the in-flight mark', async () => {
    const { f, d } = setup();
    f.random.mockRejectedValueOnce(new Error('Sem conexão com o servidor.'));
    // The second call can reach the request only if the failed one cleared its mark in the finally
    // block; otherwise it would also give false.
    await expect(d.start()).resolves.toBe(false);
    await expect(d.start()).resolves.toBe(true);
  });
});

describe('the answer arrives late', () => {
  test.each([
    ['the viewer tapped a card', (f: Fake) => (f.path = '/drama/outra')],
    ['the viewer opened another tab', (f: Fake) => (f.path = '/lista')],
    ['a notification opened the inbox', (f: Fake) => (f.path = '/notificacoes')],
    ['the viewer opened an episode', (f: Fake) => (f.session = true)],
    ['the user signed out', (f: Fake) => (f.startup = { ...f.startup, userId: null })],
    ['another user signed in', (f: Fake) => (f.startup = { ...f.startup, userId: '2' })],
    ['an update prompt came up', (f: Fake) => ((f.update = UPDATE), (f.prompt = true))],
  ])('%s: nothing opens', async (_n, move) => {
    const { f, d } = setup();
    const answer = deferred<RandomAnswer>();
    f.random.mockReturnValue(answer.promise);
    const started = d.start();
    // start runs synchronously up to the request, so the path '/' and user '1' are recorded before
    // this change. '/lista' and '/notificacoes' are not guarded paths, so the comparison with the
    // recorded path is what stops them; the open session and the update prompt leave path and user
    // alone and are caught by the second mayOpen.
    move(f);
    answer.resolve({ slug: 'a', title: 'A' });
    await expect(started).resolves.toBe(false);
    expect(f.opened).toEqual([]);
    expect(f.greeted).toEqual([]);
  });
});

describe('return from background', () => {
  async function away(ms: number, over: Partial<Fake> = {}, during?: (f: Fake) => void) {
    const { f, d } = setup(over);
    const off = d.install();
    appStateDouble.emit('background');
    during?.(f);
    await jest.advanceTimersByTimeAsync(ms);
    appStateDouble.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    off();
    return f;
  }

  // The limit is exclusive: a stay of exactly 900,000 ms asks for nothing, one millisecond more
  // does.
  test.each([
    ['14 min 59 s', LONG_AWAY_MS - 1000, {}, 0],
    ['exactly 15 min', LONG_AWAY_MS, {}, 0],
    ['just over 15 min', LONG_AWAY_MS + 1, {}, 1],
    [
      'over 15 min, signed out',
      LONG_AWAY_MS + 1,
      { startup: { userId: null, booting: false, introSeen: true } },
      0,
    ],
    [
      'over 15 min, still booting',
      LONG_AWAY_MS + 1,
      { startup: { userId: '1', booting: true, introSeen: true } },
      0,
    ],
    [
      'over 15 min, under the introduction',
      LONG_AWAY_MS + 1,
      { startup: { userId: '1', booting: false, introSeen: false } },
      0,
    ],
    ['over 15 min, update prompt showing', LONG_AWAY_MS + 1, { update: UPDATE }, 0],
    [
      'over 15 min, a mandatory update found',
      LONG_AWAY_MS + 1,
      { update: { ...UPDATE, mandatory: true }, prompt: false },
      0,
    ],
    ['over 15 min, something playing', LONG_AWAY_MS + 1, { session: true }, 0],
    ['over 15 min, on a series page', LONG_AWAY_MS + 1, { path: '/drama/x' }, 0],
  ] as const)('%s', async (_n, ms, over, requests) => {
    const f = await away(ms, over as Partial<Fake>);
    expect(f.random).toHaveBeenCalledTimes(requests);
    expect(f.opened).toHaveLength(requests);
  });

  test('two long stays while the first request is pending make one request', async () => {
    const { f, d } = setup();
    const answer = deferred<RandomAnswer>();
    f.random.mockReturnValue(answer.promise);
    const off = d.install();
    // The second return is also long enough, but the first request still holds the in-flight mark,
    // so start refuses it.
    for (let i = 0; i < 2; i++) {
      appStateDouble.emit('background');
      await jest.advanceTimersByTimeAsync(LONG_AWAY_MS + 1);
      appStateDouble.emit('active');
    }
    answer.resolve({ slug: 'a', title: 'A' });
    await jest.advanceTimersByTimeAsync(0);
    expect(f.random).toHaveBeenCalledTimes(1);
    expect(f.opened).toEqual(['a']);
    off();
    expect(appStateDouble.listenerCount()).toBe(0);
  });

  test('a short stay leaves the record to be overwritten at the next background', async () => {
    const { f, d } = setup();
    d.install();
    appStateDouble.emit('background');
    await jest.advanceTimersByTimeAsync(LONG_AWAY_MS - 1);
    appStateDouble.emit('active');
    // Time in the foreground must not count. Were the first record kept, the last return would
    // measure 899,999 + 900,000 + 1,000 ms and ask for a series; overwritten, it measures 1,000
    // ms.
    await jest.advanceTimersByTimeAsync(LONG_AWAY_MS);
    appStateDouble.emit('background');
    await jest.advanceTimersByTimeAsync(1000);
    appStateDouble.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(f.random).not.toHaveBeenCalled();
  });
});

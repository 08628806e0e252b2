/*
 * Drives the backend client against a scripted fetch and in-memory doubles of the platform
 * modules, so no request leaves the process. A test queues its answers first, then calls the
 * client and checks both the outcome and what fetch was handed. The client keeps its token, device
 * id and 401 handler in module variables, which is why a reset runs before each test. Coverage
 * goes from address and envelope rules through time limits and credential headers to the hook that
 * drops outdated answers.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { appInfoDouble } from '../platform/doubles/appInfo';
import { pipDouble } from '../platform/doubles/pip';
import { secureStoreDouble } from '../platform/doubles/secureStore';

import {
  __resetClientForTests,
  abs,
  addRequestListener,
  api,
  API_TIMEOUT_MS,
  API_URL,
  ApiError,
  authHeaders,
  authHeadersFor,
  explainStreamError,
  getDeviceId,
  loadToken,
  makeDeviceId,
  probeStream,
  resolveApiUrl,
  sameOrigin,
  saveToken,
  screenLimit,
  setUnauthorizedHandler,
  useApi,
  warmStream,
} from './client';

/**
 * A scripted reply: a status with an optional body text, or 'offline' for a request that gets no
 * answer at all.
 */
type FakeAnswer = { status: number; body?: string } | 'offline';

const fetchMock = jest.fn();
// The client looks up the global fetch at each call, so replacing it once here covers every test.
global.fetch = fetchMock as unknown as typeof fetch;

function answer(a: FakeAnswer) {
  // A rejection stands for no answer; an HTTP error such as 500 still resolves, as with the real
  // fetch.
  if (a === 'offline') return Promise.reject(new TypeError('Network request failed'));
  return Promise.resolve({
    status: a.status,
    text: async () => a.body ?? '',
    // warmStream drains its answer through arrayBuffer, the other readers use text.
    arrayBuffer: async () => new ArrayBuffer(0),
  });
}

/**
 * Queues one reply. Replies are used up in the order they were queued, so a test with several
 * requests must call this in request order.
 */
function serve(a: FakeAnswer) {
  fetchMock.mockImplementationOnce(() => answer(a));
}

beforeEach(() => {
  // mockReset also drops replies a test queued but did not use, which would otherwise answer the
  // next test's first request.
  fetchMock.mockReset();
  __resetClientForTests();
  secureStoreDouble.reset();
  appInfoDouble.reset();
  pipDouble.reset();
});

// A relative image path gains .webp and the width, while one that already has a query stays as it
// is. Absolute addresses pass through whatever the case of their scheme, even when their path
// looks like a backend image.
describe('abs', () => {
  it.each([
    ['/api/img/abc', 480, `${API_URL}/api/img/abc.webp?w=480`],
    ['/api/img/abc', 720, `${API_URL}/api/img/abc.webp?w=720`],
    ['/api/img/abc?w=10', 720, `${API_URL}/api/img/abc?w=10`],
    ['/media/ep1.mp4', 480, `${API_URL}/media/ep1.mp4`],
    ['HTTPS://cdn.example/x.mp4', 480, 'HTTPS://cdn.example/x.mp4'],
    ['http://cdn.example/api/img/x', 480, 'http://cdn.example/api/img/x'],
    ['', 480, ''],
  ])('%s at %d', (path, width, expected) => {
    expect(abs(path, width)).toBe(expected);
  });

  it('defaults to 480 and treats a missing path as empty', () => {
    expect(abs('/api/img/p')).toBe(`${API_URL}/api/img/p.webp?w=480`);
    expect(abs(null)).toBe('');
  });
});

test('device id form', () => {
  expect(makeDeviceId(1700000000000, 0.123456789)).toBe(
    `android-${(1700000000000).toString(36)}-${(0.123456789).toString(36).split('.')[1].slice(0, 8)}`,
  );
  // The random part may be shorter than 8 characters: 0.5 in base 36 is "0.i", which leaves a
  // single "i".
  expect(makeDeviceId()).toMatch(/^android-[0-9a-z]+-[0-9a-z]{1,8}$/);
});

// Paths start with a slash and are appended directly, so a base that kept its own would yield
// "//api".
test('api url loses one trailing slash and falls back to the default', () => {
  expect(resolveApiUrl('http://x.test/')).toBe('http://x.test');
  expect(resolveApiUrl(null)).toBe('http://127.0.0.1:4010');
});

// Zero is a real value meaning unlimited, so it must not fall into the default of 1 the way a
// missing or null limit does.
test.each([
  [{ limit: 0 }, 0],
  [{}, 1],
  [{ limit: null }, 1],
  [{ limit: 3 }, 3],
])('screen limit of %j', (info, expected) => {
  expect(screenLimit(info)).toBe(expected);
});

describe('api envelope', () => {
  // Success needs a 2xx status, a readable body and an ok that is not false. An unreadable 2xx
  // becomes 502, whereas an unreadable 500 keeps its status and gets the general message. An empty
  // 204 body counts as an empty record, not as broken, and a refusal sent with 200 still rejects,
  // carrying status 200.
  it.each<[string, FakeAnswer, { ok: object } | { error: [string, number] }]>([
    ['2xx record', { status: 200, body: '{"ok":true,"x":1}' }, { ok: { ok: true, x: 1 } }],
    ['2xx without ok', { status: 201, body: '{"x":2}' }, { ok: { x: 2 } }],
    [
      '2xx non-JSON',
      { status: 200, body: '<html>' },
      { error: ['O servidor respondeu de um jeito inesperado. Tente de novo.', 502] },
    ],
    [
      '2xx cut short',
      { status: 200, body: '{"ok": true, "items": [' },
      { error: ['O servidor respondeu de um jeito inesperado. Tente de novo.', 502] },
    ],
    ['2xx empty', { status: 204, body: '' }, { ok: {} }],
    [
      'ok false with message',
      { status: 200, body: '{"ok":false,"message":"Plano vencido."}' },
      { error: ['Plano vencido.', 200] },
    ],
    [
      'ok false without message',
      { status: 200, body: '{"ok":false}' },
      { error: ['Não foi possível concluir a ação.', 200] },
    ],
    [
      '500 non-JSON',
      { status: 500, body: 'Internal' },
      { error: ['Não foi possível concluir a ação.', 500] },
    ],
    [
      '404 with message',
      { status: 404, body: '{"message":"Série não encontrada."}' },
      { error: ['Série não encontrada.', 404] },
    ],
    ['no connection', 'offline', { error: ['Sem conexão com o servidor.', 0] }],
  ])('%s', async (_name, a, outcome) => {
    serve(a);
    const p = api('/api/app/home');
    if ('ok' in outcome) {
      await expect(p).resolves.toEqual(outcome.ok);
    } else {
      // Turning the rejection into a value lets both the class and the fields be checked on one
      // error from a single request.
      const e = await p.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiError);
      expect(e).toMatchObject({ message: outcome.error[0], status: outcome.error[1] });
    }
  });

  it('sends JSON bodies with the content type, and none without a body', async () => {
    serve({ status: 200, body: '{}' });
    serve({ status: 200, body: '{}' });
    await api('/api/me', { method: 'POST', body: { action: 'lista', slug: 'a' } });
    await api('/api/app/home');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API_URL}/api/me`);
    expect(init).toMatchObject({ method: 'POST', body: '{"action":"lista","slug":"a"}' });
    expect(init.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    const second = fetchMock.mock.calls[1][1];
    expect(second.method).toBe('GET');
    // A GET without a body must not announce a content type.
    expect(second.headers['Content-Type']).toBeUndefined();
  });

  it('tells its listeners each outcome, with the word a refusal carries', async () => {
    const seen: object[] = [];
    const off = addRequestListener((o) => seen.push(o));
    serve({ status: 200, body: '{"ok":true}' });
    serve({
      status: 409,
      body: '{"ok":false,"message":"Outro aparelho assumiu esta tela.","code":"screen_taken"}',
    });
    serve('offline');
    await api('/api/app/ping');
    await expect(api('/api/app/ping')).rejects.toMatchObject({ status: 409 });
    await expect(api('/api/app/ping')).rejects.toMatchObject({ status: 0 });
    // The reset hook leaves request listeners in place, so the test has to remove its own or it
    // would go on collecting outcomes from later tests.
    off();
    expect(seen).toEqual([
      { answered: true, ok: true, status: 200 },
      { answered: true, ok: false, status: 409, code: 'screen_taken' },
      { answered: false, ok: false, status: 0 },
    ]);
  });

  // The exemption covers everything starting with /api/auth but just the exact path /api/me, so
  // /api/me/reviews does call the handler. The method plays no part. The caller gets the 401 error
  // either way.
  it.each([
    ['GET', '/api/app/home', true],
    ['GET', '/api/app/screens', true],
    ['GET', '/api/me', false],
    ['POST', '/api/me', false],
    ['POST', '/api/auth', false],
    ['POST', '/api/auth/refresh', false],
    ['GET', '/api/me/reviews', true],
  ] as const)('401 to %s %s calls the handler: %s', async (method, path, calls) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    serve({ status: 401, body: '{"message":"Sessão expirada."}' });
    await expect(api(path, { method })).rejects.toMatchObject({ status: 401, message: 'Sessão expirada.' });
    expect(handler).toHaveBeenCalledTimes(calls ? 1 : 0);
  });
});

describe('api time limit', () => {
  // Runs even when a test fails midway, so faked timers cannot stall the waiting done by later
  // tests.
  afterEach(() => jest.useRealTimers());

  // The limit spans the whole exchange: the first case hangs in fetch, the second has its status
  // but hangs while reading the body. Neither fake reacts to the abort signal, so the rejection
  // has to come from the client's own race.
  it.each([
    ['no answer at all', () => new Promise(() => {})],
    [
      'an answer whose body never ends',
      () => Promise.resolve({ status: 200, text: () => new Promise<string>(() => {}) }),
    ],
  ])('fails as no connection after the limit on %s', async (_name, reply) => {
    // Must come before the call, since api starts its timer at once and a real one would not
    // follow the advanced clock.
    jest.useFakeTimers();
    fetchMock.mockImplementationOnce(reply);
    // Handling the rejection right here keeps it from surfacing as unhandled while the clock is
    // being advanced.
    const outcome = api('/api/me').then(
      () => 'answered',
      (e: ApiError) => e,
    );
    // Stops at 14999 ms, where the call must still be pending; the one further millisecond below
    // reaches the limit of 15000.
    await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One microtask turn is enough for the callback above to run if the outcome had already
    // settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ message: 'Sem conexão com o servidor.', status: 0 });
    expect((fetchMock.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);
  });

  it('sends a given bearer instead of the held token', async () => {
    await saveToken('held');
    serve({ status: 200, body: '{}' });
    await api('/api/me', { method: 'POST', body: {}, bearer: 'old' });
    expect((fetchMock.mock.calls[0][1] as RequestInit).headers).toMatchObject({
      Authorization: 'Bearer old',
    });
  });
});

describe('stream probe', () => {
  // The message is kept when the trimmed text is non-empty and under 320 characters. The 410 body
  // has 322 characters raw and 319 trimmed, so it passes; exactly 320 does not. No answer gives
  // null, the same as a working stream.
  it.each<[string, FakeAnswer, object | null]>([
    ['2xx', { status: 206, body: 'x' }, null],
    ['no answer', 'offline', null],
    ['403 with 400 chars', { status: 403, body: 'a'.repeat(400) }, { status: 403, message: null }],
    [
      '410 with 319 chars after trim',
      { status: 410, body: `  ${'b'.repeat(319)}\n` },
      { status: 410, message: 'b'.repeat(319) },
    ],
    ['429 with exactly 320 chars', { status: 429, body: 'c'.repeat(320) }, { status: 429, message: null }],
    ['403 spaces only', { status: 403, body: '    ' }, { status: 403, message: null }],
  ])('%s', async (_name, a, expected) => {
    serve(a);
    await expect(probeStream('http://cdn.test/v.mp4')).resolves.toEqual(expected);
    const init = fetchMock.mock.calls[0][1];
    // Asks for the first byte alone, so probing does not fetch the whole video.
    expect(init.headers.Range).toBe('bytes=0-0');
  });

  // Unlike api, the probe has no exempt paths: a 401 from any stream address reaches the handler.
  it('reports a 401 to the handler and explains with the message', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    serve({ status: 401, body: 'Sessão expirada.' });
    await expect(explainStreamError('http://cdn.test/v.mp4')).resolves.toBe('Sessão expirada.');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('identity headers', () => {
  // saveToken sets the token without touching the device id, and the device, attestation and model
  // headers all depend on that id.
  it('carry only the bearer token before loadToken', async () => {
    await saveToken('t1');
    expect(authHeaders()).toEqual({ Authorization: 'Bearer t1' });
  });

  it('after loadToken add device id, attestation and the model name cut to 40', async () => {
    secureStoreDouble.data.set('kzr_token', 'tok');
    appInfoDouble.setModel('M'.repeat(50));
    pipDouble.setHeaders({ 'X-Attest': 'sig' });
    await expect(loadToken()).resolves.toBe('tok');
    const id = getDeviceId();
    expect(id).toMatch(/^android-[0-9a-z]+-[0-9a-z]{1,8}$/);
    // The generated id is written to the store, so the next launch finds it and stays the same
    // device.
    expect(secureStoreDouble.data.get('kzr_device')).toBe(id);
    expect(authHeaders()).toEqual({
      Authorization: 'Bearer tok',
      'X-Device-Id': id,
      'X-Attest': 'sig',
      'X-Device-Name': 'M'.repeat(40),
    });
  });

  it('fall back to "Android" without a model, and keep a stored device id', async () => {
    secureStoreDouble.data.set('kzr_device', 'android-abc-123');
    appInfoDouble.setModel(null);
    await expect(loadToken()).resolves.toBeNull();
    expect(authHeaders()).toEqual({ 'X-Device-Id': 'android-abc-123', 'X-Device-Name': 'Android' });
  });

  it('a failing store leaves the device id empty but still reads the token', async () => {
    // The device id is read first and takes this failure, which is swallowed there; the token read
    // that follows then succeeds.
    secureStoreDouble.failNext('get');
    secureStoreDouble.data.set('kzr_token', 'tok');
    await expect(loadToken()).resolves.toBe('tok');
    expect(getDeviceId()).toBeNull();
    expect(authHeaders()).toEqual({ Authorization: 'Bearer tok' });
  });

  it('saveToken with none deletes the stored token', async () => {
    await saveToken('x');
    expect(secureStoreDouble.data.get('kzr_token')).toBe('x');
    await saveToken(null);
    expect(secureStoreDouble.data.has('kzr_token')).toBe(false);
    expect(authHeaders().Authorization).toBeUndefined();
  });
});

// Scheme, lower-cased host and port must all match, with 80 and 443 filled in for a missing port.
// User info, backslashes, relative addresses and schemes other than http and https give no origin,
// and no origin equals nothing, which is why the ftp address does not even match itself.
describe('identity headers go only to the backend', () => {
  it.each<[string, string, boolean]>([
    ['http://127.0.0.1:4010/api/stream/a/1.mp4?s=x', 'http://127.0.0.1:4010', true],
    ['HTTP://127.0.0.1:4010/x', 'http://127.0.0.1:4010', true],
    ['https://api.vessa.test:443/x', 'https://api.vessa.test', true],
    ['https://API.Vessa.test/x', 'https://api.vessa.test', true],
    ['http://[::1]:4010/x', 'http://[::1]:4010', true],
    ['https://127.0.0.1:4010/x', 'http://127.0.0.1:4010', false],
    ['http://127.0.0.1:4011/x', 'http://127.0.0.1:4010', false],
    ['http://127.0.0.1/x', 'http://127.0.0.1:4010', false],
    ['http://localhost:4010/x', 'http://127.0.0.1:4010', false],
    ['http://api.vessa.test/x', 'https://api.vessa.test', false],
    ['https://api.vessa.test.evil.example/x', 'https://api.vessa.test', false],
    ['https://api.vessa.test@evil.example/x', 'https://api.vessa.test', false],
    ['https://api.vessa.test\\@evil.example/x', 'https://api.vessa.test', false],
    ['https://cdn.example/?u=https://api.vessa.test', 'https://api.vessa.test', false],
    ['//api.vessa.test/x', 'https://api.vessa.test', false],
    ['/api/stream/a/1.mp4', 'https://api.vessa.test', false],
    ['ftp://api.vessa.test/x', 'ftp://api.vessa.test', false],
  ])('%s against %s: %s', (url, base, same) => {
    expect(sameOrigin(url, base)).toBe(same);
  });

  it('the probe, the warm-up and the player headers leave other hosts without credentials', async () => {
    await saveToken('secret-token');
    const own = `${API_URL}/api/stream/a/1.mp4?s=1`;
    const foreign = 'https://cdn.example/a/1.mp4';
    expect(authHeadersFor(own)).toEqual({ Authorization: 'Bearer secret-token' });
    expect(authHeadersFor(foreign)).toEqual({});
    for (const url of [own, foreign]) {
      serve({ status: 206 });
      await probeStream(url);
      serve({ status: 206 });
      await warmStream(url);
    }
    // Calls are recorded in order, a probe then a warm-up for each address, hence two entries per
    // host.
    const sent = fetchMock.mock.calls.map(([url, init]) => [url, init.headers.Authorization]);
    expect(sent).toEqual([
      [own, 'Bearer secret-token'],
      [own, 'Bearer secret-token'],
      [foreign, undefined],
      [foreign, undefined],
    ]);
  });
});

describe('useApi', () => {
  // Queues a reply that stays open until the returned function is called, so a test can choose
  // when, and after which other event, the answer lands.
  function deferredAnswer() {
    let resolve!: (a: FakeAnswer) => void;
    const p = new Promise<FakeAnswer>((r) => (resolve = r));
    fetchMock.mockImplementationOnce(() => p.then(answer));
    return resolve;
  }

  it('without a path neither loads nor requests', async () => {
    const { result } = await renderHook(() => useApi(null));
    expect(result.current).toMatchObject({ data: null, error: null, loading: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('loads on show, and a failed reload keeps the data beside its message', async () => {
    const first = deferredAnswer();
    const { result } = await renderHook(() => useApi<{ n: number }>('/api/app/home'));
    expect(result.current.loading).toBe(true);
    await act(async () => first({ status: 200, body: '{"n":1}' }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toEqual({ n: 1 });
    // A reload clears the old error when it starts but leaves the data alone, so a failure shows
    // its message beside the last good record.
    serve({ status: 500, body: '{"message":"Servidor em manutenção."}' });
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({
      data: { n: 1 },
      error: 'Servidor em manutenção.',
      loading: false,
    });
    serve({ status: 200, body: '{"n":2}' });
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: { n: 2 }, error: null });
  });

  it('drops the answer of a path that was replaced meanwhile', async () => {
    // Queued before the reply for b, because mounting with path a makes the first request.
    const first = deferredAnswer();
    serve({ status: 200, body: '{"slug":"b"}' });
    const { result, rerender } = await renderHook(
      ({ path }: { path: string }) => useApi<{ slug: string }>(path),
      {
        initialProps: { path: '/api/app/series/a' },
      },
    );
    await rerender({ path: '/api/app/series/b' });
    await waitFor(() => expect(result.current.data).toEqual({ slug: 'b' }));
    // The load of a holds sequence number 1 and b has raised the counter to 2, so the late answer
    // changes neither data nor loading.
    await act(async () => first({ status: 200, body: '{"slug":"a"}' }));
    expect(result.current.data).toEqual({ slug: 'b' });
    expect(result.current.loading).toBe(false);
  });

  it('drops the answer of a path since replaced by none', async () => {
    const first = deferredAnswer();
    const { result, rerender } = await renderHook(
      ({ path }: { path: string | null }) => useApi<{ slug: string }>(path),
      { initialProps: { path: '/api/app/series/a' as string | null } },
    );
    // With no path, reload returns before raising the counter, so the effect raises it itself;
    // otherwise the late answer of a would still count as current.
    await rerender({ path: null });
    await act(async () => first({ status: 200, body: '{"slug":"a"}' }));
    expect(result.current).toMatchObject({ data: null, loading: false });
  });
});

/*
 * Tests the boot that the web page runs ahead of the app, and the handover between the two. The
 * first half calls sendFirst with a hand-built window and a hold callback, lets promises settle,
 * then fires picture or video events by hand to see what is drawn and when the app's start is
 * released. The second half puts a boot record on the global object under PAGE_BOOT and checks
 * that the client and the player take its answers and its video once, under the right conditions.
 * That record is the state both sides share, so the tests remove it between cases.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { PixelRatio } from 'react-native';

import { API_URL, api, loadToken, __resetClientForTests } from '@/backend/client';
import { dropPageVideo, PAGE_BOOT, takePageVideo, type PageBoot } from '@/backend/pageSent';
import type { HomeAnswer } from '@/backend/records';
import { boxHeight } from '@/player/controls/math';

import { secureStoreDouble } from '../platform/doubles/secureStore';

import { firstHeroPicture } from './boot';
import { firstHeroPath, playerFrame, sendFirst } from './pageBoot';

/**
 * Poster and backdrop have different paths, so the address that gets fetched tells which of the
 * two the hero style selected.
 */
const home = (over: Partial<HomeAnswer> = {}) =>
  ({
    heroStyle: 'poster',
    featured: [{ slug: 'a', title: 'A', poster: '/api/img/a', backdrop: '/api/img/a-b' }],
    trending: [{ slug: 't', title: 'T', poster: '/api/img/t' }],
    ...over,
  }) as unknown as HomeAnswer;

interface FakeImg {
  src: string;
  id: string;
  style: { cssText: string };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  setAttribute(): void;
}

/**
 * Runs sendFirst against a fake window and returns what it did. Answers and statuses are looked up
 * by the end of the requested address; a request with no entry gets a 200 with { ok: true }, so a
 * test names just the replies it cares about.
 */
function page(
  path: string,
  stored: Record<string, string>,
  answers: Record<string, unknown> = {},
  status: Record<string, number> = {},
) {
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  const pictures: FakeImg[] = [];
  const drawn: FakeImg[] = [];
  const frames: (() => void)[] = [];
  // The app's start: held while the page may still draw.
  const holds = { taken: 0, released: 0 };
  // Each release function counts once however often it is called, so a released count of 1 means
  // the start was let go, not that the page called release a single time.
  const hold = () => {
    holds.taken += 1;
    let done = false;
    return () => {
      if (!done) holds.released += 1;
      done = true;
    };
  };
  const win = {
    requestAnimationFrame: (f: () => void) => frames.push(f),
    localStorage: { getItem: (k: string) => stored[k] ?? null },
    location: { origin: 'http://page.test', pathname: path },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
    innerWidth: 412,
    devicePixelRatio: 2.625,
    fetch: jest.fn(async (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers });
      const body = Object.entries(answers).find(([p]) => url.endsWith(p))?.[1] ?? { ok: true };
      const code = Object.entries(status).find(([p]) => url.endsWith(p))?.[1] ?? 200;
      const res = {
        ok: code === 200,
        status: code,
        json: async () => body,
        text: async () => JSON.stringify(body),
      };
      // The clone is the same plain reply, whose body can be read repeatedly, unlike that of a
      // real Response.
      return { ...res, clone: () => res };
    }),
    document: {
      createElement: () => {
        const img: FakeImg = {
          src: '',
          id: '',
          style: { cssText: '' },
          onload: null,
          onerror: null,
          setAttribute() {},
        };
        // Created pictures and pictures added to the body are kept apart, because a picture is
        // fetched on creation but must not be drawn until it has loaded.
        pictures.push(img);
        return img;
      },
      body: { appendChild: (img: FakeImg) => drawn.push(img) },
    },
  };
  sendFirst(win as unknown as Window, hold);
  // This is the very object the page's code keeps using, so setting over on it later reaches
  // callbacks that are still pending. It is undefined when the boot sent nothing.
  const boot = (win as unknown as Record<string, { over?: boolean } | undefined>)[PAGE_BOOT];
  // Emptying the queue before running it makes one call equal one frame: a callback that asks for
  // another frame lands in the queue for the next call.
  const frame = () => frames.splice(0).forEach((f) => f());
  return { win, fetched, pictures, drawn, boot, holds, frame };
}

/**
 * Lets chained promise callbacks run for ten microtask turns. No timer is involved, so a boot step
 * that waited on a real timeout would not be done afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const viewer = { kzr_token: 'tok', kzr_device: 'android-1' };

describe('the page’s own boot', () => {
  it.each([
    ['/', ['/api/me', '/api/app/home']],
    ['/watch/volta%20por%20cima/3', ['/api/me', '/api/app/episode/volta%20por%20cima/3']],
    ['/busca', ['/api/me']],
  ])('at %s sends %j with the app’s identity headers', (path, sent) => {
    // The path's %20 must come through as it is; encoding it a second time would turn it into
    // %2520 and ask for another series.
    const p = page(path, viewer);
    expect(p.fetched.map((f) => f.url)).toEqual(sent.map((s) => `http://page.test${s}`));
    expect(p.fetched[0].headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'X-Device-Id': 'android-1',
      'X-Device-Name': 'Navegador Android',
    });
  });

  it('sends nothing without both the session and the device, and goes where the app last found its backend', () => {
    expect(page('/', { kzr_token: 'tok' }).fetched).toEqual([]);
    expect(page('/', { kzr_device: 'd' }).boot).toBeUndefined();
    // The stored base ends in a slash, and the expected request still has a single slash before
    // api/me.
    const p = page('/', { ...viewer, kzr_api: 'https://api.test/' });
    expect(p.fetched[0].url).toBe('https://api.test/api/me');
  });

  it('on the home fetches the hero’s first picture, the one the app’s hero draws, and draws it where the hero will', async () => {
    const p = page('/', viewer, { '/api/app/home': home() });
    await settle();
    // The poster is 231 dp wide, about 606 device pixels at a ratio of 2.625, and it is asked for
    // at w=720. It is requested as soon as the home answers, while nothing is drawn until onload.
    expect(p.pictures.map((i) => i.src)).toEqual(['http://page.test/api/img/a.webp?w=720']);
    expect(p.drawn).toEqual([]);
    p.pictures[0].onload?.();
    await settle();
    expect(p.drawn).toEqual([p.pictures[0]]);
    // The poster hero's first member at 412 dp: 231 wide, centred, below the header.
    expect(p.drawn[0].style.cssText).toContain('left:91px;top:calc(env(safe-area-inset-top, 0px) + 102px);');
    expect(p.drawn[0].style.cssText).toContain('width:231px;height:335px;border-radius:24px');
    // The app's own rule gives the same picture at the same width.
    expect(firstHeroPath(home(), 412, 2.625)).toBe('/api/img/a.webp?w=720');
    // Without the poster style the hero draws the backdrop, hence the a-b path at ratio 1.
    // firstHeroPicture takes its ratio from PixelRatio, so the expected path is built with that
    // same ratio.
    const cards = home({ heroStyle: undefined });
    expect(firstHeroPicture(cards, 412)).toBe(API_URL + firstHeroPath(cards, 412, PixelRatio.get()));
    expect(firstHeroPath(cards, 412, 1)).toBe('/api/img/a-b.webp?w=480');
  });

  it('draws nothing once the app draws for itself, nor for a session the account refuses', async () => {
    const late = page('/', viewer, { '/api/app/home': home() });
    await settle();
    // The app takes over between the request and the load, so the check has to happen in onload
    // and not just when the fetch begins. The hold must still be released, or the app's start
    // would stay blocked.
    late.boot!.over = true;
    late.pictures[0].onload?.();
    await settle();
    expect(late.drawn).toEqual([]);
    expect(late.holds.released).toBe(1);

    const refused = page('/', viewer, { '/api/app/home': home() }, { '/api/me': 401 });
    await settle();
    // Optional calls, since a refused account may leave no picture or no handler to fire.
    refused.pictures[0].onload?.();
    await settle();
    expect(refused.drawn).toEqual([]);
  });

  it('holds the app’s start until its picture is painted: two frames after it is in the page', async () => {
    const p = page('/', viewer, { '/api/app/home': home() });
    expect(p.holds).toEqual({ taken: 1, released: 0 });
    await settle();
    p.pictures[0].onload?.();
    await settle();
    expect(p.drawn).toHaveLength(1);
    // A frame callback runs before that frame is painted, so the first one comes too early; by the
    // second, the frame containing the picture has been painted.
    p.frame();
    expect(p.holds.released).toBe(0);
    p.frame();
    expect(p.holds).toEqual({ taken: 1, released: 1 });
  });

  it.each([
    ['the account refuses (before its picture arrives)', { '/api/me': 401 }, {}, false],
    ['the home fails', { '/api/app/home': 500 }, {}, false],
    ['the home has no hero', {}, { '/api/app/home': home({ featured: [], trending: [] }) }, false],
    ['the picture fails', {}, {}, true],
  ] as const)('lets the app start at once when %s', async (_, status, answers, pictureFails) => {
    // The case's own answers are spread last and replace the default home. Except for the failing
    // picture, no picture event is fired, so the release has to come from the replies themselves.
    const p = page('/', viewer, { '/api/app/home': home(), ...answers }, status);
    await settle();
    if (pictureFails) p.pictures[0].onerror?.();
    await settle();
    expect(p.drawn).toEqual([]);
    expect(p.holds).toEqual({ taken: 1, released: 1 });
  });

  it.each([
    ['no stored session', '/', {}],
    ['another screen', '/busca', viewer],
  ])('holds nothing for %s', (_, path, stored) => {
    // The hold is taken synchronously inside sendFirst or not at all, so there is nothing to
    // settle before reading the count.
    expect(page(path, stored as Record<string, string>).holds.taken).toBe(0);
  });

  it('public/index.html holds the script the sources give', () => {
    // Runs the check in a separate process with the Node binary that runs the tests. Comparing
    // stderr before the exit status makes a failure show the script's message instead of a bare
    // number.
    const r = spawnSync(process.execPath, [join(__dirname, '../scripts/page-boot.mjs'), '--check'], {
      encoding: 'utf8',
    });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });
});

describe('the app takes the page’s answers over', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    global.fetch = fetchMock as unknown as typeof fetch;
    fetchMock.mockReset();
    // mockReset drops the implementation as well as the calls, so it is set again here. The from
    // field tells whether a reply came from the app's fetch or from the page.
    fetchMock.mockImplementation(async () => ({ status: 200, text: async () => '{"ok":true,"from":"app"}' }));
    __resetClientForTests();
    secureStoreDouble.reset();
    delete (globalThis as Record<string, unknown>)[PAGE_BOOT];
  });

  // Answers are keyed by their full address and belong to the session whose token is stored beside
  // them.
  const handOver = (token: string) => {
    (globalThis as Record<string, unknown>)[PAGE_BOOT] = {
      token,
      sent: {
        [`${API_URL}/api/me`]: Promise.resolve({
          status: 200,
          text: async () => '{"ok":true,"from":"page"}',
        }),
      },
    };
  };

  it('once, for the same session, and asks itself after that', async () => {
    secureStoreDouble.data.set('kzr_token', 'tok');
    await loadToken();
    handOver('tok');
    expect(await api('/api/me')).toEqual({ ok: true, from: 'page' });
    expect(fetchMock).not.toHaveBeenCalled();
    // The page's answer is used up by the first call; handing it out again would keep showing the
    // account as it was at launch.
    expect(await api('/api/me')).toEqual({ ok: true, from: 'app' });
    // The next launch's page knows where to send its requests.
    expect(secureStoreDouble.data.get('kzr_api')).toBe(API_URL);
  });

  it('never for another session, nor for a write', async () => {
    secureStoreDouble.data.set('kzr_token', 'other');
    await loadToken();
    handOver('tok');
    expect(await api('/api/me')).toEqual({ ok: true, from: 'app' });
    secureStoreDouble.data.set('kzr_token', 'tok');
    __resetClientForTests();
    await loadToken();
    // The token matches now and the address is the same, but a POST has to reach the backend.
    // Together with the read for the other session that makes two fetches.
    await api('/api/me', { method: 'POST', body: { action: 'x' } });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

/**
 * Behaves like a video element just far enough for the boot and the player: no media loads,
 * currentTime is a plain field that shows where a seek went, and events happen when a test fires
 * them.
 */
class FakeVideo {
  id = '';
  src = '';
  currentTime = 0;
  paused = true;
  muted = false;
  playsInline = false;
  controls = true;
  disablePictureInPicture = false;
  preload = '';
  videoWidth = 0;
  videoHeight = 0;
  error: unknown = null;
  style: Record<string, string> = { cssText: '' };
  removed = false;
  private handlers = new Map<string, (() => void)[]>();
  setAttribute() {}
  removeAttribute(name: string) {
    // Clearing src on removal of the attribute is what lets the takeover tests see that the stream
    // was let go.
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, f: () => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), f]);
  }
  fire(type: string) {
    const list = this.handlers.get(type) ?? [];
    // Listeners are dropped before they run, so each registration fires once, but only those of
    // the fired type: after an error, the loadeddata listeners are still there.
    this.handlers.delete(type);
    list.forEach((f) => f());
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  remove() {
    this.removed = true;
  }
  frameShown: (() => void) | null = null;
  /**
   * Keeps the callback until a test calls frameShown, which marks the moment the first frame is on
   * screen.
   */
  requestVideoFrameCallback(f: () => void) {
    this.frameShown = f;
  }
}

const SRC = '/api/stream/serie/2.mp4?sig=s';
const record = (resume?: { time: number; duration: number }) => ({
  episode: { number: 2, src: SRC },
  series: { slug: 'serie', title: 'Série' },
  ...(resume ? { resume } : {}),
});

/**
 * The counterpart of page for a link to an episode. Requests ending in /api/me get the account, by
 * default user 7, and every other request gets the episode record. The options change the window's
 * size and visibility, which the boot consults before starting a video.
 */
function linked(
  stored: Record<string, string>,
  answers: { record?: unknown; me?: unknown },
  status: { record?: number; me?: number } = {},
  opts: { hidden?: boolean; height?: number; width?: number } = {},
) {
  const videos: FakeVideo[] = [];
  const drawn: unknown[] = [];
  const holds = { taken: 0, released: 0 };
  const hold = () => {
    holds.taken += 1;
    let done = false;
    return () => {
      if (!done) holds.released += 1;
      done = true;
    };
  };
  const reply = (body: unknown, code = 200) => {
    const res = { ok: code === 200, status: code, json: async () => body };
    return { ...res, clone: () => res };
  };
  const win = {
    localStorage: { getItem: (k: string) => stored[k] ?? null },
    location: { origin: 'http://page.test', pathname: '/watch/serie/2' },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
    innerWidth: opts.width ?? 412,
    innerHeight: opts.height ?? 915,
    devicePixelRatio: 2.625,
    getComputedStyle: () => ({ paddingBottom: '0px' }),
    fetch: jest.fn(async (url: string) =>
      url.endsWith('/api/me')
        ? reply(answers.me ?? { user: { id: 7, username: 'ana' } }, status.me)
        : reply(answers.record ?? record(), status.record),
    ),
    document: {
      visibilityState: opts.hidden ? 'hidden' : 'visible',
      createElement: (tag: string) => {
        if (tag !== 'video') return { style: {}, remove() {} };
        const v = new FakeVideo();
        videos.push(v);
        return v;
      },
      // The safe-area probe comes and goes at once: only what stays counts.
      body: { appendChild: (el: unknown) => el instanceof FakeVideo && drawn.push(el) },
    },
  };
  sendFirst(win as unknown as Window, hold);
  const boot = (win as unknown as Record<string, PageBoot | undefined>)[PAGE_BOOT];
  return { videos, drawn, boot, holds };
}

const watcher = { ...viewer, flag_onboarding: '1' };
/**
 * One progress report waiting on the device, in the stored queue's shape. The user is a string
 * here, while the account answers with a numeric id.
 */
const kept = (user: string, time: number) =>
  JSON.stringify([{ user, slug: 'serie', episode: 2, time, duration: 120, at: 1 }]);

describe('the page starts a linked episode itself', () => {
  // A point at 116 of 120 s leaves 4 s, inside the last 5, so playback starts at 0. A waiting
  // report at 64 s wins over the record's 42 s, but only when its user '7' matches account id 7;
  // the report of user '8' is ignored.
  it.each([
    ['the stored point', record({ time: 42, duration: 120 }), {}, 42],
    ['the start, for a point in the last 5 s', record({ time: 116, duration: 120 }), {}, 0],
    ['the start, without a point', record(), {}, 0],
    [
      'this viewer’s report still on the device',
      record({ time: 42, duration: 120 }),
      { kzr_progress_queue: kept('7', 64) },
      64,
    ],
    [
      'the stored point, over another viewer’s report',
      record({ time: 42, duration: 120 }),
      { kzr_progress_queue: kept('8', 64) },
      42,
    ],
  ])('at %s, where the app starts it', async (_, answer, stored, start) => {
    const p = linked({ ...watcher, ...stored }, { record: answer });
    await settle();
    const [v] = p.videos;
    expect(v.src).toBe(`http://page.test${SRC}`);
    expect(v.currentTime).toBe(start);
    // The start recorded for the handover must equal the position set on the element, because the
    // app's player receives both.
    expect(p.boot?.video).toMatchObject({ url: `http://page.test${SRC}`, start });
  });

  it('shows it with its first frame over the whole surface above the tab bar, with sound, and plays it', async () => {
    const p = linked(watcher, {});
    await settle();
    const [v] = p.videos;
    expect(p.drawn).toEqual([]);
    // The dimensions are set before the events, as a real element knows its size by
    // loadedmetadata. Nothing may be drawn before loadeddata, when there is a frame to show.
    v.videoWidth = 720;
    v.videoHeight = 1280;
    v.fire('loadedmetadata');
    v.fire('loadeddata');
    expect(p.drawn).toEqual([v]);
    // The app's start waits for that frame on screen.
    expect(p.holds).toEqual({ taken: 1, released: 0 });
    v.frameShown?.();
    expect(p.holds).toEqual({ taken: 1, released: 1 });
    expect(v).toMatchObject({ paused: false, muted: false, playsInline: true, controls: false });
    expect(v.style.objectFit).toBe('cover');
    // With no bottom inset, 915 - 861 leaves 54 for the tab bar. The wide window keeps the same
    // 54: 800 - 54 = 746 high, 746 × 9 / 16 rounds to 420 wide, and (1280 - 420) / 2 = 430 from
    // the left.
    expect(v.style.cssText).toContain('left:0px;top:0px;width:412px;height:861px;');
    // The surface's own rules for a wide window: a 9:16 column in the middle.
    expect(playerFrame(1280, 800, 0)).toEqual({ left: 430, top: 0, width: 420, height: 746 });
    expect(playerFrame(1280, 800, 0).height).toBe(boxHeight(800, 0, false, true));
  });

  it.each([
    ['a refused account', {}, {}, { me: 401 }, {}],
    ['a record that failed', {}, {}, { record: 404 }, {}],
    ['a record without a source', {}, { record: { episode: { number: 2 } } }, {}, {}],
    ['the introduction still due', { flag_onboarding: '' }, {}, {}, {}],
    ['a page not on screen', {}, {}, {}, { hidden: true }],
  ])('starts nothing for %s', async (_, stored, answers, status, opts) => {
    const p = linked({ ...watcher, ...stored }, answers, status, opts);
    await settle();
    // Not even an element may be created, since creating one and giving it a source would already
    // load the stream. The hold was taken all the same and has to be given back.
    expect(p.videos).toEqual([]);
    expect(p.boot?.video).toBeUndefined();
    expect(p.holds).toEqual({ taken: 1, released: 1 });
  });

  it('leaves nothing behind when its stream fails, or when the app drew for itself first', async () => {
    const failed = linked(watcher, {});
    await settle();
    failed.videos[0].fire('error');
    // The fake still holds the loadeddata listener after the error, so the boot itself has to
    // ignore this late event; otherwise a failed video would be drawn.
    failed.videos[0].fire('loadeddata');
    expect(failed.boot?.video).toBeUndefined();
    expect(failed.drawn).toEqual([]);
    expect(failed.holds.released).toBe(1);

    const late = linked(watcher, {});
    // Set before any reply has been handled, so the boot must look at the mark again when the
    // answers arrive.
    late.boot!.over = true;
    await settle();
    expect(late.videos).toEqual([]);
  });
});

describe('the app’s player takes the page’s video over', () => {
  // Publishes a playing video as the page would leave it, with no answers beside it. Starting
  // unpaused makes a missing stop visible in the assertions.
  const put = (url: string) => {
    const el = new FakeVideo();
    el.src = url;
    el.paused = false;
    (globalThis as Record<string, unknown>)[PAGE_BOOT] = {
      token: 'tok',
      sent: {},
      video: { el: el as unknown as HTMLVideoElement, url, start: 42 },
    } satisfies PageBoot;
    return el;
  };
  const bootNow = () => (globalThis as unknown as Record<string, PageBoot>)[PAGE_BOOT];
  // A video left on the global object would be taken or dropped by the next test.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[PAGE_BOOT];
  });

  it('once, for the player of its very stream, which plays on it', () => {
    const el = put('http://api/s.mp4');
    expect(takePageVideo('http://api/s.mp4')).toMatchObject({ el, start: 42 });
    expect(takePageVideo('http://api/s.mp4')).toBeNull();
    // Taken, it is the player's: nothing of the page's removes it any more.
    dropPageVideo();
    expect(el).toMatchObject({ removed: false, paused: false });
  });

  it.each([
    ['the app plays another stream', () => takePageVideo('http://api/other.mp4')],
    ['the app shows something else first', () => dropPageVideo()],
  ])('removes it, stopped and unheard, when %s', (_, act) => {
    const el = put('http://api/s.mp4');
    act();
    expect(el).toMatchObject({ removed: true, paused: true, src: '' });
    expect(bootNow().video).toBeUndefined();
    // Asking for another stream discards the video for good: a later request for its own address
    // gets null and the player has to load the stream itself.
    expect(takePageVideo('http://api/s.mp4')).toBeNull();
  });
});

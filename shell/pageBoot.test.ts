import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { PixelRatio } from 'react-native';

import { API_URL, api, loadToken, __resetClientForTests } from '@/backend/client';
import { PAGE_BOOT } from '@/backend/pageSent';
import type { HomeAnswer } from '@/backend/records';

import { secureStoreDouble } from '../platform/doubles/secureStore';

import { firstHeroPicture } from './boot';
import { firstHeroPath, sendFirst } from './pageBoot';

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
        pictures.push(img);
        return img;
      },
      body: { appendChild: (img: FakeImg) => drawn.push(img) },
    },
  };
  sendFirst(win as unknown as Window, hold);
  const boot = (win as unknown as Record<string, { over?: boolean } | undefined>)[PAGE_BOOT];
  const frame = () => frames.splice(0).forEach((f) => f());
  return { win, fetched, pictures, drawn, boot, holds, frame };
}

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
    const p = page('/', { ...viewer, kzr_api: 'https://api.test/' });
    expect(p.fetched[0].url).toBe('https://api.test/api/me');
  });

  it('on the home fetches the hero’s first picture, the one the app’s hero draws, and draws it where the hero will', async () => {
    const p = page('/', viewer, { '/api/app/home': home() });
    await settle();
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
    const cards = home({ heroStyle: undefined });
    expect(firstHeroPicture(cards, 412)).toBe(API_URL + firstHeroPath(cards, 412, PixelRatio.get()));
    expect(firstHeroPath(cards, 412, 1)).toBe('/api/img/a-b.webp?w=480');
  });

  it('draws nothing once the app draws for itself, nor for a session the account refuses', async () => {
    const late = page('/', viewer, { '/api/app/home': home() });
    await settle();
    late.boot!.over = true;
    late.pictures[0].onload?.();
    await settle();
    expect(late.drawn).toEqual([]);
    expect(late.holds.released).toBe(1);

    const refused = page('/', viewer, { '/api/app/home': home() }, { '/api/me': 401 });
    await settle();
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
    p.frame();
    expect(p.holds.released).toBe(0);
    p.frame();
    expect(p.holds).toEqual({ taken: 1, released: 1 });
  });

  it.each([
    ['the account refuses', { '/api/me': 401 }, {}, 'load'],
    ['the home fails', { '/api/app/home': 500 }, {}, null],
    ['the home has no hero', {}, { '/api/app/home': home({ featured: [], trending: [] }) }, null],
    ['the picture fails', {}, {}, 'error'],
  ] as const)('lets the app start at once when %s', async (_, status, answers, picture) => {
    const p = page('/', viewer, { '/api/app/home': home(), ...answers }, status);
    await settle();
    if (picture === 'load') p.pictures[0].onload?.();
    if (picture === 'error') p.pictures[0].onerror?.();
    await settle();
    expect(p.drawn).toEqual([]);
    expect(p.holds).toEqual({ taken: 1, released: 1 });
  });

  it.each([
    ['no stored session', '/', {}],
    ['another screen', '/busca', viewer],
  ])('holds nothing for %s', (_, path, stored) => {
    expect(page(path, stored as Record<string, string>).holds.taken).toBe(0);
  });

  it('public/index.html holds the script the sources give', () => {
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
    fetchMock.mockImplementation(async () => ({ status: 200, text: async () => '{"ok":true,"from":"app"}' }));
    __resetClientForTests();
    secureStoreDouble.reset();
    delete (globalThis as Record<string, unknown>)[PAGE_BOOT];
  });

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
    await api('/api/me', { method: 'POST', body: { action: 'x' } });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

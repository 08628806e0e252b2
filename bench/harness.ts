import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, createServer, request, type ServerResponse, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/harness';
import { exportDir, exportWeb, startBackend } from '../e2e/stack';

// What every benchmark module shares: one origin for the page, its bundle and the API (the backend serves
// the web build), reached through a proxy that holds every request for the latency being measured; floor
// pages on that same origin; a probe in each page that records the viewer's clock; and the figures' shape.

export const OUT = resolve(__dirname, '../out/bench');
export const LATENCIES = (process.env.BENCH_LATENCIES ?? '0,100').split(',').map(Number);
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * BENCH_BEFORE: another checkout of the app (the commit before a change). Its web build is exported too
 * and every app figure that supports it is also measured on it, interleaved with the current one in the
 * same run, so a change's before and after meet the same machine and the same floors.
 */
export const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
export type Build = 'app' | 'before';
export const BUILDS: Build[] = BEFORE ? ['app', 'before'] : ['app'];
/** The CPU slowdowns start-up figures run at: the machine as it is, and a mid-range phone. */
export const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);

/** min / median / max of one figure's runs, in its unit (ms unless said). */
export interface Stat {
  min: number;
  median: number;
  max: number;
  runs: number[];
}

/**
 * One line of the summary. A timed figure gives `app` (and usually `floor`, the least a page can do for the
 * same picture) at one latency; the ratio of medians is computed by run.ts. A figure that is no clock
 * (a size, a rate) gives `value` as text instead.
 */
export interface Row {
  figure: string;
  latencyMs?: number;
  app?: Stat;
  /** The same figure on the BENCH_BEFORE build, measured in the same run. */
  before?: Stat;
  floor?: Stat;
  /** Which floor, when a figure has more than one (e.g. swipe to a cold or to a preloaded element). */
  floorName?: string;
  value?: string;
  /** A value figure's reading on the BENCH_BEFORE build. */
  beforeValue?: string;
  unit?: string;
  /** What the figure aims at, e.g. "≤ 1.1×" (of the ratio of medians) or "≤ 3". */
  aim?: string;
  /** Whether it meets its aim; for an aim "≤ N×" on a timed figure run.ts works it out. */
  met?: boolean;
}

/** What a module's run() gives back: its summary rows and the JSON file it wrote, if any. */
export interface Result {
  rows: Row[];
  json?: string;
}

export function stats(runs: number[]): Stat {
  const s = [...runs].sort((a, b) => a - b);
  const r = (n: number) => Math.round(n);
  return {
    min: r(s[0]),
    median: r(s[Math.floor(s.length / 2)]),
    max: r(s[s.length - 1]),
    runs: runs.map(r),
  };
}

export interface Front {
  /** The origin the browser uses: pages, bundle, API and media, each request held `latency` ms. */
  url: string;
  setLatency(ms: number): void;
  /** Serves a page of the benchmark's own at `path` on the same origin (held like any other request). */
  page(path: string, html: string): void;
  /** Sends what follows to this backend (null: to none), dropping the connections to the previous one. */
  target(backend: string | null): void;
  /** The web build served to pages of the `before` build (by their cookie) instead of the backend's. */
  serveBefore(dir: string | null): void;
  close(): Promise<void>;
}

const WEB_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A web build's file as the backend serves it (the page for any other path, hashed bundles cached). */
function sendStatic(dir: string, pathname: string, res: ServerResponse) {
  const root = resolve(dir);
  let file = normalize(join(root, decodeURIComponent(pathname)));
  const inside = file === root || file.startsWith(root + sep);
  if (!inside || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
  const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
  res.writeHead(200, {
    'Content-Type': WEB_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  res.end(readFileSync(file));
}

/** The delaying proxy: every request the page makes waits `latency` before it goes to the backend. */
export function startFront(): Promise<Front> {
  let latency = 0;
  let upstream: URL | null = null;
  let beforeDir: string | null = null;
  const pages = new Map<string, string>();
  let agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server: Server = createServer((req, res) => {
    const go = () => {
      // Measured from the home tab: the discover start would cover it with a random series. Answered
      // here rather than by a browser route, which would pass every request through the driver.
      if (req.method === 'GET' && req.url === '/api/app/random') {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end('{"ok":true}');
        return;
      }
      const path = (req.url ?? '/').split('?')[0];
      const own = pages.get(path);
      if (own !== undefined) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(own);
        return;
      }
      const app = path.startsWith('/api/') || path.startsWith('/admin/');
      if (beforeDir && !app && /(?:^|;\s*)bench_build=before(?:;|$)/.test(req.headers.cookie ?? '')) {
        sendStatic(beforeDir, path, res);
        return;
      }
      if (!upstream) {
        res.writeHead(502).end();
        return;
      }
      const up = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      up.on('error', () => res.destroy());
      // A page closed mid-request (a context closed during a download or a long poll) must not keep a
      // connection to the backend open: the backend would then never finish closing.
      res.on('close', () => {
        if (!res.writableFinished) up.destroy();
      });
      req.pipe(up);
    };
    if (latency > 0) setTimeout(go, latency);
    else go();
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      ok({
        url,
        setLatency: (ms) => (latency = ms),
        page: (path, html) => pages.set(path, html),
        serveBefore: (dir) => (beforeDir = dir),
        target: (backend) => {
          upstream = backend ? new URL(backend) : null;
          agent.destroy();
          agent = new Agent({ keepAlive: true, maxSockets: 64 });
        },
        close: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    }),
  );
}

export interface BenchStack {
  /** The page origin, through the delaying proxy. */
  url: string;
  /** The backend itself, for setting up without delay. */
  backend: string;
  adminKey: string;
  front: Front;
  stop(): Promise<void>;
}

// One proxy and one web export for the whole run (the export is bound to the proxy's address); each
// stack gets a backend of its own with a fresh data folder, serving that export.
let shared: { front: Front; dir: string; beforeDir: string | null } | null = null;

async function sharedFront() {
  if (!shared) {
    const front = await startFront();
    mkdirSync(OUT, { recursive: true });
    const log = join(OUT, 'web-export.log');
    console.log(`exporting the web build (log: ${log})…`);
    const dir = exportWeb(front.url, exportDir(), log);
    let beforeDir: string | null = null;
    if (BEFORE) {
      const beforeLog = join(OUT, 'web-export-before.log');
      console.log(`exporting the web build of ${BEFORE} (log: ${beforeLog})…`);
      beforeDir = exportWeb(front.url, exportDir(), beforeLog, BEFORE);
      front.serveBefore(beforeDir);
    }
    shared = { front, dir, beforeDir };
  }
  return shared;
}

/** The web build the benchmarks load, exported once per run (`before`: BENCH_BEFORE's, or null). */
export async function sharedWebDir(build: Build = 'app'): Promise<string | null> {
  const s = await sharedFront();
  return build === 'app' ? s.dir : s.beforeDir;
}

/** A fresh backend behind the shared proxy, serving the web build from its own origin. */
export async function benchStack(extraEnv: Record<string, string> = {}): Promise<BenchStack> {
  const { front, dir } = await sharedFront();
  const adminKey = randomBytes(16).toString('hex');
  const backend = startBackend(adminKey, { VESSA_WEB_DIR: dir, ...extraEnv });
  const url = await backend.url.catch(async (e) => {
    await backend.stop();
    throw e;
  });
  front.target(url);
  front.setLatency(0);
  return {
    url: front.url,
    backend: url,
    adminKey,
    front,
    async stop() {
      front.target(null);
      await backend.stop();
    },
  };
}

export async function closeShared(): Promise<void> {
  if (!shared) return;
  const { front, dir, beforeDir } = shared;
  shared = null;
  await front.close();
  rmSync(dir, { recursive: true, force: true });
  if (beforeDir) rmSync(beforeDir, { recursive: true, force: true });
}

export async function login(backend: string, username = 'bruno'): Promise<string> {
  const res = await fetch(backend + '/api/auth', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'entrar', identifier: username, password: 'vessa123', client: 'app' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`login of ${username} failed: ${res.status}`);
  return body.token;
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  await b?.close().catch(() => {});
}

/**
 * The viewer's clock, in the page. Records the time of each finger down and lift and each key press (the
 * events' own time stamps) and, for every video with a frame of its current source and every loaded picture, the first
 * animation frame in which it is VISIBLE: most of it on screen, shown at half opacity or more, and at its
 * centre not covered by anything opaque painted above it (a panel, a poster), whatever its pointer-events.
 * Also, each time a video starts MOVING where the viewer sees it: the first presented frame (by the video's
 * own frame callback) that plays on from the frame before it, while the element plays, not seeking, and
 * visible as above; told again after the element pauses or changes source.
 */
export const PROBE = String.raw`
(() => {
  const B = (window.__bench = { downs: [], lifts: [], keys: [], seen: [], moving: [], long: [] });
  // The main thread's long tasks: where a page's own work holds its first picture back.
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => B.long.push([e.startTime, e.duration])))
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  addEventListener('keydown', (e) => B.keys.push(e.timeStamp), true);
  addEventListener('pointerdown', (e) => B.downs.push(e.timeStamp), true);
  addEventListener('pointerup', (e) => B.lifts.push(e.timeStamp), true);
  // A touch that the page scrolls with ends its pointer early (pointercancel): its lift is the touchend,
  // which goes to the element the touch started on even when a list has dropped it from the page by then.
  const ended = new WeakSet();
  const onTouchEnd = (e) => {
    if (ended.has(e)) return;
    ended.add(e);
    B.lifts.push(e.timeStamp);
  };
  addEventListener('touchend', onTouchEnd, true);
  addEventListener('touchstart', (e) => e.target.addEventListener('touchend', onTouchEnd, { once: true }), true);
  const done = new Set();
  let hit = null;
  const allHit = () => {
    if (!hit) {
      hit = document.createElement('style');
      hit.textContent = '* { pointer-events: auto !important; }';
      document.head.appendChild(hit);
    }
    hit.disabled = false;
  };
  const opacity = (el) => {
    let o = 1;
    for (let a = el; a && a.nodeType === 1; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.display === 'none' || cs.visibility === 'hidden') return 0;
      o *= Number(cs.opacity);
    }
    return o;
  };
  const opaque = (el) => {
    if (el.tagName === 'IMG' || el.tagName === 'VIDEO' || el.tagName === 'CANVAS') return true;
    const cs = getComputedStyle(el);
    const m = /rgba?\(([^)]+)\)/.exec(cs.backgroundColor);
    const alpha = m ? (m[1].split(',')[3] === undefined ? 1 : Number(m[1].split(',')[3])) : 0;
    if (alpha >= 0.5) return true;
    return cs.backgroundImage !== 'none' && !/gradient/.test(cs.backgroundImage);
  };
  const visible = (el, minShare) => {
    const r = el.getBoundingClientRect();
    const W = innerWidth, H = innerHeight;
    const x0 = Math.max(r.left, 0), x1 = Math.min(r.right, W), y0 = Math.max(r.top, 0), y1 = Math.min(r.bottom, H);
    const area = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
    if (area < minShare) return false;
    if (opacity(el) < 0.5) return false;
    const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
    allHit();
    let stack;
    try {
      stack = document.elementsFromPoint(cx, cy);
    } finally {
      hit.disabled = true;
    }
    for (const a of stack) {
      if (a === el || a.contains(el)) return true;
      if (el.contains(a)) continue;
      const ar = a.getBoundingClientRect();
      const cover = Math.max(0, Math.min(ar.right, x1) - Math.max(ar.left, x0)) * Math.max(0, Math.min(ar.bottom, y1) - Math.max(ar.top, y0));
      if (cover >= area * 0.25 && opaque(a) && opacity(a) >= 0.5) return false;
    }
    return false;
  };
  const tick = (t) => {
    const W = innerWidth, H = innerHeight;
    for (const v of document.querySelectorAll('video')) {
      const src = v.currentSrc;
      if (!src || v.readyState < 2 || done.has(src)) continue;
      if (visible(v, W * H * 0.5)) {
        done.add(src);
        B.seen.push({ at: t, kind: 'video', src });
      }
    }
    for (const img of document.images) {
      const src = img.currentSrc || img.src;
      if (!src || !img.complete || !img.naturalWidth || done.has(src)) continue;
      const r = img.getBoundingClientRect();
      if (r.width < W * 0.5) continue;
      if (visible(img, r.width * r.height * 0.5)) {
        done.add(src);
        B.seen.push({ at: t, kind: 'img', src });
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // A seek's first frame is no motion (its media time jumps); a paused element's first frame neither.
  const hook = (v) => {
    if (v.__benchHooked || typeof v.requestVideoFrameCallback !== 'function') return;
    v.__benchHooked = true;
    let src = '';
    let last = null;
    let told = false;
    const restart = () => {
      last = null;
      told = false;
    };
    v.addEventListener('loadstart', restart);
    v.addEventListener('emptied', restart);
    v.addEventListener('seeking', () => (last = null));
    v.addEventListener('pause', () => (told = false));
    const onFrame = (now, meta) => {
      v.requestVideoFrameCallback(onFrame);
      if (v.currentSrc !== src) {
        src = v.currentSrc;
        restart();
      }
      const t = meta.mediaTime;
      const moved = last !== null && t > last && t - last < 1;
      last = t;
      if (told || !moved || !src || v.paused || v.seeking) return;
      if (!visible(v, innerWidth * innerHeight * 0.5)) return;
      told = true;
      B.moving.push({ at: now, src, mediaTime: t });
    };
    v.requestVideoFrameCallback(onFrame);
  };
  const hookAll = () => document.querySelectorAll('video').forEach(hook);
  new MutationObserver(hookAll).observe(document, { childList: true, subtree: true });
  hookAll();
})();
`;

interface Seen {
  at: number;
  kind: 'video' | 'img';
  src: string;
}

/**
 * The browser's network information saying "cellular", as a phone on mobile data reports it: the app then
 * holds to its metered policy. An EventTarget, so a page may dispatch 'change' on it. Text, not a function:
 * the TypeScript runner names inner functions with a helper the page does not have.
 */
const METERED = `
  const c = Object.assign(new EventTarget(), { type: 'cellular', saveData: false, effectiveType: '4g' });
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => c });
`;

export interface PageOptions {
  dpr?: number;
  /** On a cellular connection as the browser reports it. */
  metered?: boolean;
  /** Which web build the page loads (BENCH_BEFORE's with 'before'). */
  build?: Build;
  /** CPU slowdown (CDP Emulation.setCPUThrottlingRate); 4 is a mid-range phone. */
  cpu?: number;
}

/**
 * A fresh browser context of a returning viewer: the stored session and this device's identifier in
 * place, as a phone keeps them (no visit to any page before).
 */
export async function freshPage(
  token: string | null,
  opts: PageOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: PHONE,
    deviceScaleFactor: opts.dpr ?? 1,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  if (opts.metered) await context.addInitScript({ content: METERED });
  if (opts.build === 'before') {
    if (!BEFORE) throw new Error('no BENCH_BEFORE build to load');
    await context.addCookies([{ name: 'bench_build', value: 'before', url: (await sharedFront()).front.url }]);
  }
  const device = `android-bench-${randomBytes(4).toString('hex')}`;
  await context.addInitScript(
    ([t, probe, d]) => {
      try {
        localStorage.setItem('flag_onboarding', '1');
        if (t) localStorage.setItem('kzr_token', t);
        if (t && !localStorage.getItem('kzr_device')) localStorage.setItem('kzr_device', d);
      } catch {
        // about:blank has no storage
      }
      // The probe goes in before any script of the page runs.
      if (document.documentElement) new Function(probe)();
      else document.addEventListener('DOMContentLoaded', () => new Function(probe)());
    },
    [token, PROBE, device] as const,
  );
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  if (opts.cpu && opts.cpu !== 1) {
    // The session stays attached: the slowdown ends with it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  }
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('page:', m.text()));
    page.on('pageerror', (e) => console.log('page error:', String(e)));
  }
  return { page, context };
}

/** The first thing seen after `after` (page time) that matches, waiting for it. */
export async function seenAfter(
  page: Page,
  after: number,
  kind: 'video' | 'img',
  srcMatch: RegExp | null = null,
  timeout = 30_000,
): Promise<Seen> {
  const h = await page.waitForFunction(
    ([a, k, re]) => {
      const B = (window as unknown as { __bench?: { seen: Seen[] } }).__bench;
      const m = re ? new RegExp(re) : null;
      return B?.seen.find((s) => s.at >= a && s.kind === k && (!m || m.test(s.src))) ?? false;
    },
    [after, kind, srcMatch?.source ?? null] as const,
    { polling: 'raf', timeout },
  );
  return (await h.jsonValue()) as Seen;
}

export interface Moving {
  at: number;
  src: string;
  mediaTime: number;
}

/**
 * The first time after `after` (page time) that a video whose source matches `src` (and is not `not`)
 * started moving where the viewer sees it, waiting for it.
 */
export async function movingAfter(
  page: Page,
  after: number,
  which: { src?: RegExp; not?: string } = {},
  timeout = 30_000,
): Promise<Moving> {
  const h = await page.waitForFunction(
    ([a, re, not]) => {
      const B = (window as unknown as { __bench?: { moving: Moving[] } }).__bench;
      const m = re ? new RegExp(re) : null;
      return B?.moving.find((s) => s.at >= a && (!m || m.test(s.src)) && s.src !== not) ?? false;
    },
    [after, which.src?.source ?? null, which.not ?? null] as const,
    { polling: 'raf', timeout },
  );
  return (await h.jsonValue()) as Moving;
}

export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * A finger's vertical swipe over 60 % of the screen (up: to the next), by touch as on a phone: past the
 * middle, a list pages on even when the fling's speed gets lost in a busy machine's timing.
 */
export async function touchSwipe(page: Page, up = true): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const x = PHONE.width / 2;
    const [from, to] = up ? [720, 170] : [170, 720];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + ((to - from) * i) / 10 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** How far and how fast a quick thumb flicks: a fifth of the screen in about 50 ms (4 px/ms). */
export const FLICK = { px: 180, moves: 4, stepMs: 12 };

/**
 * A fast short flick (up: to the next), as a thumb moves on from something it does not want: far short
 * of the middle, so only the fling's speed and direction can carry the list on. The events carry their
 * own times, so the speed the page sees is the thumb's, however busy the machine.
 */
export async function touchFlick(page: Page, up = true): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const x = PHONE.width / 2;
    const from = up ? 600 : 300;
    const to = from + (up ? -FLICK.px : FLICK.px);
    // Each event waits for its own time and carries it: never stamped later than it is sent, so the
    // lift the clock starts from is never one the page has not had yet.
    const t0 = Date.now() + 5;
    const at = async (i: number) => {
      const t = t0 + i * FLICK.stepMs;
      const wait = t - Date.now();
      if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
      return t / 1000;
    };
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
      timestamp: await at(0),
    });
    for (let i = 1; i <= FLICK.moves; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + ((to - from) * i) / FLICK.moves }],
        timestamp: await at(i),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: await at(FLICK.moves + 1),
    });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Where the time went between `from` and `until` (page times): for each kind of request started in that
 * span (the page, its scripts, each API path, pictures, streams) when the first one started and the last
 * one ended, counted from `from`; and `busy`, the main thread's long tasks within the span.
 */
export async function timeline(page: Page, from: number, until: number): Promise<Record<string, number>> {
  // Text, not a function: the TypeScript runner names inner functions with a helper the page lacks.
  return page.evaluate(`((a, b) => {
    const out = {};
    const B = window.__bench;
    const nav = performance.getEntriesByType('navigation')[0];
    const all = [...(nav ? [nav] : []), ...performance.getEntriesByType('resource')];
    const kind = (u) => {
      const p = new URL(u, location.href).pathname;
      if (p.startsWith('/api/img/')) return 'picture';
      if (p.startsWith('/api/stream/')) return 'stream';
      if (p.startsWith('/api/app/episode/')) return '/api/app/episode';
      if (p.startsWith('/api/')) return p;
      if (p.endsWith('.js')) return 'script';
      return null;
    };
    let calls = 0;
    let pictures = 0;
    for (const e of all) {
      if (e.startTime < a - 1 || e.startTime > b) continue;
      const k = e === nav ? 'page' : kind(e.name);
      if (!k) continue;
      if (k.startsWith('/api/')) calls++;
      if (k === 'picture') pictures++;
      const start = Math.round(e.startTime - a);
      const end = Math.round((e.responseEnd || e.startTime) - a);
      if (!(k + ' start' in out) || start < out[k + ' start']) out[k + ' start'] = start;
      if (!(k + ' end' in out) || end > out[k + ' end']) out[k + ' end'] = end;
    }
    let busy = 0;
    for (const [s, d] of (B && B.long) || []) busy += Math.max(0, Math.min(s + d, b) - Math.max(s, a));
    out.busy = Math.round(busy);
    out.calls = calls;
    out.pictures = pictures;
    out.seen = Math.round(b - a);
    return out;
  })(${Number(from)}, ${Number(until)})`);
}

/** The milestones a breakdown prints, in this order when present (the JSON keeps every one). */
const MILESTONES = [
  'page end',
  'script end',
  '/api/me end',
  '/api/app/home end',
  '/api/app/episode start',
  '/api/app/episode end',
  'picture start',
  'picture end',
  'stream start',
  'stream end',
];

/**
 * The medians of several timelines as one line: when the page, its scripts, the account, the record and
 * the media came (ms from the clock's start), how many API calls went out before the figure, the main
 * thread's long tasks, and the figure itself.
 */
export function timelineLine(lines: Record<string, number>[]): string {
  const med = (k: string) => {
    const v = lines.map((l) => l[k]).filter((x) => typeof x === 'number');
    return v.length ? stats(v).median : null;
  };
  const parts = MILESTONES.map((k) => [k, med(k)] as const).filter(([, v]) => v !== null);
  return [
    ...parts.map(([k, v]) => `${k.replace('/api/app/', '').replace('/api/', '')} ${v}`),
    `API calls ${med('calls') ?? 0}`,
    `pictures ${med('pictures') ?? 0}`,
    `long tasks ${med('busy') ?? 0}`,
    `seen ${med('seen') ?? 0}`,
  ].join(' · ');
}

/** The page's JS heap in MB after a full garbage collection. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Video elements in the page that hold a source (a player with a stream), whether shown or not. */
export const liveVideos = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter(
        (v) => !!(v.currentSrc || v.getAttribute('src') || v.querySelector('source[src]')),
      ).length,
  );

/** A new account of the backend's own (its lists and history empty), signed in: its token. */
export async function freshAccount(s: { backend: string; adminKey: string }, username: string) {
  const res = await fetch(s.backend + '/admin/account', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': s.adminKey },
    body: JSON.stringify({ username, password: 'vessa123' }),
  });
  if (!res.ok) throw new Error(`account ${username}: ${res.status} ${await res.text()}`);
  return login(s.backend, username);
}

export async function lastEvent(page: Page, which: 'downs' | 'lifts' | 'keys'): Promise<number> {
  return page.evaluate((w) => {
    const list = (window as unknown as { __bench: Record<string, number[]> }).__bench[w];
    return list[list.length - 1] ?? NaN;
  }, which);
}

/** A fresh page (as freshPage) for one measurement: a screenshot named after it if it fails, closed after. */
export async function inFreshPage<T>(
  token: string | null,
  name: string,
  fn: (page: Page) => Promise<T>,
  opts: PageOptions = {},
): Promise<T> {
  const { page, context } = await freshPage(token, opts);
  try {
    return await fn(page);
  } catch (e) {
    const shot = await failShot(page, `${name}-failed`);
    throw new Error(`${name}: ${String(e)} (screenshot ${shot})`);
  } finally {
    await context.close().catch(() => {});
  }
}

// Floor pages: black, one screen, with the stored session's token, `record(slug, ep)` (the episode's
// stream address from the API, as the app asks for it) and `play(video, src)`. Query: slug, ep (default 1).
export const FLOOR_VIDEO = 'position:absolute;left:0;top:0;width:100vw;height:100vh;object-fit:cover';
export const floorPage = (body: string, script: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;background:#000;overflow:hidden">${body}<script>
  const token = localStorage.getItem('kzr_token');
  const record = (slug, ep) =>
    fetch('/api/app/episode/' + encodeURIComponent(slug) + '/' + ep, {
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + token, 'X-Device-Id': 'bench-floor' },
    }).then((r) => r.json()).then((b) => b.episode.src);
  const params = new URLSearchParams(location.search);
  const slug = params.get('slug');
  const ep = Number(params.get('ep') || 1);
  const play = (v, src) => { v.src = src; v.muted = true; void v.play(); };
${script}
</script></body></html>`;

/** A tap anywhere (the finger going down) looks the episode up and plays it. */
export const FLOOR_OPEN_PATH = '/__floor/open';
export const FLOOR_OPEN = floorPage(
  `<button id="go" style="position:absolute;inset:0;width:100vw;height:100vh;opacity:0.01">REPRODUZIR</button>
<video playsinline style="${FLOOR_VIDEO};pointer-events:none"></video>`,
  `document.getElementById('go').addEventListener('pointerdown', () =>
    record(slug, ep).then((src) => play(document.querySelector('video'), src)), { once: true });
  window.__floorReady = true;`,
);

/** Waits for a floor page to say it is set up (window.__floorReady). */
export const floorReady = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __floorReady?: boolean }).__floorReady === true);

export async function failShot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file }).catch(() => {});
  return file;
}

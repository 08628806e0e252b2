import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { PHONE } from '../e2e/harness';

import { benchStack, getBrowser, login, type Result, type Row as SummaryRow } from './harness';

const FLOOR_HTML =
  '<!doctype html><html><body style="margin:0;background:#000">' +
  '<video playsinline style="width:100vw;height:100vh;object-fit:cover"></video></body></html>';

/** This module's rows as the summary's. */
function summaryRow(r: Row): SummaryRow {
  if (r.unit === 'ms') return { figure: r.name, latencyMs: r.latencyMs, app: r.app, floor: r.floor };
  return {
    figure: `${r.name} (${r.latencyMs} ms)`,
    value: `${Math.round(r.app.median * 10) / 10} ${r.unit}`,
  };
}

// The "Para você" feed: tab press → first frame, finger lift → the next series' first frame, and what
// 10 and 100 swipes leave behind, each against a floor page doing the least a page can do for the same
// picture. The app and the floor load from the backend's own origin behind the shared delaying proxy, so
// every request (page, bundle, API, stream, pictures) waits the same latency.
const FLOOR_PATH = '/__floor/feed';
const LATENCIES = (process.env.BENCH_LATENCIES ?? '0,100').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SWIPES = (process.env.BENCH_SWIPES ?? '10,100').split(',').map(Number);
const ACCOUNT = 'bruno'; // unlimited screens: runs never meet the screen limit
const OUT = resolve(__dirname, '../out/bench');

interface Figures {
  min: number;
  median: number;
  max: number;
  runs: number[];
}
export interface Row {
  name: string;
  latencyMs: number;
  app: Figures;
  floor?: Figures;
  ratio?: number;
  aim: string;
  unit: 'ms' | 'count' | 'MB';
}

const stats = (runs: number[]): Figures => {
  const s = [...runs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1], runs };
};

/**
 * In the page: when a finger lifts or a pointer goes down, and, per video source, the first moment a
 * presented frame of it is on screen and not under a picture covering its page (the item's poster).
 */
const PROBE = `
  window.__lift = [];
  window.__down = [];
  window.__shown = [];
  document.addEventListener('touchend', () => window.__lift.push(performance.now()), true);
  document.addEventListener('pointerdown', () => window.__down.push(performance.now()), true);
  const framed = new Map();
  const reported = new Set();
  const pageOf = (v) => {
    for (let e = v; e; e = e.parentElement) if (getComputedStyle(e).scrollSnapAlign.includes('start')) return e;
    return v.parentElement;
  };
  const covered = (v) => {
    const page = pageOf(v);
    const r = page.getBoundingClientRect();
    return [...page.querySelectorAll('img')].some((img) => {
      const b = img.getBoundingClientRect();
      return b.width >= r.width * 0.8 && b.height >= r.height * 0.8 && img.complete && img.naturalWidth > 0 &&
        getComputedStyle(img).opacity !== '0' && getComputedStyle(img).visibility !== 'hidden';
    });
  };
  const onScreen = (v) => {
    const b = v.getBoundingClientRect();
    return b.bottom > 0 && b.top < innerHeight && b.width > 0;
  };
  const check = () => {
    for (const v of document.querySelectorAll('video')) {
      const src = v.currentSrc;
      if (!src || reported.has(src) || !framed.has(src)) continue;
      if (!covered(v) && onScreen(v)) {
        reported.add(src);
        window.__shown.push({ at: performance.now(), src });
      }
    }
  };
  const hook = (v) => {
    if (v.__benchHooked || !v.requestVideoFrameCallback) return;
    v.__benchHooked = true;
    const onFrame = () => {
      if (v.currentSrc && !framed.has(v.currentSrc)) framed.set(v.currentSrc, performance.now());
      check();
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  const loop = () => {
    check();
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new MutationObserver(() => document.querySelectorAll('video').forEach(hook)).observe(document, {
    childList: true,
    subtree: true,
  });
`;

async function freshPage(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
  });
  // The proxy answers the discover start's request empty, so the home tab stays what the viewer sees.
  await context.addInitScript(
    ([t, probe]) => {
      try {
        localStorage.setItem('flag_onboarding', '1');
        localStorage.setItem('kzr_token', t);
      } catch {
        // about:blank has no storage
      }
      new Function(probe)();
    },
    [token, PROBE] as const,
  );
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  return page;
}

const shownAfter = (page: Page, mark: number, notSrc = '') =>
  page
    .waitForFunction(
      ([m, s]) => {
        const w = window as unknown as { __shown: { at: number; src: string }[] };
        return w.__shown.find((f) => f.at > m && f.src !== s) ?? false;
      },
      [mark, notSrc] as const,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<{ at: number; src: string }>);

const lastOf = (page: Page, key: '__lift' | '__down') =>
  page.evaluate((k) => {
    const list = (window as unknown as Record<string, number[]>)[k];
    return list[list.length - 1] ?? 0;
  }, key);
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * A finger's swipe over 60 % of the screen: past the middle, the list pages on even when the fling's speed
 * gets lost in a busy machine's timing.
 */
async function swipeUp(cdp: CDPSession, page: Page, up = true) {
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
}

const playingSrc = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].find((v) => !v.paused)?.currentSrc ?? '');

/** Home first, as a viewer arrives; then the tab press, clocked in the page from the pointer going down. */
async function appOpen(page: Page, web: string): Promise<number> {
  await page.goto(web + '/');
  await page.getByRole('tab', { name: 'Início' }).waitFor();
  await page.waitForTimeout(2500);
  const mark = await now(page);
  await page.getByRole('tab', { name: 'Para você' }).click();
  const shown = await shownAfter(page, mark);
  const down = await page.evaluate((m) => {
    return (window as unknown as { __down: number[] }).__down.find((t) => t > m) ?? m;
  }, mark);
  return shown.at - down;
}

/** From the finger lifting off the first item to the next item's first frame uncovered. */
async function appSwipe(page: Page, web: string): Promise<number> {
  await page.goto(web + '/para-voce');
  await shownAfter(page, 0);
  // The look-ahead of the next item runs while the first one plays, as it does for a viewer.
  await page.waitForTimeout(2000);
  const before = await playingSrc(page);
  const cdp = await page.context().newCDPSession(page);
  const mark = await now(page);
  await swipeUp(cdp, page);
  const shown = await shownAfter(page, mark, before).catch(async (e) => {
    mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: join(OUT, 'feed-swipe-failed.png') });
    throw e;
  });
  const lift = await lastOf(page, '__lift');
  await cdp.detach();
  return shown.at - lift;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

/** Swipes through the feed (back up once its end is reached) and reads what is left alive. */
async function appMemory(page: Page, web: string): Promise<Record<number, { videos: number; heap: number }>> {
  await page.goto(web + '/para-voce');
  await shownAfter(page, 0);
  const cdp = await page.context().newCDPSession(page);
  const out: Record<number, { videos: number; heap: number }> = {};
  let up = true;
  for (let n = 1; n <= Math.max(...SWIPES); n++) {
    const before = await playingSrc(page);
    const mark = await now(page);
    await swipeUp(cdp, page, up);
    const moved = await shownAfter(page, mark, before)
      .then(() => true)
      .catch(() => false);
    if (!moved) up = !up;
    await page.waitForTimeout(700);
    if (SWIPES.includes(n)) {
      const videos = await page.evaluate(() => document.querySelectorAll('video').length);
      out[n] = { videos, heap: await heapMb(cdp) };
    }
  }
  await cdp.detach();
  return out;
}

/** A tap that fetches one episode record and plays it. */
async function floorOpen(page: Page, floorUrl: string, api: string, token: string, slug: string) {
  await page.goto(floorUrl);
  await page.evaluate(
    ([a, t, s]) => {
      document.addEventListener(
        'pointerdown',
        () => {
          void fetch(`${a}/api/app/episode/${encodeURIComponent(s)}/1`, {
            headers: { Authorization: `Bearer ${t}`, 'X-Device-Id': 'bench-floor' },
          })
            .then((r) => r.json())
            .then((info) => {
              const v = document.querySelector('video')!;
              v.src = /^https?:/.test(info.episode.src) ? info.episode.src : a + info.episode.src;
              void v.play();
            });
        },
        { once: true },
      );
    },
    [api, token, slug] as const,
  );
  const mark = await now(page);
  await page.mouse.click(PHONE.width / 2, PHONE.height / 2);
  const shown = await shownAfter(page, mark);
  return shown.at - (await lastOf(page, '__down'));
}

/** The next record looked up and its stream warmed beforehand; the finger's lift sets the source. */
async function floorSwipe(page: Page, floorUrl: string, api: string, token: string, slugs: [string, string]) {
  await page.goto(floorUrl);
  await page.evaluate(
    async ([a, t, first, second]) => {
      const urls = await Promise.all(
        [first, second].map(async (s) => {
          const res = await fetch(`${a}/api/app/episode/${encodeURIComponent(s)}/1`, {
            headers: { Authorization: `Bearer ${t}`, 'X-Device-Id': 'bench-floor' },
          });
          const info = await res.json();
          return /^https?:/.test(info.episode.src) ? info.episode.src : a + info.episode.src;
        }),
      );
      await fetch(urls[1], { headers: { Range: 'bytes=0-0' } }).then((r) => r.arrayBuffer());
      const v = document.querySelector('video')!;
      v.src = urls[0];
      void v.play();
      document.addEventListener(
        'touchend',
        () => {
          v.src = urls[1];
          void v.play();
        },
        { once: true },
      );
    },
    [api, token, slugs[0], slugs[1]] as const,
  );
  await shownAfter(page, 0);
  await page.waitForTimeout(1000);
  const before = await playingSrc(page);
  const cdp = await page.context().newCDPSession(page);
  const mark = await now(page);
  await swipeUp(cdp, page);
  const shown = await shownAfter(page, mark, before);
  const lift = await lastOf(page, '__lift');
  await cdp.detach();
  return shown.at - lift;
}

async function feedSlugs(api: string, token: string): Promise<[string, string]> {
  const res = await fetch(`${api}/api/app/feed?page=1&seed=bench`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { items: { slug: string }[] };
  return [body.items[0].slug, body.items[1].slug];
}

function print(rows: Row[]) {
  const f = (n: number, unit: Row['unit']) =>
    unit === 'ms' ? `${n.toFixed(0)} ms` : unit === 'MB' ? `${n.toFixed(1)} MB` : `${n}`;
  for (const r of rows) {
    const app = `min ${f(r.app.min, r.unit)} / median ${f(r.app.median, r.unit)} / max ${f(r.app.max, r.unit)}`;
    const floor = r.floor
      ? `; floor min ${f(r.floor.min, r.unit)} / median ${f(r.floor.median, r.unit)} / max ${f(r.floor.max, r.unit)}`
      : '';
    const ratio = r.ratio != null ? `; ratio ${r.ratio.toFixed(2)}×` : '';
    console.log(`${r.name} @ +${r.latencyMs} ms: ${app}${floor}${ratio} (aim ${r.aim})`);
  }
}

export async function run(): Promise<Result> {
  const stack = await benchStack();
  stack.front.page(FLOOR_PATH, FLOOR_HTML);
  const web = stack.url;
  const floorUrl = web + FLOOR_PATH;
  const browser = await getBrowser();
  const rows: Row[] = [];
  try {
    const token = await login(stack.backend, ACCOUNT);
    const slugs = await feedSlugs(stack.backend, token);
    for (const latencyMs of LATENCIES) {
      stack.front.setLatency(latencyMs);
      const open = { app: [] as number[], floor: [] as number[] };
      const swipe = { app: [] as number[], floor: [] as number[] };
      // Each measurement in a fresh context: nothing cached from the one before.
      const fresh = async <T>(go: (p: Page) => Promise<T>) => {
        const p = await freshPage(browser, token);
        try {
          return await go(p);
        } finally {
          await p.context().close();
        }
      };
      for (let i = 0; i < RUNS; i++) {
        open.app.push(await fresh((p) => appOpen(p, web)));
        open.floor.push(await fresh((p) => floorOpen(p, floorUrl, web, token, slugs[0])));
        swipe.app.push(await fresh((p) => appSwipe(p, web)));
        swipe.floor.push(await fresh((p) => floorSwipe(p, floorUrl, web, token, slugs)));
      }
      const mem = await fresh((p) => appMemory(p, web));
      const pair = (name: string, a: number[], b: number[], aim: string): Row => {
        const app = stats(a);
        const fl = stats(b);
        return { name, latencyMs, app, floor: fl, ratio: app.median / fl.median, aim, unit: 'ms' };
      };
      rows.push(pair('feed open → first frame', open.app, open.floor, '≤ 1.3×'));
      rows.push(pair('feed swipe → first frame', swipe.app, swipe.floor, '≤ 1.1×'));
      for (const n of SWIPES) {
        rows.push({
          name: `video elements after ${n} swipes`,
          latencyMs,
          app: stats([mem[n].videos]),
          aim: 'bounded',
          unit: 'count',
        });
      }
      const heap10 = mem[SWIPES[0]].heap;
      const heap100 = mem[SWIPES[1]].heap;
      rows.push({
        name: `JS heap after ${SWIPES[1]} swipes vs ${SWIPES[0]}`,
        latencyMs,
        app: stats([heap100]),
        floor: stats([heap10]),
        ratio: heap100 / heap10,
        aim: '≤ 1.2×',
        unit: 'MB',
      });
    }
    print(rows);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, 'feed.json'), JSON.stringify(rows, null, 2));
    return { rows: rows.map(summaryRow), json: join(OUT, 'feed.json') };
  } finally {
    await stack.stop();
  }
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

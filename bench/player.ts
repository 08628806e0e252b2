import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { PHONE } from '../e2e/harness';
import { E2E_SERIES_2 } from '../server/demo';
import {
  benchStack,
  failShot,
  freshPage,
  LATENCIES,
  lastEvent,
  login,
  OUT,
  RUNS,
  seenAfter,
  stats,
  type BenchStack,
  type Result,
  type Row,
} from './harness';

// The player's three clocks, each against a floor page on the same origin that does the least a page can
// do for the same picture, under the same latency on every request:
// - deep link: navigation to "/watch/{slug}/1" in a fresh context → first visible frame;
// - hero tap: finger down on the home hero's "REPRODUZIR" that the viewer sees → first visible frame;
// - swipe: finger lift → first visible frame of the next episode; floors to a cold element (the source set
//   on the playing element at the lift) and to a preloaded one (a second element, loaded and waiting).

const SLUG = E2E_SERIES_2;
const SETTLE_MS = 1500;

const FLOOR_HEAD =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
  '<body style="margin:0;background:#000;overflow:hidden">';
const VIDEO_STYLE = 'position:absolute;left:0;top:0;width:100vw;height:100vh;object-fit:cover';
const FLOOR_JS = `
  const token = localStorage.getItem('kzr_token');
  const record = (slug, ep) =>
    fetch('/api/app/episode/' + encodeURIComponent(slug) + '/' + ep, {
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + token, 'X-Device-Id': 'bench-floor' },
    }).then((r) => r.json()).then((b) => b.episode.src);
  const params = new URLSearchParams(location.search);
  const slug = params.get('slug');
  const play = (v, src) => { v.src = src; v.muted = true; void v.play(); };
`;

const FLOOR_DEEP =
  FLOOR_HEAD +
  `<video playsinline style="${VIDEO_STYLE}"></video><script>${FLOOR_JS}
  record(slug, 1).then((src) => play(document.querySelector('video'), src));
</script></body></html>`;

const FLOOR_OPEN =
  FLOOR_HEAD +
  `<button id="go" style="position:absolute;inset:0;width:100vw;height:100vh;opacity:0.01">REPRODUZIR</button>
<video playsinline style="${VIDEO_STYLE};pointer-events:none"></video><script>${FLOOR_JS}
  document.getElementById('go').addEventListener('pointerdown', () =>
    record(slug, 1).then((src) => play(document.querySelector('video'), src)), { once: true });
  window.__floorReady = true;
</script></body></html>`;

const FLOOR_SWIPE =
  FLOOR_HEAD +
  `<video id="a" playsinline style="${VIDEO_STYLE}"></video>
<video id="b" playsinline preload="auto" muted style="${VIDEO_STYLE};transform:translateY(100vh)"></video>
<script>${FLOOR_JS}
  const a = document.getElementById('a'), b = document.getElementById('b');
  const preloaded = params.get('mode') === 'preloaded';
  Promise.all([record(slug, 1), record(slug, 2)]).then(([one, two]) => {
    play(a, one);
    if (preloaded) { b.src = two; b.load(); }
    const ready = () => a.readyState >= 2 && (!preloaded || b.readyState >= 2);
    const wait = () => (ready() ? (window.__floorReady = true) : setTimeout(wait, 20));
    wait();
    addEventListener('pointerup', () => {
      if (preloaded) { b.style.transform = 'none'; void b.play(); a.pause(); a.style.visibility = 'hidden'; }
      else play(a, two);
    }, { once: true });
  });
</script></body></html>`;

const floorReady = (page: Page) => page.waitForFunction(() => (window as any).__floorReady === true);

async function swipeUp(page: Page) {
  const x = PHONE.width / 2;
  await page.mouse.move(x, 640);
  await page.mouse.down();
  for (let y = 640; y >= 240; y -= 50) await page.mouse.move(x, y);
  await page.mouse.up();
}

async function withPage<T>(token: string, name: string, fn: (page: Page) => Promise<T>): Promise<T> {
  const { page, context } = await freshPage(token);
  try {
    return await fn(page);
  } catch (e) {
    const shot = await failShot(page, `player-${name}-failed`);
    throw new Error(`${name}: ${String(e)} (screenshot ${shot})`);
  } finally {
    await context.close().catch(() => {});
  }
}

const deepApp = (s: BenchStack, token: string) =>
  withPage(token, 'deep-link', async (page) => {
    await page.goto(`${s.url}/watch/${SLUG}/1`, { waitUntil: 'commit' });
    return (await seenAfter(page, 0, 'video')).at;
  });

const deepFloor = (s: BenchStack, token: string) =>
  withPage(token, 'deep-link-floor', async (page) => {
    await page.goto(`${s.url}/__floor/deep?slug=${SLUG}`, { waitUntil: 'commit' });
    return (await seenAfter(page, 0, 'video')).at;
  });

/** The "REPRODUZIR" the viewer sees: on screen, and what a finger at its centre would touch. */
async function visiblePlay(page: Page) {
  const h = await page.waitForFunction(() => {
    for (const el of Array.from(document.querySelectorAll('[aria-label="REPRODUZIR"]'))) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.width === 0 || x < 0 || x > innerWidth || y < 0 || y > innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !el.contains(top)) continue;
      // The slide's own labelled press area (an ancestor, or a sibling under the slide) names its series.
      let title = '';
      for (let a = el.parentElement; a && !title; a = a.parentElement) {
        if (a.getAttribute('role') === 'button' && a.getAttribute('aria-label'))
          title = a.getAttribute('aria-label') ?? '';
        else
          title =
            a
              .querySelector('[role="button"][aria-label]:not([aria-label="REPRODUZIR"])')
              ?.getAttribute('aria-label') ?? '';
      }
      return { x, y, title };
    }
    return false;
  });
  return (await h.jsonValue()) as { x: number; y: number; title: string };
}

async function heroApp(s: BenchStack, token: string) {
  return withPage(token, 'hero-tap', async (page) => {
    await page.goto(`${s.url}/`);
    await seenAfter(page, 0, 'img');
    await page.waitForTimeout(SETTLE_MS);
    const play = await visiblePlay(page);
    await page.touchscreen.tap(play.x, play.y);
    const down = await lastEvent(page, 'downs');
    const frame = await seenAfter(page, down, 'video');
    const slug = decodeURIComponent(/\/api\/stream\/([^/]+)\//.exec(frame.src)?.[1] ?? '');
    return { ms: frame.at - down, slug, title: play.title, at: play };
  });
}

const heroFloor = (s: BenchStack, token: string, slug: string, at: { x: number; y: number }) =>
  withPage(token, 'hero-tap-floor', async (page) => {
    await page.goto(`${s.url}/__floor/open?slug=${encodeURIComponent(slug)}`);
    await floorReady(page);
    await page.touchscreen.tap(at.x, at.y);
    const down = await lastEvent(page, 'downs');
    return (await seenAfter(page, down, 'video')).at - down;
  });

const NEXT = new RegExp(`/${SLUG}/2\\.mp4`);

const swipeApp = (s: BenchStack, token: string) =>
  withPage(token, 'swipe', async (page) => {
    await page.goto(`${s.url}/watch/${SLUG}/1`);
    await seenAfter(page, 0, 'video');
    // The look-ahead of the next episode runs while a viewer watches the first seconds.
    await page.waitForTimeout(SETTLE_MS);
    await swipeUp(page);
    const lift = await lastEvent(page, 'lifts');
    return (await seenAfter(page, lift, 'video', NEXT)).at - lift;
  });

const swipeFloor = (s: BenchStack, token: string, mode: 'cold' | 'preloaded') =>
  withPage(token, `swipe-floor-${mode}`, async (page) => {
    await page.goto(`${s.url}/__floor/swipe?slug=${SLUG}&mode=${mode}`);
    await floorReady(page);
    await page.waitForTimeout(300);
    await swipeUp(page);
    const lift = await lastEvent(page, 'lifts');
    return (await seenAfter(page, lift, 'video', NEXT)).at - lift;
  });

const titles = new Map<string, string>();

/** Throws when the tap opened another series than the one on screen (an off-screen copy took it). */
async function checkOpened(s: BenchStack, token: string, h: { slug: string; title: string }) {
  if (!titles.has(h.slug)) {
    const res = await fetch(`${s.backend}/api/app/series/${encodeURIComponent(h.slug)}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { series?: { title?: string }; title?: string };
    titles.set(h.slug, body.series?.title ?? body.title ?? '');
  }
  if (titles.get(h.slug) !== h.title)
    throw new Error(`the tap on "${h.title}" opened "${titles.get(h.slug)}" (${h.slug})`);
}

export async function run(): Promise<Result> {
  const s = await benchStack();
  s.front.page('/__floor/deep', FLOOR_DEEP);
  s.front.page('/__floor/open', FLOOR_OPEN);
  s.front.page('/__floor/swipe', FLOOR_SWIPE);
  try {
    const token = await login(s.backend);
    // One untimed pass so every clip used is rendered and every page compiled once.
    const warm = await heroApp(s, token);
    await checkOpened(s, token, warm);
    await heroFloor(s, token, warm.slug, warm.at);
    await deepApp(s, token);
    await swipeApp(s, token);
    await swipeFloor(s, token, 'cold');
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS, series: SLUG };
    for (const latency of LATENCIES) {
      s.front.setLatency(latency);
      const t = {
        deep: [] as number[],
        deepFloor: [] as number[],
        hero: [] as number[],
        heroFloor: [] as number[],
        swipe: [] as number[],
        cold: [] as number[],
        preloaded: [] as number[],
      };
      const opened = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        t.deep.push(await deepApp(s, token));
        t.deepFloor.push(await deepFloor(s, token));
        const h = await heroApp(s, token);
        await checkOpened(s, token, h);
        opened.add(`${h.title} → ${h.slug}`);
        t.hero.push(h.ms);
        t.heroFloor.push(await heroFloor(s, token, h.slug, h.at));
        t.swipe.push(await swipeApp(s, token));
        t.cold.push(await swipeFloor(s, token, 'cold'));
        t.preloaded.push(await swipeFloor(s, token, 'preloaded'));
      }
      const swipe = stats(t.swipe);
      rows.push(
        {
          figure: `deep link /watch/…/1 → first visible frame`,
          latencyMs: latency,
          app: stats(t.deep),
          floor: stats(t.deepFloor),
        },
        {
          figure: 'hero tap → first visible frame',
          latencyMs: latency,
          app: stats(t.hero),
          floor: stats(t.heroFloor),
        },
        {
          figure: 'swipe, lift → next episode visible',
          latencyMs: latency,
          app: swipe,
          floor: stats(t.cold),
          floorName: 'cold element',
        },
        {
          figure: 'swipe, lift → next episode visible',
          latencyMs: latency,
          app: swipe,
          floor: stats(t.preloaded),
          floorName: 'preloaded element',
        },
      );
      json[`latency${latency}`] = { ...t, heroOpened: [...opened] };
    }
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'player.json');
    writeFileSync(file, JSON.stringify({ ...json, rows }, null, 2) + '\n');
    return { rows, json: file };
  } finally {
    await s.stop();
  }
}

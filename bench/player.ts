import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_SERIES_2 } from '../server/demo';
import {
  benchStack,
  FLOOR_OPEN,
  FLOOR_OPEN_PATH,
  FLOOR_VIDEO,
  floorPage,
  floorReady,
  inFreshPage,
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

// The player's two opening clocks, each against a floor page on the same origin that does the least a page
// can do for the same picture, under the same latency on every request (the swipe between episodes has
// its own module, bench/swipe.ts):
// - deep link: navigation to "/watch/{slug}/1" in a fresh context → first visible frame;
// - hero tap: finger down on the home hero's "REPRODUZIR" that the viewer sees → first visible frame.

const SLUG = E2E_SERIES_2;
const SETTLE_MS = 1500;

const FLOOR_DEEP = floorPage(
  `<video playsinline style="${FLOOR_VIDEO}"></video>`,
  `record(slug, ep).then((src) => play(document.querySelector('video'), src));`,
);

const withPage = <T>(token: string, name: string, fn: (page: Page) => Promise<T>) =>
  inFreshPage(token, `player-${name}`, fn);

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
    // The hero's play button is labelled "Reproduzir <series title>".
    for (const el of Array.from(document.querySelectorAll('[aria-label^="Reproduzir "]'))) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.width === 0 || x < 0 || x > innerWidth || y < 0 || y > innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !el.contains(top) || !/REPRODUZIR/.test(el.textContent ?? '')) continue;
      return { x, y, title: (el.getAttribute('aria-label') ?? '').slice('Reproduzir '.length) };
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
    await page.goto(`${s.url}${FLOOR_OPEN_PATH}?slug=${encodeURIComponent(slug)}`);
    await floorReady(page);
    await page.touchscreen.tap(at.x, at.y);
    const down = await lastEvent(page, 'downs');
    return (await seenAfter(page, down, 'video')).at - down;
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
  s.front.page(FLOOR_OPEN_PATH, FLOOR_OPEN);
  try {
    const token = await login(s.backend);
    // One untimed pass so every clip used is rendered and every page compiled once.
    const warm = await heroApp(s, token);
    await checkOpened(s, token, warm);
    await heroFloor(s, token, warm.slug, warm.at);
    await deepApp(s, token);
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS, series: SLUG };
    for (const latency of LATENCIES) {
      s.front.setLatency(latency);
      const t = {
        deep: [] as number[],
        deepFloor: [] as number[],
        hero: [] as number[],
        heroFloor: [] as number[],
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
      }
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

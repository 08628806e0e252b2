import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_SERIES_2 } from '../server/demo';
import {
  BUILDS,
  benchStack,
  CPU_RATES,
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
  timeline,
  timelineLine,
  type BenchStack,
  type Build,
  type Result,
  type Row,
} from './harness';

// The player's two opening clocks, each against a floor page on the same origin that does the least a page
// can do for the same picture, under the same latency on every request (the swipe between episodes has
// its own module, bench/swipe.ts):
// - deep link: navigation to "/watch/{slug}/1" in a fresh context → first visible frame, as the machine
//   is and at 4× CPU;
// - hero tap: finger down on the home hero's "REPRODUZIR" that the viewer sees → first visible frame;
//   against a floor that knows the record before the finger (as the app may, having drawn the hero),
//   and one that looks it up at the finger.

const SLUG = E2E_SERIES_2;
const SETTLE_MS = 1500;

const FLOOR_DEEP = floorPage(
  `<video playsinline style="${FLOOR_VIDEO}"></video>`,
  `record(slug, ep).then((src) => play(document.querySelector('video'), src));`,
);

/** A tap looks nothing up: the record was fetched as the page loaded, the finger only plays it. */
const FLOOR_KNOWN_PATH = '/__floor/open-known';
const FLOOR_KNOWN = floorPage(
  `<button id="go" style="position:absolute;inset:0;width:100vw;height:100vh;opacity:0.01">REPRODUZIR</button>
<video playsinline style="${FLOOR_VIDEO};pointer-events:none"></video>`,
  `record(slug, ep).then((src) => {
    document.getElementById('go').addEventListener('pointerdown', () =>
      play(document.querySelector('video'), src), { once: true });
    window.__floorReady = true;
  });`,
);

const withPage = <T>(
  token: string,
  name: string,
  fn: (page: Page) => Promise<T>,
  build: Build = 'app',
  cpu = 1,
) => inFreshPage(token, `player-${name}`, fn, { build, cpu });

const deepApp = (s: BenchStack, token: string, build: Build = 'app', cpu = 1) =>
  withPage(
    token,
    'deep-link',
    async (page) => {
      await page.goto(`${s.url}/watch/${SLUG}/1`, { waitUntil: 'commit' });
      const at = (await seenAfter(page, 0, 'video')).at;
      return { ms: at, where: await timeline(page, 0, at) };
    },
    build,
    cpu,
  );

const deepFloor = (s: BenchStack, token: string, cpu = 1) =>
  withPage(
    token,
    'deep-link-floor',
    async (page) => {
      await page.goto(`${s.url}/__floor/deep?slug=${SLUG}`, { waitUntil: 'commit' });
      return (await seenAfter(page, 0, 'video')).at;
    },
    'app',
    cpu,
  );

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

async function heroApp(s: BenchStack, token: string, build: Build = 'app') {
  return withPage(
    token,
    'hero-tap',
    async (page) => {
      await page.goto(`${s.url}/`);
      await seenAfter(page, 0, 'img');
      await page.waitForTimeout(SETTLE_MS);
      const play = await visiblePlay(page);
      await page.touchscreen.tap(play.x, play.y);
      const down = await lastEvent(page, 'downs');
      const frame = await seenAfter(page, down, 'video');
      const slug = decodeURIComponent(/\/api\/stream\/([^/]+)\//.exec(frame.src)?.[1] ?? '');
      const where = await timeline(page, down, frame.at);
      return { ms: frame.at - down, slug, title: play.title, at: play, where };
    },
    build,
  );
}

const heroFloor = (
  s: BenchStack,
  token: string,
  slug: string,
  at: { x: number; y: number },
  path = FLOOR_OPEN_PATH,
) =>
  withPage(token, 'hero-tap-floor', async (page) => {
    await page.goto(`${s.url}${path}?slug=${encodeURIComponent(slug)}`);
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
  s.front.page(FLOOR_KNOWN_PATH, FLOOR_KNOWN);
  try {
    const token = await login(s.backend);
    // One untimed pass so every clip used is rendered and every page compiled once.
    for (const build of BUILDS) {
      const warm = await heroApp(s, token, build);
      await checkOpened(s, token, warm);
      await heroFloor(s, token, warm.slug, warm.at);
      await heroFloor(s, token, warm.slug, warm.at, FLOOR_KNOWN_PATH);
      await deepApp(s, token, build);
    }
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS, series: SLUG };
    const maybe = (l: number[]) => (l.length ? stats(l) : undefined);
    for (const cpu of CPU_RATES) {
      const slow = cpu === 1 ? '' : ` (${cpu}× CPU)`;
      for (const latency of LATENCIES) {
        s.front.setLatency(latency);
        const deep: Record<Build | 'floor', number[]> = { app: [], before: [], floor: [] };
        const where: Record<Build, Record<string, number>[]> = { app: [], before: [] };
        for (let i = 0; i < RUNS; i++) {
          for (const build of BUILDS) {
            const d = await deepApp(s, token, build, cpu);
            deep[build].push(d.ms);
            where[build].push(d.where);
          }
          deep.floor.push(await deepFloor(s, token, cpu));
        }
        rows.push(
          {
            figure: `deep link /watch/…/1 → first visible frame${slow}`,
            latencyMs: latency,
            app: stats(deep.app),
            before: maybe(deep.before),
            floor: stats(deep.floor),
            aim: `≤ ${cpu === 1 ? 1.5 : 2.25}×`,
          },
          {
            figure: `  where the time goes, deep link @ ${latency} ms${slow} (ms from navigation)`,
            value: timelineLine(where.app),
            beforeValue: where.before.length ? timelineLine(where.before) : undefined,
          },
        );
        json[`deep@${latency}${cpu === 1 ? '' : `cpu${cpu}`}`] = { ...deep, where };
      }
    }
    for (const latency of LATENCIES) {
      s.front.setLatency(latency);
      const t: Record<Build | 'known' | 'lookup', number[]> = { app: [], before: [], known: [], lookup: [] };
      const where: Record<Build, Record<string, number>[]> = { app: [], before: [] };
      const opened = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        let last: Awaited<ReturnType<typeof heroApp>> | null = null;
        for (const build of BUILDS) {
          const h = await heroApp(s, token, build);
          await checkOpened(s, token, h);
          opened.add(`${h.title} → ${h.slug}`);
          t[build].push(h.ms);
          where[build].push(h.where);
          if (build === 'app') last = h;
        }
        t.known.push(await heroFloor(s, token, last!.slug, last!.at, FLOOR_KNOWN_PATH));
        t.lookup.push(await heroFloor(s, token, last!.slug, last!.at));
      }
      rows.push(
        {
          figure: 'hero tap → first visible frame',
          latencyMs: latency,
          app: stats(t.app),
          before: maybe(t.before),
          floor: stats(t.known),
          floorName: 'knows the record',
          aim: '≤ 1.2×',
        },
        {
          figure: 'hero tap → first visible frame',
          latencyMs: latency,
          app: stats(t.app),
          before: maybe(t.before),
          floor: stats(t.lookup),
          floorName: 'looks the record up at the tap',
        },
        {
          figure: `  where the time goes, hero tap @ ${latency} ms (ms from the finger)`,
          value: timelineLine(where.app),
          beforeValue: where.before.length ? timelineLine(where.before) : undefined,
        },
      );
      json[`hero@${latency}`] = { ...t, where, heroOpened: [...opened] };
    }
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'player.json');
    writeFileSync(file, JSON.stringify({ ...json, rows }, null, 2) + '\n');
    return { rows, json: file };
  } finally {
    await s.stop();
  }
}

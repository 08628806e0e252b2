import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  benchStack,
  FLOOR_OPEN,
  FLOOR_OPEN_PATH,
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

// The "Para você" feed's opening: the tab pressed on the home → the first series' first frame the viewer
// sees, against a floor page that looks the same episode up and plays it at the finger. The swipes from
// one series to the next (and what many of them leave behind) are bench/swipe.ts's.

const ACCOUNT = 'bruno'; // unlimited screens: runs never meet the screen limit

const clipOf = (src: string) => {
  const m = /\/api\/stream\/([^/]+)\/(\d+)\.mp4/.exec(src);
  if (!m) throw new Error(`not a stream: ${src}`);
  return { slug: decodeURIComponent(m[1]), ep: Number(m[2]) };
};

/** Home first, as a viewer arrives; then the tab press, from the finger going down. */
const appOpen = (s: BenchStack, token: string) =>
  inFreshPage(token, 'feed-open', async (page) => {
    await page.goto(s.url + '/');
    const tab = page.getByRole('tab', { name: 'Para você' });
    await tab.waitFor();
    await page.waitForTimeout(2500);
    const box = (await tab.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    const down = await lastEvent(page, 'downs');
    const frame = await seenAfter(page, down, 'video');
    return { ms: frame.at - down, clip: clipOf(frame.src), at };
  });

const floorOpen = (
  s: BenchStack,
  token: string,
  clip: { slug: string; ep: number },
  at: { x: number; y: number },
) =>
  inFreshPage(token, 'feed-open-floor', async (page: Page) => {
    const q = new URLSearchParams({ slug: clip.slug, ep: `${clip.ep}` });
    await page.goto(`${s.url}${FLOOR_OPEN_PATH}?${q}`);
    await floorReady(page);
    await page.touchscreen.tap(at.x, at.y);
    const down = await lastEvent(page, 'downs');
    return (await seenAfter(page, down, 'video')).at - down;
  });

export async function run(): Promise<Result> {
  const s = await benchStack();
  s.front.page(FLOOR_OPEN_PATH, FLOOR_OPEN);
  try {
    const token = await login(s.backend, ACCOUNT);
    // One untimed pass so the pages are compiled and the first clips rendered.
    const warm = await appOpen(s, token);
    await floorOpen(s, token, warm.clip, warm.at);
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS };
    for (const latency of LATENCIES) {
      s.front.setLatency(latency);
      const t = { app: [] as number[], floor: [] as number[], clips: [] as string[] };
      for (let i = 0; i < RUNS; i++) {
        const a = await appOpen(s, token);
        t.app.push(a.ms);
        t.clips.push(`${a.clip.slug}/${a.clip.ep}`);
        // The floor plays the very clip the app opened on.
        t.floor.push(await floorOpen(s, token, a.clip, a.at));
      }
      rows.push({
        figure: '"Para você" tab press → first visible frame',
        latencyMs: latency,
        app: stats(t.app),
        floor: stats(t.floor),
        aim: '≤ 1.3×',
      });
      json[`latency${latency}`] = t;
    }
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'feed.json');
    writeFileSync(file, JSON.stringify({ ...json, rows }, null, 2) + '\n');
    return { rows, json: file };
  } finally {
    await s.stop();
  }
}

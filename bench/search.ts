import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { pictureSize } from '../backend/pictureSizes';

import {
  benchStack,
  failShot,
  freshPage,
  LATENCIES,
  lastEvent,
  login,
  OUT,
  RUNS,
  stats,
  type BenchStack,
  type Result,
  type Row,
} from './harness';

// Search as the viewer types: from the last key press to the first result's poster drawn, less the
// 450 ms the screen waits on purpose, against a floor page that sends the same search on a key press
// and draws the answer's first poster at the same size.

const QUERY = 'amor';
const DEBOUNCE_MS = 450;
const DPR = 2.625;
// The grid's card width on a 412 dp phone, floor((412 − 22) / 3) − 10, in device pixels at the served
// width the app asks for, so both pages fetch the very same picture.
const POSTER_W = pictureSize(120 * DPR);

const FLOOR_SEARCH = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<input id="q" autofocus style="width:90%;font-size:16px">
<div id="out"></div>
<script>
document.getElementById('q').addEventListener('input', (e) => {
  const q = e.target.value.trim();
  if (q !== ${JSON.stringify(QUERY)}) return;
  fetch('/api/app/search?q=' + encodeURIComponent(q), {
    headers: {
      Accept: 'application/json',
      Authorization: 'Bearer ' + localStorage.getItem('kzr_token'),
      'X-Device-Id': 'bench-floor',
    },
  })
    .then((r) => r.json())
    .then((a) => {
      const img = new Image();
      img.style.width = '120px';
      img.src = a.items[0].poster + '.webp?w=${POSTER_W}';
      document.getElementById('out').appendChild(img);
    });
});
</script>`;

/** Milliseconds from the last key press until the poster is loaded and on screen. */
async function waitPoster(page: Page, slug: string): Promise<number> {
  const needle = `/api/img/poster-${slug}.webp?w=${POSTER_W}`;
  const h = await page.waitForFunction(
    (n) => {
      for (const img of Array.from(document.images)) {
        const src = img.currentSrc || img.src;
        if (!src.includes(n) || !img.complete || img.naturalWidth === 0) continue;
        const r = img.getBoundingClientRect();
        if (r.width > 0 && r.top < window.innerHeight && r.bottom > 0) return performance.now();
      }
      return 0;
    },
    needle,
    { polling: 'raf', timeout: 30_000 },
  );
  const drawn = (await h.jsonValue()) as number;
  return drawn - (await lastEvent(page, 'keys'));
}

async function appRun(s: BenchStack, token: string, slug: string): Promise<number> {
  const { page, context } = await freshPage(token, { dpr: DPR });
  try {
    await page.goto(s.url + '/busca');
    const input = page.getByLabel('Buscar títulos, gêneros, elenco…');
    await input.waitFor();
    // The idle view's own loads settle first, as they would while the viewer reads it.
    await page
      .getByText('Recomendados para você')
      .waitFor({ timeout: 15_000 })
      .catch(() => {});
    await page.waitForTimeout(800);
    await input.focus();
    await page.keyboard.type(QUERY, { delay: 90 });
    return (await waitPoster(page, slug)) - DEBOUNCE_MS;
  } catch (e) {
    throw new Error(`search: ${String(e)} (screenshot ${await failShot(page, 'search-failed')})`);
  } finally {
    await context.close().catch(() => {});
  }
}

async function floorRun(s: BenchStack, token: string, slug: string): Promise<number> {
  const { page, context } = await freshPage(token, { dpr: DPR });
  try {
    await page.goto(s.url + '/__floor/search');
    await page.locator('#q').focus();
    await page.keyboard.type(QUERY, { delay: 90 });
    return await waitPoster(page, slug);
  } finally {
    await context.close().catch(() => {});
  }
}

export async function run(): Promise<Result> {
  const s = await benchStack();
  s.front.page('/__floor/search', FLOOR_SEARCH);
  try {
    const token = await login(s.backend);
    const answer = await fetch(`${s.backend}/api/app/search?q=${QUERY}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    const slug = ((await answer.json()) as { items: { slug: string }[] }).items[0].slug;
    // One untimed pass of each, so both find the pictures already rendered on the server.
    await appRun(s, token, slug);
    await floorRun(s, token, slug);
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS, query: QUERY };
    for (const latency of LATENCIES) {
      s.front.setLatency(latency);
      const app: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await appRun(s, token, slug));
        floor.push(await floorRun(s, token, slug));
      }
      rows.push({
        figure: `search, last key → first result drawn, less ${DEBOUNCE_MS} ms`,
        latencyMs: latency,
        app: stats(app),
        floor: stats(floor),
      });
      json[`latency${latency}`] = { app, floor };
    }
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'search.json');
    writeFileSync(file, JSON.stringify({ ...json, rows }, null, 2) + '\n');
    return { rows, json: file };
  } finally {
    await s.stop();
  }
}

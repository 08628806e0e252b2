import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { pictureSize } from '../backend/pictureSizes';
import { named } from '../e2e/harness';

import {
  benchStack,
  BUILDS,
  freshPage,
  LATENCIES,
  lastEvent,
  login,
  OUT,
  RUNS,
  stats,
  type BenchStack,
  type Build,
  type Result,
  type Row,
} from './harness';

// Press on a home card → first poster drawn on the series page, against a floor page that, from the same
// press, draws the card's (already cached) picture as the poster at once: the card already names it, so
// the least a page can do waits for no answer. A second figure times the page's answer being drawn, against
// the floor's fetch of the same series answer, with the same latency added to every request.
const CARD_WIDTH = 118;

const lastDown = (page: Page) => lastEvent(page, 'downs');

/** When a picture inside `selector` has loaded and is on screen, at the frame that shows it. */
const drawnAt = (page: Page, selector: string) =>
  page
    .waitForFunction(
      (sel) => {
        const img = document.querySelector(`${sel} img`) as HTMLImageElement | null;
        if (!img || !img.complete || !img.naturalWidth) return 0;
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.top < window.innerHeight ? performance.now() : 0;
      },
      selector,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);

async function appRun(page: Page, stack: BenchStack, title: string, slug: string) {
  await page.goto(stack.url + '/');
  const card = page
    .getByLabel('Página Popular', { exact: true })
    .getByRole('button', { name: named(title) })
    .filter({ visible: true })
    .first();
  await card.scrollIntoViewIfNeeded();
  // The card's own picture is drawn before the press, as it is for a viewer who sees it.
  await card.locator('img').first().waitFor();
  await page.waitForFunction(
    (t) =>
      Array.from(document.querySelectorAll(`[aria-label^="${t}"] img`)).some(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    title,
  );
  await page.waitForTimeout(800);
  await card.click({ timeout: 10_000 }).catch(async (e) => {
    mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: join(OUT, 'series-press-failed.png') }).catch(() => {});
    const box = await card.boundingBox().catch(() => null);
    throw new Error(`card ${title} not pressed (${JSON.stringify(box)}): ${String(e).split('\n')[0]}`);
  });
  const poster = await drawnAt(page, '[data-testid="series-poster"]');
  const down = await lastDown(page);
  // The answer is drawn once the related row (which only the answer brings) is in the document.
  const answer = await page
    .waitForFunction(
      () => (document.body.innerText.includes('Mais Nesse Estilo') ? performance.now() : 0),
      undefined,
      {
        polling: 'raf',
        timeout: 30_000,
      },
    )
    .then((h) => h.jsonValue() as Promise<number>);
  if (!page.url().includes(`/drama/${slug}`)) throw new Error(`pressed into ${page.url()}`);
  return { poster: poster - down, answer: answer - down };
}

const floorHtml = (slug: string, picture: string) => `<!doctype html>
<html><body style="margin:0;background:#090616">
<img id="card" src="${picture}" style="width:${CARD_WIDTH}px">
<div id="page"></div>
<script>
document.getElementById('card').addEventListener('pointerdown', () => {
  window.__start = performance.now();
  const img = new Image();
  img.style.width = '66px';
  img.src = ${JSON.stringify(picture)};
  document.getElementById('page').appendChild(img);
  img.decode().catch(() => {}).then(() => requestAnimationFrame(() => (window.__poster = performance.now())));
  fetch(${JSON.stringify(`/api/app/series/${encodeURIComponent(slug)}`)}, {
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + localStorage.getItem('kzr_token') },
  })
    .then((r) => r.json())
    .then((a) => {
      document.getElementById('page').appendChild(document.createTextNode(a.title || a.series?.title || ''));
      requestAnimationFrame(() => (window.__drawn = performance.now()));
    });
});
</script></body></html>`;

async function floorRun(page: Page, url: string): Promise<{ poster: number; answer: number }> {
  await page.goto(url);
  await page.waitForFunction(() => {
    const c = document.getElementById('card') as HTMLImageElement | null;
    return !!c && c.complete && c.naturalWidth > 0;
  });
  await page.waitForTimeout(300);
  await page.click('#card');
  const h = await page.waitForFunction(
    () => {
      const w = window as unknown as { __poster?: number; __drawn?: number; __start?: number };
      return w.__poster && w.__drawn && w.__start
        ? { poster: w.__poster - w.__start, answer: w.__drawn - w.__start }
        : null;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await h.jsonValue()) as { poster: number; answer: number };
}

export async function run(): Promise<Result> {
  const stack = await benchStack();
  try {
    const token = await login(stack.backend);
    const home = (await (
      await fetch(stack.backend + '/api/app/home', { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, { slug: string; title: string; poster: string }[] | undefined>;
    const hero = new Set([...(home.featured ?? []), ...(home.trending ?? [])].map((s) => s.slug));
    const card = [...(home.topWeek ?? []), ...(home.newest ?? [])].find((s) => !hero.has(s.slug));
    if (!card) throw new Error('no card outside the hero');
    // The same address the card asks for at one device pixel per dp.
    const picture = `${card.poster}.webp?w=${Math.min(pictureSize(480), pictureSize(CARD_WIDTH))}`;
    stack.front.page('/__floor/series', floorHtml(card.slug, picture));
    const floorUrl = stack.url + '/__floor/series';

    // Interleaved: each build (BENCH_BEFORE's too) and then the floor, in every round.
    const once = async () => {
      const r = {} as Record<Build, { poster: number; answer: number }>;
      for (const build of BUILDS) {
        const { page, context } = await freshPage(token, { build });
        r[build] = await appRun(page, stack, card.title, card.slug).finally(() => context.close());
      }
      const f = await freshPage(token);
      const floor = await floorRun(f.page, floorUrl).finally(() => f.context.close());
      return { ...r, floor };
    };
    // One untimed pass of each: pictures rendered and cached on the server.
    await once();
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS, series: card.slug };
    for (const latency of LATENCIES) {
      stack.front.setLatency(latency);
      const poster = { app: [] as number[], before: [] as number[], floor: [] as number[] };
      const answer = { app: [] as number[], before: [] as number[], floor: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        const r = await once();
        for (const build of BUILDS) {
          poster[build].push(r[build].poster);
          answer[build].push(r[build].answer);
        }
        poster.floor.push(r.floor.poster);
        answer.floor.push(r.floor.answer);
      }
      const before = (v: number[]) => (v.length ? stats(v) : undefined);
      rows.push(
        {
          figure: 'card press → first poster on the series page',
          latencyMs: latency,
          app: stats(poster.app),
          before: before(poster.before),
          floor: stats(poster.floor),
        },
        {
          figure: 'card press → series answer drawn',
          latencyMs: latency,
          app: stats(answer.app),
          before: before(answer.before),
          floor: stats(answer.floor),
        },
      );
      json[`latency${latency}`] = { poster, answer };
    }
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'series.json');
    writeFileSync(file, JSON.stringify({ ...json, rows }, null, 2) + '\n');
    return { rows, json: file };
  } finally {
    await stack.stop();
  }
}

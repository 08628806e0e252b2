import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import * as harness from '../e2e/harness';
import { holdDiscoverStart } from '../e2e/harness';
import { serveStatic, startStack } from '../e2e/stack';

// Search as the viewer types: from the last key press to the first result's poster drawn, less the
// 450 ms the screen waits on purpose, against a bare page that sends the same search on a key press
// and draws the answer's first poster at the same size.

const ROOT = resolve(__dirname, '..');
const RUNS = 7;
const QUERY = 'amor';
const DEBOUNCE_MS = 450;
// Every request either page makes waits this long at the server, as on a mobile network.
const LATENCY_MS = 60;
const PHONE = { width: 412, height: 915 };
const DPR = 2.625;
// The grid's card width on that phone, floor((412 − 22) / 3) − 10, asked in device pixels rounded up
// to 40 (the app's own rule), so both pages fetch the very same picture.
const POSTER_W = Math.ceil((120 * DPR) / 40) * 40;

export interface Row {
  name: string;
  metric: string;
  app: number;
  floor: number;
  ratio: number;
  aim: number;
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: DPR,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
  });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('flag_onboarding', '1');
    } catch {
      // about:blank has no storage
    }
    document.addEventListener(
      'keydown',
      () => {
        (window as unknown as { lastKey: number }).lastKey = performance.now();
      },
      true,
    );
  });
  // Measured on the search screen: the discover start would cover it with a random series.
  await holdDiscoverStart(context);
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('page:', m.text()));
    page.on('pageerror', (e) => console.log('page error:', String(e)));
  }
  return page;
}

/** Milliseconds from the last key press until the poster is loaded and on screen. */
function waitPoster(page: Page, slug: string): Promise<number> {
  const needle = `/api/img/poster-${slug}.webp?w=${POSTER_W}`;
  return page
    .waitForFunction(
      (n) => {
        for (const img of Array.from(document.images)) {
          const src = img.currentSrc || img.src;
          if (!src.includes(n) || !img.complete || img.naturalWidth === 0) continue;
          const r = img.getBoundingClientRect();
          if (r.width > 0 && r.top < window.innerHeight && r.bottom > 0)
            return performance.now() - (window as unknown as { lastKey: number }).lastKey;
        }
        return 0;
      },
      needle,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

async function appRun(browser: Browser, web: string, token: string, slug: string): Promise<number> {
  const page = await phonePage(browser);
  await page.goto(web + '/login');
  await page.evaluate((t) => localStorage.setItem('kzr_token', t), token);
  await page.goto(web + '/busca');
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
  const ms = await waitPoster(page, slug).catch(async (e) => {
    mkdirSync(join(ROOT, 'out/bench'), { recursive: true });
    await page.screenshot({ path: join(ROOT, 'out/bench/search-timeout.png') }).catch(() => {});
    throw e;
  });
  if (process.env.BENCH_DEBUG) await timings(page, 'app');
  await page.context().close();
  return ms - DEBOUNCE_MS;
}

function barePage(api: string, token: string): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<input id="q" autofocus style="width:90%;font-size:16px">
<div id="out"></div>
<script>
const api = ${JSON.stringify(api)};
document.getElementById('q').addEventListener('input', (e) => {
  const q = e.target.value.trim();
  if (q !== ${JSON.stringify(QUERY)}) return;
  fetch(api + '/api/app/search?q=' + encodeURIComponent(q), {
    headers: {
      Accept: 'application/json',
      Authorization: 'Bearer ' + ${JSON.stringify(token)},
      'X-Device-Id': 'bench-bare',
      'X-Device-Name': 'Bench',
    },
  })
    .then((r) => r.json())
    .then((a) => {
      const img = new Image();
      img.style.width = '120px';
      img.src = api + a.items[0].poster + '.webp?w=${POSTER_W}';
      document.getElementById('out').appendChild(img);
    });
});
</script>`;
}

async function bareRun(browser: Browser, bare: string, slug: string): Promise<number> {
  const page = await phonePage(browser);
  await page.goto(bare + '/');
  await page.locator('#q').focus();
  await page.keyboard.type(QUERY, { delay: 90 });
  const ms = await waitPoster(page, slug);
  if (process.env.BENCH_DEBUG) await timings(page, 'bare');
  await page.context().close();
  return ms;
}

async function timings(page: Page, label: string) {
  const rows = await page.evaluate(() => {
    const k = (window as unknown as { lastKey: number }).lastKey;
    return performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.startTime > k - 600)
      .map(
        (e) =>
          `${Math.round(e.startTime - k)}→${Math.round(e.responseEnd - k)} ${e.name.replace(/^https?:\/\/[^/]+/, '')}`,
      );
  });
  console.log(label, rows.join('\n  '));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
};

export async function run(): Promise<Row[]> {
  const stack = await startStack();
  // The harness reads its addresses when first loaded; this run's stack is only known now.
  Object.assign(harness.E2E, { api: stack.api, web: stack.web, adminKey: stack.adminKey });
  const cleanups: (() => Promise<void>)[] = [];
  try {
    const browser = await harness.getBrowser();
    const token = await harness.apiLogin('bruno');
    const answer = await harness.apiCall(token, `/api/app/search?q=${QUERY}`);
    const slug = answer.body.items[0].slug as string;
    const bareDir = mkdtempSync(join(tmpdir(), 'vessa-bare-search-'));
    writeFileSync(join(bareDir, 'index.html'), barePage(stack.api, token));
    const bareServer = await serveStatic(bareDir);
    cleanups.push(async () => {
      await new Promise((ok) => bareServer.server.close(ok));
      rmSync(bareDir, { recursive: true, force: true });
    });
    await harness.admin('/admin/faults', { rules: [{ path: '/api/', latencyMs: LATENCY_MS }] });
    // One untimed pass of each, so both find the pictures already rendered on the server.
    await appRun(browser, stack.web, token, slug);
    await bareRun(browser, bareServer.url, slug);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, stack.web, token, slug));
      bare.push(await bareRun(browser, bareServer.url, slug));
    }
    const a = median(app);
    const b = median(bare);
    const rows: Row[] = [
      {
        name: 'search',
        metric: `last key → first result drawn, less ${DEBOUNCE_MS} ms (ms)`,
        app: Math.round(a),
        floor: Math.round(b),
        ratio: Math.round((a / b) * 100) / 100,
        aim: 1.2,
      },
    ];
    const dir = join(ROOT, 'out/bench');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'search.json'),
      JSON.stringify(
        {
          runs: RUNS,
          latencyMs: LATENCY_MS,
          query: QUERY,
          rows,
          all: { app: app.map(Math.round), bare: bare.map(Math.round) },
        },
        null,
        2,
      ),
    );
    for (const r of rows)
      console.log(
        `${r.name}: ${r.metric}: app ${r.app}, bare page ${r.floor}, ratio ${r.ratio} (aim ${r.aim}×)`,
      );
    return rows;
  } finally {
    await harness.admin('/admin/faults', { rules: [] }).catch(() => {});
    for (const c of cleanups) await c();
    await harness.closeAll();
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

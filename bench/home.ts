import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { holdDiscoverStart } from '../e2e/harness';
import { serveStatic, startStack } from '../e2e/stack';

// Opening the home tab after sign-in: requests made, pictures against their drawn size, and the time
// to the first hero picture against a bare page that makes the same home request and draws one poster.

const ROOT = resolve(__dirname, '..');
const RUNS = 5;
const SETTLE_MS = 4000;
// A common Android phone: 412 dp wide at 2.625 device pixels per dp.
const PHONE = { width: 412, height: 915 };
const DPR = 2.625;

interface Req {
  url: string;
  method: string;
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
  });
  // Measured from the home tab: the discover start would cover it with a random series.
  await holdDiscoverStart(context);
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('page:', m.text()));
    page.on('pageerror', (e) => console.log('page error:', String(e)));
  }
  return page;
}

/** Time from navigation start until a picture as wide as most of the screen has loaded and is shown. */
function waitHeroPicture(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        for (const img of Array.from(document.images)) {
          const r = img.getBoundingClientRect();
          if (
            img.complete &&
            img.naturalWidth > 0 &&
            r.width >= window.innerWidth * 0.5 &&
            r.top < window.innerHeight
          )
            return performance.now();
        }
        return 0;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

async function appRun(browser: Browser, web: string, api: string, token: string) {
  const page = await phonePage(browser);
  await page.goto(web + '/login');
  await page.evaluate((t) => localStorage.setItem('kzr_token', t), token);
  const requests: Req[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(api)) requests.push({ url: r.url(), method: r.method() });
  });
  await page.goto(web + '/');
  const hero = await waitHeroPicture(page).catch(async (e) => {
    mkdirSync(join(ROOT, 'out/bench'), { recursive: true });
    await page.screenshot({ path: join(ROOT, 'out/bench/home-timeout.png') }).catch(() => {});
    throw new Error(`no hero picture at ${page.url()}: ${String(e)}`);
  });
  await page.waitForTimeout(SETTLE_MS);
  const drawn = await page.evaluate(() =>
    Array.from(document.images).map((img) => ({
      src: img.currentSrc || img.src,
      px: img.getBoundingClientRect().width * window.devicePixelRatio,
    })),
  );
  await page.context().close();
  return { hero, requests, drawn };
}

function barePage(api: string, token: string): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<script>
fetch(${JSON.stringify(api)} + '/api/app/home', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + ${JSON.stringify(token)} } })
  .then((r) => r.json())
  .then((home) => {
    const s = (home.featured && home.featured[0]) || home.trending[0];
    let p = s.poster || s.backdrop;
    if (p.startsWith('/api/img/') && !p.includes('?')) p += '.webp?w=720';
    const img = new Image();
    img.style.width = '100%';
    img.src = /^https?:/i.test(p) ? p : ${JSON.stringify(api)} + p;
    document.body.appendChild(img);
  });
</script>`;
}

// Served from its own loopback server like the app, so the browser treats both requests alike.
async function bareRun(browser: Browser, bare: string) {
  const page = await phonePage(browser);
  await page.goto(bare + '/');
  const hero = await waitHeroPicture(page);
  await page.context().close();
  return hero;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
};

export async function run(): Promise<void> {
  const stack = await startStack();
  process.env.E2E_API = stack.api;
  process.env.E2E_WEB = stack.web;
  process.env.E2E_ADMIN_KEY = stack.adminKey;
  const harness = await import('../e2e/harness');
  const cleanups: (() => Promise<void>)[] = [];
  try {
    const browser = await harness.getBrowser();
    const token = await harness.apiLogin('bruno');
    const bareDir = mkdtempSync(join(tmpdir(), 'vessa-bare-'));
    writeFileSync(join(bareDir, 'index.html'), barePage(stack.api, token));
    const bareServer = await serveStatic(bareDir);
    cleanups.push(async () => {
      await new Promise((ok) => bareServer.server.close(ok));
      rmSync(bareDir, { recursive: true, force: true });
    });
    const bare0 = bareServer.url;
    // One untimed pass of each so both start with the pictures rendered on the server.
    await appRun(browser, stack.web, stack.api, token);
    await bareRun(browser, bare0);
    const app: Awaited<ReturnType<typeof appRun>>[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, stack.web, stack.api, token));
      bare.push(await bareRun(browser, bare0));
    }
    const last = app[app.length - 1];
    const counts = new Map<string, number>();
    const pictures: { url: string; w: number }[] = [];
    for (const r of last.requests) {
      const u = new URL(r.url);
      if (u.pathname.startsWith('/api/img/')) {
        pictures.push({ url: r.url, w: Number(u.searchParams.get('w') ?? 480) });
        continue;
      }
      const key = `${r.method} ${u.pathname}${u.search}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const drawnBySrc = new Map<string, number>();
    for (const d of last.drawn) drawnBySrc.set(d.src, Math.max(drawnBySrc.get(d.src) ?? 0, d.px));
    // A picture may be up to one 40 px step above its drawn size (sizes are shared in steps of 40).
    const wider = pictures.filter((p) => {
      const px = drawnBySrc.get(p.url);
      return px != null && p.w > Math.ceil(px / 40) * 40;
    });
    const result = {
      runs: RUNS,
      devicePixelRatio: DPR,
      heroMs: { app: Math.round(median(app.map((a) => a.hero))), bare: Math.round(median(bare)) },
      heroMsAll: { app: app.map((a) => Math.round(a.hero)), bare: bare.map(Math.round) },
      requests: {
        endpoints: Object.fromEntries(counts),
        endpointsTwice: [...counts].filter(([, n]) => n > 1).map(([k]) => k),
        pictures: pictures.length,
        picturesNotDrawn: pictures.filter((p) => !drawnBySrc.has(p.url)).length,
        picturesWiderThanDrawn: wider.map((p) => ({
          url: p.url,
          w: p.w,
          drawn: Math.round(drawnBySrc.get(p.url)!),
        })),
      },
    };
    const dir = join(ROOT, 'out/bench');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'home.json'), JSON.stringify(result, null, 2));
    console.log(
      `home: first hero picture ${result.heroMs.app} ms (bare page ${result.heroMs.bare} ms); ` +
        `${counts.size} endpoints, ${result.requests.endpointsTwice.length} asked twice; ` +
        `${pictures.length} pictures, ${wider.length} wider than drawn`,
    );
  } finally {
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

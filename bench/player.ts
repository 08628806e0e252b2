import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, holdDiscoverStart, PHONE } from '../e2e/harness';
import { startStack, type Stack } from '../e2e/stack';
import { E2E_SERIES_2 } from '../server/demo';

// Open → first frame and swipe → first frame of the app's player, each against a floor page that does
// the least a page can do for the same picture, under the same added latency per backend request.
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 120);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ACCOUNT = 'bruno'; // unlimited screens: runs never meet the screen limit
const OUT = resolve(__dirname, '../out/bench');
const SWIPE_ANIMATION_MS = 240;

interface Figures {
  min: number;
  median: number;
  max: number;
  runs: number[];
}

const stats = (runs: number[]): Figures => {
  const s = [...runs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1], runs };
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * Records, in the page, the time of every first presented frame after a source change, and when each tap
 * reaches the page: the floor starts its clock inside the page too, so the driver's own round trips before
 * the tap lands are no part of either figure.
 */
const FRAME_PROBE = `
  window.__frames = [];
  window.__taps = [];
  document.addEventListener('pointerdown', () => window.__taps.push(performance.now()), true);
  const hook = (v) => {
    if (v.__benchHooked || !v.requestVideoFrameCallback) return;
    v.__benchHooked = true;
    let lastSrc = '';
    const onFrame = () => {
      if (v.currentSrc !== lastSrc) {
        lastSrc = v.currentSrc;
        window.__frames.push({ at: performance.now(), src: v.currentSrc });
      }
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(hook)).observe(document, {
    childList: true,
    subtree: true,
  });
`;

async function login(api: string): Promise<string> {
  const res = await fetch(api + '/api/auth', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'entrar', identifier: ACCOUNT, password: 'vessa123', client: 'app' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`login failed: ${res.status}`);
  return body.token;
}

async function setLatency(stack: Stack, latencyMs: number) {
  const res = await fetch(stack.api + '/admin/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': stack.adminKey },
    body: JSON.stringify({ rules: latencyMs ? [{ path: '/api/', latencyMs }] : [] }),
  });
  if (!res.ok) throw new Error(`faults: ${res.status} ${await res.text()}`);
}

async function freshPage(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
  });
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
    [token, FRAME_PROBE] as const,
  );
  // Measured from the home tab: the discover start would cover it with a random series.
  await holdDiscoverStart(context);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  return page;
}

const framesAfter = (page: Page, mark: number) =>
  page.waitForFunction(
    (m) => (window as unknown as { __frames: { at: number }[] }).__frames.find((f) => f.at > m)?.at ?? false,
    mark,
    { polling: 'raf', timeout: 30_000 },
  );
const now = (page: Page) => page.evaluate(() => performance.now());

async function home(page: Page, stack: Stack) {
  const tab = page.getByText('Início', { exact: true }).first();
  for (let attempt = 0; ; attempt++) {
    await page.goto(stack.web + '/');
    try {
      await tab.waitFor({ timeout: 15_000 });
      break;
    } catch (e) {
      if (attempt >= 1) {
        mkdirSync(OUT, { recursive: true });
        await page.screenshot({ path: join(OUT, 'player-home-failed.png') });
        throw e;
      }
    }
  }
  await page.waitForTimeout(600);
}

/** Taps the home screen's "REPRODUZIR", as a viewer does; gives the time from the tap to the first frame. */
async function appOpen(page: Page, stack: Stack): Promise<{ ms: number; slug: string }> {
  await home(page, stack);
  const play = page.getByRole('button', { name: 'REPRODUZIR' }).filter({ visible: true }).first();
  await play.waitFor();
  const mark = await now(page);
  await play.click();
  const frame = Number(await (await framesAfter(page, mark)).jsonValue());
  const tap = await page.evaluate(
    (m) => (window as unknown as { __taps: number[] }).__taps.find((t) => t > m) ?? m,
    mark,
  );
  const slug = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
  return { ms: frame - tap, slug };
}

export const FLOOR_HTML =
  '<!doctype html><html><body style="margin:0;background:#000">' +
  '<video playsinline style="width:100vw;height:100vh;object-fit:cover"></video></body></html>';

/** The floor page comes from a loopback server of its own, as the app's export does. */
export function serveFloor(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(FLOOR_HTML);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      ok({
        url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

let floorUrl = '';

async function floorOpen(page: Page, stack: Stack, token: string, slug: string): Promise<number> {
  await page.goto(floorUrl);
  return page.evaluate(
    async ([api, t, s]) => {
      const start = performance.now();
      const res = await fetch(`${api}/api/app/episode/${encodeURIComponent(s)}/1`, {
        headers: { Authorization: `Bearer ${t}`, 'X-Device-Id': 'bench-floor' },
      });
      const info = await res.json();
      const v = document.querySelector('video')!;
      const src = /^https?:/.test(info.episode.src) ? info.episode.src : api + info.episode.src;
      await new Promise<void>((ok) => {
        v.requestVideoFrameCallback(() => ok());
        v.src = src;
        void v.play();
      });
      return performance.now() - start;
    },
    [stack.api, token, slug] as const,
  );
}

async function appSwipe(page: Page, stack: Stack): Promise<number> {
  await page.goto(stack.web + `/watch/${E2E_SERIES_2}/1`);
  await page.getByText(/Episódio 1 de \d+/).waitFor({ state: 'attached' });
  await framesAfter(page, 0);
  // Let the look-ahead of the next episode finish, as it does while a viewer watches.
  await page.waitForTimeout(1500);
  const x = PHONE.width / 2;
  await page.mouse.move(x, 640);
  await page.mouse.down();
  for (let y = 640; y >= 240; y -= 50) await page.mouse.move(x, y);
  await page.mouse.up();
  const committed = (await now(page)) + SWIPE_ANIMATION_MS;
  const frame = Number(await (await framesAfter(page, committed)).jsonValue());
  return frame - committed;
}

async function floorSwipe(page: Page, stack: Stack, token: string): Promise<number> {
  await page.goto(floorUrl);
  return page.evaluate(
    async ([api, t, s]) => {
      // No named helpers in here: the page gets this function's text without the bundler's helpers.
      const [first, second] = await Promise.all(
        [1, 2].map(async (ep) => {
          const res = await fetch(`${api}/api/app/episode/${encodeURIComponent(s)}/${ep}`, {
            headers: { Authorization: `Bearer ${t}`, 'X-Device-Id': 'bench-floor' },
          });
          const info = await res.json();
          return /^https?:/.test(info.episode.src) ? info.episode.src : api + info.episode.src;
        }),
      );
      await fetch(second, { headers: { Range: 'bytes=0-0' } }).then((r) => r.arrayBuffer());
      const v = document.querySelector('video')!;
      await new Promise<void>((ok) => {
        v.requestVideoFrameCallback(() => ok());
        v.src = first;
        void v.play();
      });
      await new Promise((ok) => setTimeout(ok, 500));
      const start = performance.now();
      await new Promise<void>((ok) => {
        v.requestVideoFrameCallback(() => ok());
        v.src = second;
        void v.play();
      });
      return performance.now() - start;
    },
    [stack.api, token, E2E_SERIES_2] as const,
  );
}

export async function run(): Promise<void> {
  const stack = await startStack({ VESSA_FAULTS: '1' });
  const floor = await serveFloor();
  floorUrl = floor.url;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const token = await login(stack.api);
    await setLatency(stack, LATENCY_MS);
    const open = { app: [] as number[], floor: [] as number[] };
    const swipe = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const page = await freshPage(browser, token);
      const opened = await appOpen(page, stack);
      open.app.push(opened.ms);
      open.floor.push(await floorOpen(page, stack, token, opened.slug));
      swipe.floor.push(await floorSwipe(page, stack, token));
      swipe.app.push(await appSwipe(page, stack));
      await page.context().close();
    }
    const result = {
      latencyMs: LATENCY_MS,
      runs: RUNS,
      open: { app: stats(open.app), floor: stats(open.floor), ratio: 0 },
      swipe: { app: stats(swipe.app), floor: stats(swipe.floor), ratio: 0 },
    };
    result.open.ratio = result.open.app.median / result.open.floor.median;
    result.swipe.ratio = result.swipe.app.median / result.swipe.floor.median;
    for (const [name, r] of [
      ['open → first frame', result.open],
      ['swipe → first frame', result.swipe],
    ] as const) {
      console.log(
        `${name}: app min ${ms(r.app.min)} / median ${ms(r.app.median)} / max ${ms(r.app.max)}; ` +
          `floor min ${ms(r.floor.min)} / median ${ms(r.floor.median)} / max ${ms(r.floor.max)}; ` +
          `ratio ${r.ratio.toFixed(2)}×`,
      );
    }
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, 'player.json'), JSON.stringify(result, null, 2));
  } finally {
    await setLatency(stack, 0).catch(() => {});
    await browser.close().catch(() => {});
    await floor.close();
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

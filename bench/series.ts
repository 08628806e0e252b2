import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, holdDiscoverStart, named, PHONE } from '../e2e/harness';
import { startStack, type Stack } from '../e2e/stack';
import { pictureSize } from '../backend/pictureSizes';

// Press on a home card → first poster drawn on the series page, against a floor page that, from the same
// press, fetches the same series answer and draws its poster from the same (already cached) picture, with
// the same latency added to every backend request. A second figure times the page's answer being drawn.
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 120);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ACCOUNT = 'bruno';
const OUT = resolve(__dirname, '../out/bench');
const CARD_WIDTH = 118;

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

// Presses are stamped inside the page, so the driver's own round trips are no part of either figure.
const PRESS_PROBE = `
  window.__downs = [];
  document.addEventListener('pointerdown', () => window.__downs.push(performance.now()), true);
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
    [token, PRESS_PROBE] as const,
  );
  // Measured from the home tab: the discover start would cover it with a random series.
  await holdDiscoverStart(context);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  return page;
}

const lastDown = (page: Page) =>
  page.evaluate(() => {
    const d = (window as unknown as { __downs: number[] }).__downs;
    return d[d.length - 1] ?? 0;
  });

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

async function appRun(page: Page, stack: Stack, title: string, slug: string) {
  await page.goto(stack.web + '/');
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

const floorHtml = (api: string, token: string, slug: string, picture: string) => `<!doctype html>
<html><body style="margin:0;background:#090616">
<img id="card" src="${picture}" style="width:${CARD_WIDTH}px">
<div id="page"></div>
<script>
document.getElementById('card').addEventListener('pointerdown', () => {
  window.__start = performance.now();
  fetch(${JSON.stringify(`${api}/api/app/series/${encodeURIComponent(slug)}`)}, {
    headers: { Accept: 'application/json', Authorization: 'Bearer ${token}' },
  })
    .then((r) => r.json())
    .then((a) => {
      const img = new Image();
      img.style.width = '66px';
      img.src = ${JSON.stringify(picture)};
      document.getElementById('page').appendChild(img);
      return img.decode().catch(() => {}).then(() => requestAnimationFrame(() => (window.__drawn = performance.now())));
    });
});
</script></body></html>`;

function serveFloor(html: () => string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html());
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

async function floorRun(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => {
    const c = document.getElementById('card') as HTMLImageElement | null;
    return !!c && c.complete && c.naturalWidth > 0;
  });
  await page.waitForTimeout(300);
  await page.click('#card');
  const h = await page.waitForFunction(
    () => {
      const w = window as unknown as { __drawn?: number; __start?: number };
      return w.__drawn && w.__start ? w.__drawn - w.__start : 0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return Number(await h.jsonValue());
}

export async function run(): Promise<void> {
  const stack = await startStack({ VESSA_FAULTS: '1' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let floor: Awaited<ReturnType<typeof serveFloor>> | null = null;
  try {
    const token = await login(stack.api);
    const home = (await (
      await fetch(stack.api + '/api/app/home', { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, { slug: string; title: string; poster: string }[] | undefined>;
    const hero = new Set([...(home.featured ?? []), ...(home.trending ?? [])].map((s) => s.slug));
    const card = [...(home.topWeek ?? []), ...(home.newest ?? [])].find((s) => !hero.has(s.slug));
    if (!card) throw new Error('no card outside the hero');
    // The same address the card asks for at one device pixel per dp.
    const picture = `${stack.api}${card.poster}.webp?w=${Math.min(pictureSize(480), pictureSize(CARD_WIDTH))}`;
    floor = await serveFloor(() => floorHtml(stack.api, token, card.slug, picture));
    await setLatency(stack, LATENCY_MS);

    const poster = { app: [] as number[], floor: [] as number[] };
    const answer: number[] = [];
    for (let i = -1; i < RUNS; i++) {
      const page = await freshPage(browser, token);
      const a = await appRun(page, stack, card.title, card.slug);
      await page.context().close();
      const fp = await freshPage(browser, token);
      const f = await floorRun(fp, floor.url);
      await fp.context().close();
      if (i < 0) continue; // one untimed pass of each: pictures rendered and cached on the server
      poster.app.push(a.poster);
      poster.floor.push(f);
      answer.push(a.answer);
    }
    const result = {
      latencyMs: LATENCY_MS,
      runs: RUNS,
      series: card.slug,
      poster: { app: stats(poster.app), floor: stats(poster.floor), ratio: 0 },
      answerDrawn: { app: stats(answer), floor: stats(poster.floor), ratio: 0 },
    };
    result.poster.ratio = result.poster.app.median / result.poster.floor.median;
    result.answerDrawn.ratio = result.answerDrawn.app.median / result.poster.floor.median;
    for (const [name, r] of [
      ['press → first poster on the series page', result.poster],
      ['press → series answer drawn', result.answerDrawn],
    ] as const) {
      console.log(
        `${name}: app min ${ms(r.app.min)} / median ${ms(r.app.median)} / max ${ms(r.app.max)}; ` +
          `floor min ${ms(r.floor.min)} / median ${ms(r.floor.median)} / max ${ms(r.floor.max)}; ` +
          `ratio ${r.ratio.toFixed(2)}×`,
      );
    }
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, 'series.json'), JSON.stringify(result, null, 2));
  } finally {
    await setLatency(stack, 0).catch(() => {});
    await browser.close().catch(() => {});
    await floor?.close();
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

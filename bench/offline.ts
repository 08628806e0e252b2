import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import * as harness from '../e2e/harness';
import { CHROMIUM_ARGS, findChromium, holdDiscoverStart, PHONE } from '../e2e/harness';
import { startStack } from '../e2e/stack';

import type { Result } from './harness';
import { clipSeconds } from '../server/media';

// The network cut for CUT_MS in the middle of an episode and restored: how far the server's stored
// position is from the one watched, and how long after the network's return the device's queue of
// unsent reports is empty. The browser itself goes offline (every request, the stream's too).
const CUT_MS = Number(process.env.BENCH_OFFLINE_CUT_MS ?? 30_000);
const RUNS = Number(process.env.BENCH_OFFLINE_RUNS ?? 3);
const DRAIN_LIMIT_MS = 60_000;
const ACCOUNT = 'bruno'; // unlimited screens
const QUEUE_KEY = 'kzr_progress_queue';
const OUT = resolve(__dirname, '../out/bench');
const SERIES = 'sombras-na-serra';
/** An episode long enough to still be playing when the network returns. */
const EPISODE = (() => {
  for (let ep = 1; ep <= 30; ep++) if (clipSeconds(SERIES, ep) >= 5 + CUT_MS / 1000 + 12) return ep;
  throw new Error(`no episode of ${SERIES} lasts ${CUT_MS / 1000 + 17} s`);
})();

interface RunFigures {
  episode: number;
  watched: number;
  held: number | null;
  gap: number | null;
  keptAtReturn: number;
  drainMs: number | null;
}

async function heldPosition(token: string): Promise<number | null> {
  const me = await harness.apiCall(token, '/api/me');
  const list = (me.body?.progress ?? []) as { slug: string; episode: number; time?: number }[];
  const p = list.find((e) => e.slug === SERIES && e.episode === EPISODE);
  return typeof p?.time === 'number' ? p.time : null;
}

const kept = (page: Page) =>
  page.evaluate((key) => {
    try {
      const list: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
      return Array.isArray(list) ? list.length : 0;
    } catch {
      return 0;
    }
  }, QUEUE_KEY);

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

async function oneRun(browser: Browser, web: string): Promise<RunFigures> {
  const token = await harness.apiLogin(ACCOUNT);
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
  });
  try {
    await context.addInitScript((t) => {
      try {
        localStorage.setItem('flag_onboarding', '1');
        localStorage.setItem('kzr_token', t);
      } catch {
        // about:blank has no storage
      }
    }, token);
    await holdDiscoverStart(context);
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(`${web}/watch/${SERIES}/${EPISODE}`);
    // Each run watches the same stretch: an earlier run's resume point is left behind.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, {
      polling: 200,
      timeout: 60_000,
    });
    await page.evaluate(() => {
      const v = document.querySelector('video');
      if (v) v.currentTime = 2;
    });
    await page.waitForFunction(
      () => {
        const t = document.querySelector('video')?.currentTime ?? 0;
        return t > 5 && t < 10;
      },
      undefined,
      { polling: 200, timeout: 30_000 },
    );
    await context.setOffline(true);
    // The furthest point seen on screen during the cut is what the viewer watched.
    let watched = await videoTime(page);
    const cutEnds = Date.now() + CUT_MS;
    while (Date.now() < cutEnds) {
      await page.waitForTimeout(250);
      watched = Math.max(watched, await videoTime(page));
    }
    // The viewer stops while still offline: from here on only the kept reports can move the server.
    await page.evaluate(() => document.querySelector('video')?.pause());
    watched = Math.max(watched, await videoTime(page));
    await page.waitForTimeout(300);
    const keptAtReturn = await kept(page);
    await context.setOffline(false);
    const back = Date.now();
    let drainMs: number | null = null;
    while (Date.now() - back < DRAIN_LIMIT_MS) {
      if ((await kept(page)) === 0) {
        drainMs = Date.now() - back;
        break;
      }
      await page.waitForTimeout(100);
    }
    const held = await heldPosition(token);
    return {
      episode: EPISODE,
      watched,
      held,
      gap: held === null ? null : Math.abs(held - watched),
      keptAtReturn,
      drainMs,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<Result> {
  const stack = await startStack();
  // The harness reads its addresses from the environment at each use.
  Object.assign(process.env, { E2E_API: stack.api, E2E_WEB: stack.web, E2E_ADMIN_KEY: stack.adminKey });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack.web));
    const gaps = runs.map((r) => r.gap);
    const drains = runs.map((r) => r.drainMs);
    const text = (xs: (number | null)[], unit: string, digits: number) =>
      xs.some((x) => x === null)
        ? `not reached in ${xs.filter((x) => x === null).length} of ${xs.length} runs`
        : `median ${median(xs as number[]).toFixed(digits)} ${unit} (max ${Math.max(...(xs as number[])).toFixed(digits)}; runs ${xs.map((x) => x!.toFixed(digits)).join(', ')})`;
    const rows = [
      { figure: `offline ${CUT_MS / 1000} s: server position vs watched`, value: text(gaps, 's', 1) },
      { figure: 'offline: network back → queue empty', value: text(drains, 'ms', 0) },
      {
        figure: 'offline: reports kept at the return',
        value: runs.map((r) => r.keptAtReturn).join(', '),
      },
    ];
    mkdirSync(OUT, { recursive: true });
    const json = join(OUT, 'offline.json');
    writeFileSync(json, JSON.stringify({ cutMs: CUT_MS, runs }, null, 2));
    for (const r of rows) console.log(`${r.figure}: ${r.value}`);
    return { rows, json };
  } finally {
    await browser?.close().catch(() => {});
    await stack.stop();
  }
}

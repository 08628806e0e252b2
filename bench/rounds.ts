import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_SERIES, E2E_SERIES_2 } from '../server/demo';
import { benchStack, freshAccount, heapMb, inFreshPage, OUT, type Result, type Row } from './harness';

// What an evening of series leaves behind: rounds of "Minha Lista" → a series page → its episode playing
// → the player's own "Minha Lista" tab, as a viewer going through their list does. After the first round
// and after the tenth: the JS heap (after a full collection), the page's DOM nodes and the history's
// entries. Each round must give back what it took: the tenth within 1.2× of the first.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const AIM = 1.2;
const SERIES = [E2E_SERIES, E2E_SERIES_2];

interface Weight {
  heapMb: number;
  nodes: number;
  history: number;
}

async function weigh(page: Page): Promise<Weight> {
  return {
    heapMb: await heapMb(page),
    nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    history: await page.evaluate(() => history.length),
  };
}

const label = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`);

async function round(page: Page, title: string, slug: string) {
  await page
    .getByRole('button', { name: label(title) })
    .first()
    .click();
  await page.waitForURL((u) => u.pathname === `/drama/${slug}`);
  await page.getByRole('button', { name: /^(Assistir episódio 1|Continuar episódio \d+)$/ }).click();
  await page.waitForURL((u) => u.pathname.startsWith(`/watch/${slug}/`));
  // The episode plays: its time moves.
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.5),
    null,
    {
      timeout: 30_000,
    },
  );
  await page.getByRole('button', { name: 'Minha Lista', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/lista');
  // Whatever the round scheduled (the player's close, the list's refresh) has run.
  await page.waitForTimeout(800);
}

export async function run(): Promise<Result> {
  const s = await benchStack();
  try {
    const token = await freshAccount(s, 'rounds');
    const titles: string[] = [];
    for (const slug of SERIES) {
      const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      await fetch(`${s.backend}/api/me`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ action: 'lista', slug }),
      });
      const r = await fetch(`${s.backend}/api/app/series/${slug}`, { headers: auth });
      titles.push(((await r.json()) as { series: { title: string } }).series.title);
    }
    const seen = await inFreshPage(token, 'rounds', async (page) => {
      await page.goto(`${s.url}/lista`);
      await page
        .getByRole('button', { name: label(titles[0]) })
        .first()
        .waitFor();
      const out: Weight[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await round(page, titles[i % 2], SERIES[i % 2]);
        out.push(await weigh(page));
      }
      return out;
    });
    const first = seen[0];
    const last = seen[seen.length - 1];
    mkdirSync(OUT, { recursive: true });
    const json = join(OUT, 'rounds.json');
    writeFileSync(json, JSON.stringify({ at: new Date().toISOString(), rounds: seen }, null, 2) + '\n');
    const ratio = (a: number, b: number) => (b > 0 ? a / b : Infinity);
    const heap = ratio(last.heapMb, first.heapMb);
    const nodes = ratio(last.nodes, first.nodes);
    const rows: Row[] = [
      {
        figure: `list → series → play rounds: JS heap after GC, 1 → ${ROUNDS} rounds`,
        value: `${first.heapMb.toFixed(1)} → ${last.heapMb.toFixed(1)} MB (${heap.toFixed(2)}×)`,
        aim: `≤ ${AIM}× of the first round`,
        met: heap <= AIM,
      },
      {
        figure: `list → series → play rounds: DOM nodes, 1 → ${ROUNDS} rounds`,
        value: `${first.nodes} → ${last.nodes} (${nodes.toFixed(2)}×)`,
        aim: `≤ ${AIM}× of the first round`,
        met: nodes <= AIM,
      },
      {
        figure: `list → series → play rounds: history entries, 1 → ${ROUNDS} rounds`,
        value: `${first.history} → ${last.history}`,
      },
    ];
    return { rows, json };
  } finally {
    await s.stop();
  }
}

import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { closeBrowser, closeShared, OUT, type Result, type Row, type Stat } from './harness';

// `npm run bench [name…]`: runs the modules of NAMES one after another (so they do not disturb each other)
// and prints one summary table of every figure at the end, with where each JSON went.
//
// A module is bench/NAME.ts exporting `run(): Promise<Result>` (types in bench/harness.ts):
//   { rows: Row[]; json?: string }   json: the file it wrote (under out/bench/)
//   Row, a timed figure: { figure, latencyMs, app: Stat, floor?: Stat, floorName? }
//       Stat = { min, median, max, runs } in ms, from stats(runs). One row per latency in LATENCIES
//       (BENCH_LATENCIES, default 0 and 100 ms); a figure with two floors gives two rows with floorName.
//   Row, any other figure: { figure, value: 'text' }  (sizes, rates)
//   Either may name its aim ('≤ 1.1×' of the ratio of medians, checked here; any other text with `met`).
// The ratio (app median / floor median) is computed here. For a browser figure use benchStack() (a fresh
// backend behind the shared delaying proxy; pages, bundle, API and media on one origin, each request
// held front.setLatency(ms)), freshPage(token) (fresh context, stored session in place, the viewer's
// probe) and seenAfter / lastEvent for the clock: from the finger (down for a tap, lift for a swipe) or
// navigation start, to the first VISIBLE frame or picture. Floor pages go on the same origin with
// front.page(path, html). Each module stops what it started. Register its name in NAMES; bench/home.ts
// and bench/search.ts are short examples. seenAfter's pictures are those at least half the screen wide;
// a smaller target (a grid poster) waits for its own element, as search.ts does.
const NAMES = [
  'server',
  'player',
  'home',
  'search',
  'renders',
  'series',
  'feed',
  'swipe',
  'rounds',
  'size',
  'offline',
];

const r0 = Math.round;
const cell = (s: Stat | undefined) => (s ? `${r0(s.min)} / ${r0(s.median)} / ${r0(s.max)}` : '');

const ratioOf = (r: Row, s = r.app) => (s && r.floor && r.floor.median > 0 ? s.median / r.floor.median : null);

function aimCell(r: Row): string {
  if (!r.aim) return '';
  const most = /^≤ ([\d.]+)×$/.exec(r.aim);
  const ratio = ratioOf(r);
  const met = r.met ?? (most && ratio !== null ? ratio <= Number(most[1]) : undefined);
  return met === undefined ? r.aim : `${r.aim} ${met ? 'met' : 'MISSED'}`;
}

/** The BENCH_BEFORE build's reading of the same figure: its median and ratio, or its value. */
function beforeCell(r: Row): string {
  if (r.beforeValue !== undefined) return r.beforeValue;
  if (!r.before) return '';
  const ratio = ratioOf(r, r.before);
  return `${r0(r.before.median)}${ratio !== null ? ` (${ratio.toFixed(2)}×)` : ''}`;
}

function table(rows: Row[]): string {
  const head = [
    'figure',
    'latency',
    'app min / median / max (ms)',
    'floor min / median / max (ms)',
    'ratio',
    'aim',
  ];
  const withBefore = rows.some((r) => r.before || r.beforeValue !== undefined);
  if (withBefore) head.push('before: median (ratio) or value');
  const body = rows.map((r) => {
    const ratio = ratioOf(r);
    const cells =
      r.value !== undefined
        ? [r.figure, '', r.value, '', '', aimCell(r)]
        : [
            r.figure,
            r.latencyMs !== undefined ? `${r.latencyMs} ms` : '',
            cell(r.app),
            r.floor ? `${cell(r.floor)}${r.floorName ? ` (${r.floorName})` : ''}` : '',
            ratio !== null ? `${ratio.toFixed(2)}×` : '',
            aimCell(r),
          ];
    return withBefore ? [...cells, beforeCell(r)] : cells;
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/** A figure's rows together (its latencies and floors side by side), in the order the module gave them. */
function grouped(rows: Row[]): Row[] {
  const key = (r: Row) => `${r.figure}\u0000${r.floorName ?? ''}`;
  const first = new Map<string, number>();
  rows.forEach((r, i) => first.has(key(r)) || first.set(key(r), i));
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => first.get(key(a.r))! - first.get(key(b.r))! || a.i - b.i)
    .map((x) => x.r);
}

// Other heavy jobs on the machine move every figure: the summary says how busy it was.
const load = () => loadavg()[0].toFixed(1);

async function main() {
  const only = process.argv.slice(2);
  const unknown = only.filter((n) => !NAMES.includes(n));
  if (unknown.length)
    throw new Error(`unknown benchmark(s): ${unknown.join(', ')}; known: ${NAMES.join(', ')}`);
  const rows: Row[] = [];
  const loadAtStart = load();
  const files: string[] = [];
  const failed: string[] = [];
  try {
    for (const name of NAMES) {
      if (only.length && !only.includes(name)) continue;
      console.log(`\n== ${name} ==`);
      const mod = (await import(join(__dirname, `${name}.ts`))) as { run: () => Promise<Result | void> };
      try {
        const result = await mod.run();
        if (result) {
          rows.push(...grouped(result.rows));
          if (result.json) files.push(result.json);
        }
      } catch (e) {
        console.error(`${name} failed:`, e);
        failed.push(name);
      }
    }
  } finally {
    await closeBrowser();
    await closeShared();
  }
  rows.push({
    figure: `machine load (1 min average, ${cpus().length} cores) at start / end`,
    value: `${loadAtStart} / ${load()}`,
  });
  mkdirSync(OUT, { recursive: true });
  const summary = join(OUT, 'summary.json');
  writeFileSync(summary, JSON.stringify({ at: new Date().toISOString(), rows }, null, 2) + '\n');
  console.log(`\n== summary ==\n${table(rows)}\n`);
  console.log(`JSON: ${[...files, summary].join(', ')}`);
  if (failed.length) throw new Error(`failed: ${failed.join(', ')}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(String(e instanceof Error ? e.message : e));
    process.exit(1);
  },
);

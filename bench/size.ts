import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BEFORE, OUT, sharedWebDir, type Result, type Row } from './harness';

// Export sizes, so that growth shows: the Android export (its Hermes bundle and the whole output, assets
// included) and the web build's JavaScript, all of it and what the page loads before its first screen.
// With BENCH_BEFORE, the same sizes of that checkout beside them.

const ROOT = resolve(__dirname, '..');

/**
 * Walks the tree into one flat list; directories add no size of their own. A symbolic link is not
 * entered, and statSync measures what it points to.
 */
function files(dir: string): { path: string; size: number }[] {
  const out: { path: string; size: number }[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...files(p));
    else out.push({ path: p, size: statSync(p).size });
  }
  return out;
}

const sum = (xs: { size: number }[]) => xs.reduce((n, f) => n + f.size, 0);
/**
 * Decimal megabytes: 2,500,000 bytes reads 2.50 MB.
 */
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

/** Sizes of an Android export: the Hermes bundle(s) and everything. */
export function androidSizes(dir: string) {
  const all = files(dir);
  return { hermes: sum(all.filter((f) => f.path.endsWith('.hbc'))), total: sum(all) };
}

/** The scripts the web page itself loads (its first route's, before any chunk loaded on demand). */
export function firstRouteJs(webDir: string): number {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  let n = 0;
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) {
    const file = join(webDir, m[1].replace(/^\//, ''));
    if (existsSync(file)) n += statSync(file).size;
  }
  return n;
}

function exportAndroid(root = ROOT): string {
  const dir = mkdtempSync(join(tmpdir(), 'vessa-android-'));
  const metroTmp = mkdtempSync(join(tmpdir(), 'vessa-metro-'));
  mkdirSync(OUT, { recursive: true });
  const log = join(OUT, 'android-export.log');
  console.log(`exporting for Android (log: ${log})…`);
  const fd = openSync(log, 'w');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--clear'], {
    cwd: root,
    env: { ...process.env, CI: '1', TMPDIR: metroTmp },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  rmSync(metroTmp, { recursive: true, force: true });
  if (r.status !== 0) throw new Error(`android export failed (see ${log})`);
  return dir;
}

/** The limits the sizes keep to: no larger than before the start-up work (4.68 MB; 2.67 MB whole). */
const HERMES_MOST = 4.68e6;
const FIRST_ROUTE_MOST = 2.67e6;

function sizesOf(androidDir: string, webDir: string) {
  const a = androidSizes(androidDir);
  const web = sum(files(webDir).filter((f) => f.path.endsWith('.js')));
  return { androidHermes: a.hermes, androidTotal: a.total, webJs: web, webFirstRouteJs: firstRouteJs(webDir) };
}

export async function run(): Promise<Result> {
  const made: string[] = [];
  try {
    made.push(exportAndroid());
    const now = sizesOf(made[0], (await sharedWebDir())!);
    let before: ReturnType<typeof sizesOf> | null = null;
    if (BEFORE) {
      made.push(exportAndroid(BEFORE));
      before = sizesOf(made[1], (await sharedWebDir('before'))!);
    }
    const file = join(OUT, 'size.json');
    writeFileSync(file, JSON.stringify({ ...now, before }, null, 2) + '\n');
    const row = (figure: string, key: keyof typeof now, most?: number): Row => ({
      figure,
      value: mb(now[key]),
      beforeValue: before ? mb(before[key]) : undefined,
      ...(most ? { aim: `≤ ${mb(most)}`, met: now[key] <= most } : {}),
    });
    return {
      json: file,
      rows: [
        row('Android export: Hermes bundle', 'androidHermes', HERMES_MOST),
        row('Android export: whole output', 'androidTotal'),
        row('web export: JavaScript, first route (what the page loads)', 'webFirstRouteJs', FIRST_ROUTE_MOST),
        row('web export: JavaScript, whole', 'webJs'),
      ],
    };
  } finally {
    for (const d of made) rmSync(d, { recursive: true, force: true });
  }
}

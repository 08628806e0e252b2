/*
 * Builds a fresh Android export in a temporary directory, adds up its file sizes and those of the
 * web build's scripts, and reports three figures. The JSON keeps exact byte counts while the
 * returned rows carry rounded megabytes.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { OUT, sharedWebDir, type Result } from './harness';

// Export sizes, so that growth shows: the Android export (its Hermes bundle and the whole output, assets
// included) and the web build's JavaScript.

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

/**
 * Returns a directory that the caller must remove. The call blocks until the export ends.
 */
function exportAndroid(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vessa-android-'));
  // Handed to the child as TMPDIR, so its temporary files go away with this directory.
  const metroTmp = mkdtempSync(join(tmpdir(), 'vessa-metro-'));
  // Opening the log creates the file but not its folder, so this has to come first.
  mkdirSync(OUT, { recursive: true });
  const log = join(OUT, 'android-export.log');
  console.log(`exporting for Android (log: ${log})…`);
  const fd = openSync(log, 'w');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', TMPDIR: metroTmp },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  rmSync(metroTmp, { recursive: true, force: true });
  // The status is null when the command could not start or was killed by a signal, and that also
  // counts as failure.
  if (r.status !== 0) throw new Error(`android export failed (see ${log})`);
  return dir;
}

export async function run(): Promise<Result> {
  const android = exportAndroid();
  try {
    const a = androidSizes(android);
    // Only the Android directory is removed below; the shared web build is left in place.
    const web = sum(files(await sharedWebDir()).filter((f) => f.path.endsWith('.js')));
    const file = join(OUT, 'size.json');
    writeFileSync(
      file,
      JSON.stringify({ androidHermes: a.hermes, androidTotal: a.total, webJs: web }, null, 2) + '\n',
    );
    return {
      json: file,
      rows: [
        { figure: 'Android export: Hermes bundle', value: mb(a.hermes) },
        { figure: 'Android export: whole output', value: mb(a.total) },
        { figure: 'web export: JavaScript', value: mb(web) },
      ],
    };
  } finally {
    rmSync(android, { recursive: true, force: true });
  }
}

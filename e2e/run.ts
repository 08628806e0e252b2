import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium } from './harness';
import { exportDir, exportWeb, startBackend } from './stack';

// `npm run e2e [--all] [filter…]`: the browser files, several at a time. Each worker has a stack of its
// own (a backend with a fresh data folder, so its own accounts, sessions and fault rules, serving the web
// build from its origin): files running side by side never share an account or a fault. The web build is
// exported once for a stand-in address and copied for each backend with its real one.
//
// A `.full.e2e.ts` file (the whole fault matrix, long) runs only with `--all` or a filter that names it.
// E2E_WORKERS sets the number of workers (default: a quarter of the cores, 1 to 4). A file that fails
// beside others runs once more alone at the end; the summary says so, and only that run counts.

const ROOT = resolve(__dirname, '..');
const STAND_IN = 'http://vessa-e2e-api.invalid:1';

function select(args: string[]): string[] {
  const all = args.includes('--all');
  const only = args.filter((a) => a !== '--all');
  const names = readdirSync(join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => (only.length ? only.some((o) => f.includes(o)) : all || !f.endsWith('.full.e2e.ts')));
  // Longest first, so that no long file starts last: the matrix files, then the larger files.
  const weight = (f: string) => (f.endsWith('.full.e2e.ts') ? 1e9 : 0) + statSync(join(ROOT, 'e2e', f)).size;
  return names.sort((a, b) => weight(b) - weight(a) || a.localeCompare(b)).map((f) => join('e2e', f));
}

/** Rewrites the stand-in address in a copy of the export. */
function bindTo(dir: string, api: string) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) bindTo(p, api);
    else if (/\.(js|html|json)$/.test(e.name)) {
      const text = readFileSync(p, 'utf8');
      if (text.includes(STAND_IN)) writeFileSync(p, text.split(STAND_IN).join(api));
    }
  }
}

/** Renders the shared media ahead (`npm run media` on a data folder whose media and pictures are shared). */
function prepareMedia(shared: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vessa-e2e-prep-'));
  for (const sub of ['media', 'img']) {
    mkdirSync(join(shared, sub), { recursive: true });
    symlinkSync(join(shared, sub), join(dataDir, sub));
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/media-setup.ts')], {
    cwd: ROOT,
    env: { ...process.env, VESSA_DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((ok) =>
    child.on('exit', () => {
      rmSync(dataDir, { recursive: true, force: true });
      // A failure here only leaves more to render on demand.
      ok();
    }),
  );
}

interface Outcome {
  file: string;
  code: number;
  pass: number;
  fail: number;
  seconds: number;
  /** Run again alone after failing beside other files. */
  alone?: boolean;
}

function runFile(file: string, env: NodeJS.ProcessEnv): Promise<Outcome> {
  const started = Date.now();
  return new Promise((ok) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-timeout=180000', file], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      const count = (what: string) => Number(new RegExp(`^ℹ ${what} (\\d+)`, 'm').exec(out)?.[1] ?? 0);
      const seconds = Math.round((Date.now() - started) / 1000);
      // One file's output at a time, whole, so that files running side by side do not interleave.
      process.stdout.write(`\n── ${file} (${seconds} s) ──\n${out}`);
      ok({ file, code: code ?? 1, pass: count('pass'), fail: count('fail'), seconds });
    });
  });
}

async function main(): Promise<number> {
  findChromium();
  const files = select(process.argv.slice(2));
  if (files.length === 0) {
    console.log('no browser tests found');
    return 0;
  }
  const workers = Math.max(
    1,
    Math.min(files.length, Number(process.env.E2E_WORKERS) || Math.min(4, Math.floor(cpus().length / 4))),
  );
  console.log(`${files.length} browser file(s), ${workers} at a time`);
  const build = exportDir();
  const media = mkdtempSync(join(tmpdir(), 'vessa-e2e-media-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    // The pictures and the clips the cases play at once, made once for every worker while the web
    // build exports.
    const prepared = prepareMedia(media);
    exportWeb(STAND_IN, build, join(ROOT, 'out', 'e2e-export.log'));
    await prepared;
    const queue = [...files];
    const outcomes: Outcome[] = [];
    const envs: NodeJS.ProcessEnv[] = [];
    await Promise.all(
      Array.from({ length: workers }, async () => {
        const adminKey = randomBytes(16).toString('hex');
        const dir = exportDir();
        cpSync(build, dir, { recursive: true });
        const backend = startBackend(adminKey, { VESSA_WEB_DIR: dir, VESSA_PRERENDER: '0' }, media);
        stops.push(async () => {
          await backend.stop();
          rmSync(dir, { recursive: true, force: true });
        });
        const api = await backend.url;
        bindTo(dir, api);
        const env = {
          ...process.env,
          E2E_API: api,
          E2E_WEB: api,
          E2E_ADMIN_KEY: adminKey,
          E2E_OUT: join(ROOT, 'out/e2e'),
        };
        envs.push(env);
        for (let file = queue.shift(); file; file = queue.shift()) outcomes.push(await runFile(file, env));
      }),
    );
    // A file that failed beside others runs once more alone, on a quiet machine: a case that only
    // misses its time under the others' load is told apart from one that fails. Both runs are reported.
    const final = [...outcomes];
    if (workers > 1) {
      for (const [i, o] of outcomes.entries()) {
        if (o.code === 0) continue;
        console.log(`\n${o.file} failed beside other files: running it again alone`);
        final[i] = { ...(await runFile(o.file, envs[0])), alone: true };
      }
    }
    const pass = final.reduce((n, o) => n + o.pass, 0);
    const fail = final.reduce((n, o) => n + o.fail, 0);
    console.log('\n── browser files ──');
    for (const [i, o] of final.entries()) {
      const note = o.alone ? ` (alone; beside others it failed ${outcomes[i].fail})` : '';
      console.log(`${o.code === 0 ? 'ok  ' : 'FAIL'} ${o.file} (${o.seconds} s)${note}`);
    }
    console.log(`e2e: ${pass} passed, ${fail} failed`);
    return final.some((o) => o.code !== 0) ? 1 : 0;
  } finally {
    await Promise.all(stops.map((s) => s()));
    rmSync(build, { recursive: true, force: true });
    rmSync(media, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);

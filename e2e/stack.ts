import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export interface Stack {
  api: string;
  web: string;
  adminKey: string;
  stop(): Promise<void>;
}

/**
 * Starts the development backend as a child process on a free port with a fresh data folder. With
 * `sharedMedia`, its rendered clips and pictures live in that folder instead, shared with other backends
 * (the renderer writes each file whole under a temporary name, so several can fill it at once).
 */
export function startBackend(adminKey: string, extraEnv: Record<string, string> = {}, sharedMedia?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vessa-e2e-'));
  if (sharedMedia) {
    for (const sub of ['media', 'img']) {
      mkdirSync(join(sharedMedia, sub), { recursive: true });
      symlinkSync(join(sharedMedia, sub), join(dataDir, sub));
    }
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VESSA_DATA_DIR: dataDir,
      VESSA_ADMIN_KEY: adminKey,
      VESSA_FAULTS: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`backend did not start in time:\n${log}`)), 120_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        ok(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}:\n${log}`));
    });
  });
  const stop = () => stopBackend(child, dataDir);
  return { child: child as ChildProcess, url, stop, dataDir };
}

/** A folder of this run's own under out/, for a web export. */
export function exportDir(): string {
  mkdirSync(join(ROOT, 'out'), { recursive: true });
  return mkdtempSync(join(ROOT, 'out', 'e2e-web-'));
}

/**
 * Exports the web build bound to the given backend address into outDir. With `log`, Expo's output (the
 * asset lists) goes to that file instead of the terminal; `root`: another checkout of the app to export.
 */
export function exportWeb(apiUrl: string, outDir = exportDir(), log?: string, root = ROOT): string {
  // Metro's cache lives under TMPDIR and holds the app config: a private one keeps a parallel export
  // from leaking its backend address into this bundle.
  const metroTmp = mkdtempSync(join(tmpdir(), 'vessa-metro-'));
  const out = log ? openSync(log, 'w') : 'inherit';
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env: { ...process.env, VESSA_API_URL: apiUrl, CI: '1', TMPDIR: metroTmp },
    stdio: ['ignore', out, out],
  });
  if (typeof out === 'number') closeSync(out);
  rmSync(metroTmp, { recursive: true, force: true });
  if (r.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`web export failed${log ? ` (see ${log})` : ''}`);
  }
  return outDir;
}

/**
 * The backend on a free port serving the web build exported for it from its own origin, as the phone
 * meets the API: no CORS preflight before each authenticated request.
 */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  const adminKey = randomBytes(16).toString('hex');
  const dir = exportDir();
  const backend = startBackend(adminKey, { VESSA_WEB_DIR: dir, ...extraEnv });
  try {
    const api = await backend.url;
    exportWeb(api, dir);
    return {
      api,
      web: api,
      adminKey,
      async stop() {
        await backend.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/** Ends a backend process and removes its data folder. */
export async function stopBackend(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((ok) => child.once('exit', ok));
    child.kill('SIGTERM');
    // A connection left open keeps the server closing; the data folder goes either way.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  rmSync(dataDir, { recursive: true, force: true });
}

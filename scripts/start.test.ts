/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// `npm start` as a developer meets it: whichever way it ends, neither port is left listening. Runs the
// real backend and Expo's dev server on free ports.
jest.setTimeout(120_000);

const ROOT = resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });
}

async function until(what: string, check: () => Promise<boolean>, ms: number, log: () => string) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error(`${what} within ${ms} ms; output:\n${log()}`);
}

const bothFree = async (ports: number[]) => (await Promise.all(ports.map(listening))).every((up) => !up);

/**
 * This runner's own marks (test mode) would turn Expo's dev server into its test double; a CI mark would
 * keep Expo from reading keys in a terminal, as a developer's never does. Metro's cache goes under the
 * test's own folder, so a build running beside the test cannot spoil it.
 */
function childEnv(dataDir: string, terminal = false): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: dataDir };
  for (const k of Object.keys(env)) {
    if (k.startsWith('JEST') || k === 'NODE_ENV' || (terminal && k === 'CI')) delete env[k];
  }
  return env;
}

interface Started {
  child: ChildProcess;
  exited: Promise<number | null>;
  log: () => string;
}

function start(api: number, metro: number, dataDir: string): Started {
  // Its own process group, as a terminal gives a foreground job; no terminal, so Expo reads no keys.
  const child = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs'), '--port', String(metro)], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...childEnv(dataDir),
      PORT: String(api),
      VESSA_DATA_DIR: dataDir,
      VESSA_PRERENDER: '0',
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  return { child, exited, log: () => out };
}

let dataDir = '';
let running: Started | null = null;
let blocker: Server | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vessa-start-'));
});

afterEach(async () => {
  if (running && running.child.exitCode === null) {
    try {
      process.kill(-running.child.pid!, 'SIGKILL');
    } catch {
      // gone
    }
  }
  running = null;
  if (blocker) await new Promise((ok) => blocker!.close(ok));
  blocker = null;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each([
    [
      'SIGINT to the whole job (Ctrl-C where Expo does not read keys)',
      (pid: number) => process.kill(-pid, 'SIGINT'),
    ],
    ['a kill of the start script alone (SIGTERM)', (pid: number) => process.kill(pid, 'SIGTERM')],
    ['a hang-up of the terminal (SIGHUP to the job)', (pid: number) => process.kill(-pid, 'SIGHUP')],
  ])('%s leaves neither the backend nor Metro listening', async (_name, stop) => {
    const ports = [await freePort(), await freePort()];
    running = start(ports[0], ports[1], dataDir);
    const { child, log } = running;
    await until(
      'both ports up',
      async () => {
        if (child.exitCode !== null) throw new Error(`start ended early:\n${log()}`);
        return (await listening(ports[0])) && (await listening(ports[1]));
      },
      90_000,
      log,
    );
    stop(running.child.pid!);
    await running.exited;
    await until('both ports free', () => bothFree(ports), 3000, log);
  });

  // In a real terminal Expo takes the keyboard raw, so Ctrl-C reaches it as a key, not as a signal.
  const withTerminal = existsSync('/usr/bin/script') ? it : it.skip;
  withTerminal('Ctrl-C typed in a terminal stops Expo, and the backend with it', async () => {
    const ports = [await freePort(), await freePort()];
    const command = `${process.execPath} ${join(ROOT, 'scripts/start.mjs')} --port ${ports[1]}`;
    const child = spawn('/usr/bin/script', ['-qfc', command, '/dev/null'], {
      cwd: ROOT,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...childEnv(dataDir, true),
        PORT: String(ports[0]),
        VESSA_DATA_DIR: dataDir,
        VESSA_PRERENDER: '0',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise((ok) => child.once('exit', ok));
    running = { child, exited: exited as Promise<number | null>, log: () => out };
    await until(
      'both ports up',
      async () => (await listening(ports[0])) && (await listening(ports[1])),
      90_000,
      () => out,
    );
    // Expo reads keys once its prompt is up.
    await until(
      'the key prompt',
      async () => /Press .*\?/.test(out),
      30_000,
      () => out,
    );
    child.stdin?.write('\u0003');
    await exited;
    await until(
      'both ports free',
      () => bothFree(ports),
      3000,
      () => out,
    );
  });

  it('stops Metro when the backend cannot start (its port is taken)', async () => {
    const ports = [await freePort(), await freePort()];
    blocker = createServer();
    await new Promise<void>((ok) => blocker!.listen(ports[0], '127.0.0.1', ok));
    running = start(ports[0], ports[1], dataDir);
    const code = await running.exited;
    expect(code).not.toBe(0);
    expect(running.log()).toMatch(/\[server\] terminou/);
    expect(await listening(ports[1])).toBe(false);
  });
});

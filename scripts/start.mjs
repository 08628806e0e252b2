// `npm start`: the development backend and the Expo dev server together; one Ctrl-C stops both, and when
// either ends on its own the other is stopped too, so nothing is left listening on 4010 or 8081.
//
// Both run as the programs themselves (node with tsx, Expo's own CLI), not through `npm run` or `npx`,
// whose extra shells keep a signal from reaching the real process. The backend gets a process group of its
// own so a stop reaches its whole tree. Expo stays in the terminal's group when the terminal is
// interactive (it reads the keyboard: a background group would be stopped by the terminal on its first
// read); without a terminal it gets its own group too.
//
// Ports: PORT/HOST for the backend (default 127.0.0.1:4010; VESSA_API_URL follows PORT unless set) and
// `npm start -- --port N` for Metro (default 8081).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import process from 'node:process';

const ROOT = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const GRACE_MS = 5000;

const env = { ...process.env };
if (env.PORT && !env.VESSA_API_URL) env.VESSA_API_URL = `http://127.0.0.1:${env.PORT}`;

const children = [];
let stopping = false;

const alive = (c) => c.exitCode === null && c.signalCode === null;

function signal(c, sig) {
  if (!alive(c)) return;
  try {
    if (c.ownGroup) process.kill(-c.pid, sig);
    else c.kill(sig);
  } catch {
    // already gone
  }
}

function run(name, args, { keyboard }) {
  const ownGroup = !(keyboard && process.stdin.isTTY);
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: [keyboard ? 'inherit' : 'ignore', 'inherit', 'inherit'],
    detached: ownGroup,
  });
  child.ownGroup = ownGroup;
  child.on('exit', (code, sig) => {
    if (!stopping) {
      process.stderr.write(`\n[${name}] terminou (${sig ?? code}); encerrando o restante.\n`);
      stop(code || 1);
    }
    // A group may outlive its leader: make sure nothing of it is left.
    if (ownGroup) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the whole group is gone
      }
    }
    if (children.every((c) => !alive(c))) process.exit(process.exitCode ?? 0);
  });
  child.on('error', (e) => {
    process.stderr.write(`[${name}] não iniciou: ${e.message}\n`);
    stop(1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const c of children) signal(c, c.name === 'expo' ? 'SIGINT' : 'SIGTERM');
  // Whatever ignores the polite signal goes after a grace period.
  setTimeout(() => {
    for (const c of children) signal(c, 'SIGKILL');
    process.exit(code);
  }, GRACE_MS).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

run('server', ['--import', 'tsx', join(ROOT, 'server/main.ts')], { keyboard: false }).name = 'server';
run('expo', [require.resolve('expo/bin/cli'), 'start', ...process.argv.slice(2)], { keyboard: true }).name =
  'expo';

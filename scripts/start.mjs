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
// `npm start -- --port N` for Metro (default 8081). The app gets the backend's address of this start as
// EXPO_PUBLIC_VESSA_API_URL, which the dev server hands over with each bundle: the app config's copy is
// cached by Metro with the bundle and would keep an earlier start's address until `--clear`.
//
// Expo starts in development-build mode (Expo Go cannot load this app; `npm start -- --go` asks for it).
// Without a desktop (no DISPLAY on Linux) a browser cannot be opened: "w" then leaves the address printed
// here to open by hand instead of failing.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import process from 'node:process';

const ROOT = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const GRACE_MS = 5000;

const env = { ...process.env };
if (env.PORT && !env.VESSA_API_URL) env.VESSA_API_URL = `http://127.0.0.1:${env.PORT}`;
env.EXPO_PUBLIC_VESSA_API_URL = env.VESSA_API_URL || `http://127.0.0.1:${env.PORT || 4010}`;
// The clips the browser cases play at once are not rendered ahead here: that would take the CPU from the
// first bundle. Each clip is rendered when first asked for.
env.VESSA_PRERENDER ??= '0';

const args = process.argv.slice(2);
const go = args.includes('--go');
const expoArgs = go || args.includes('--dev-client') ? args : ['--dev-client', ...args];
const portAt = expoArgs.findIndex((a) => a === '--port' || a === '-p');
const metroPort = portAt >= 0 ? expoArgs[portAt + 1] : '8081';
const desktop = process.platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
if (!desktop && !env.BROWSER) env.BROWSER = 'none';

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
    // Expo ends with 0 when the developer quits it (Ctrl-C or "q" read as keys): a normal end.
    const quit = child.name === 'expo' && (code === 0 || sig === 'SIGINT');
    if (!stopping && quit) {
      process.stderr.write('\nnpm start encerrado.\n');
      stop(0);
    } else if (!stopping) {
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

process.stdout.write(
  `Backend: ${env.EXPO_PUBLIC_VESSA_API_URL} · ${go ? 'Expo Go' : 'development build'} · ` +
    `web: ${desktop ? 'tecle w ou abra' : 'abra num navegador'} http://localhost:${metroPort}\n`,
);
run('server', ['--import', 'tsx', join(ROOT, 'server/main.ts')], { keyboard: false }).name = 'server';
run('expo', [require.resolve('expo/bin/cli'), 'start', ...expoArgs], { keyboard: true }).name = 'expo';

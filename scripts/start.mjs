// `npm start`: the development backend and the Expo dev server together, one Ctrl-C stops both.
import { spawn } from 'node:child_process';
import process from 'node:process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const extra = process.argv.slice(2);

const children = [];
let stopping = false;

function run(name, cmd, args, stdin) {
  const child = spawn(cmd, args, { stdio: [stdin, 'inherit', 'inherit'], env: process.env });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      process.stderr.write(`\n[${name}] terminou (${signal ?? code}); encerrando o restante.\n`);
      stop(code ?? 1);
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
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
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGINT');
  // Whatever ignores the polite signal goes after a grace period.
  setTimeout(() => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Only the dev server reads the keyboard (its shortcuts); the backend gets no stdin.
run('server', npm, ['run', 'server'], 'ignore');
run('expo', npx, ['expo', 'start', ...extra], 'inherit');

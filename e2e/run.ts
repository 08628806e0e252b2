/*
 * Starts the stack, runs the chosen browser test files against it in one child Node test process,
 * and exits with that child's code. The stack's addresses and admin key reach the tests through
 * environment variables, and the stack is stopped whether the run finishes or throws.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { findChromium } from './harness';
import { startStack } from './stack';

const ROOT = resolve(__dirname, '..');

async function main() {
  // The result is not used: called first so that a throw here ends the run before there is a stack
  // to stop.
  findChromium();
  const only = process.argv.slice(2);
  // A `.full.e2e.ts` file is long (the whole fault matrix): it runs only when a filter names it.
  const files = readdirSync(join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => (only.length === 0 ? !f.endsWith('.full.e2e.ts') : only.some((o) => f.includes(o))))
    .sort()
    .map((f) => join('e2e', f));
  if (files.length === 0) {
    console.log('no browser tests found');
    return 0;
  }
  const stack = await startStack();
  try {
    const code = await new Promise<number>((ok) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=180000', ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_API: stack.api,
            E2E_WEB: stack.web,
            E2E_ADMIN_KEY: stack.adminKey,
            E2E_OUT: join(ROOT, 'out/e2e'),
          },
        },
      );
      // A child killed by a signal reports a null code, which counts as a failure.
      child.on('exit', (c) => ok(c ?? 1));
    });
    return code;
  } finally {
    await stack.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);

import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { findChromium } from './harness';
import { startStack } from './stack';

const ROOT = resolve(__dirname, '..');

async function main() {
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
  const env = {
    ...process.env,
    E2E_API: stack.api,
    E2E_WEB: stack.web,
    E2E_ADMIN_KEY: stack.adminKey,
    E2E_OUT: join(ROOT, 'out/e2e'),
  };
  // A file of the fault matrix is as long as its cells, each bounded by its own time limit; any other
  // file has 180 s in all.
  const runFiles = (list: string[], fileLimitMs: number | null) =>
    new Promise<number>((ok) => {
      if (list.length === 0) return ok(0);
      const limit = fileLimitMs ? [`--test-timeout=${fileLimitMs}`] : [];
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...limit, ...list],
        { cwd: ROOT, stdio: 'inherit', env },
      );
      child.on('exit', (c) => ok(c ?? 1));
    });
  try {
    const full = files.filter((f) => f.endsWith('.full.e2e.ts'));
    const short = await runFiles(
      files.filter((f) => !full.includes(f)),
      180_000,
    );
    const long = await runFiles(full, null);
    return short || long;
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

/*
 * Runs the reset script as a real child process against one temporary folder, first with a mark
 * naming a live process, then with the same mark after that process has died. The last case takes
 * and releases a mark within the test process itself.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { dataDirHolder, holdDataDir } from './dataLock';

// `npm run server:reset` beside a running backend on the same folder: refused, the database untouched.
let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'vessa-lock-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * VESSA_DATA_DIR comes after the spread, so it overrides any inherited value and the script
 * touches only the temporary folder.
 */
const reset = () =>
  spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'reset.ts')], {
    env: { ...process.env, VESSA_DATA_DIR: dir },
    encoding: 'utf8',
  });

describe('data folder in use', () => {
  it('a live backend refuses the reset with a message; once it is gone, or after a crash, the reset runs', async () => {
    // A separate process is needed because dataDirHolder ignores the caller's own id; the interval
    // keeps it running until killed.
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    try {
      writeFileSync(join(dir, 'server.pid'), `${other.pid}\n`);
      assert.equal(dataDirHolder(dir), other.pid);
      const refused = reset();
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, new RegExp(`Um servidor \\(processo ${other.pid}\\) está usando`));
      assert.equal(existsSync(join(dir, 'vessa.db')), false, 'nothing was recreated');
    } finally {
      other.kill('SIGKILL');
      // kill only sends the signal, so without this wait the id could still count as alive below.
      await new Promise((ok) => other.once('exit', ok));
    }
    // The mark a crashed backend left behind names a dead process.
    assert.equal(dataDirHolder(dir), null);
    const done = reset();
    assert.equal(done.status, 0, done.stderr);
    assert.match(done.stdout, /banco recriado/);
  });

  it("a backend's own mark does not block it, and goes when it stops", () => {
    const release = holdDataDir(dir);
    assert.equal(dataDirHolder(dir), null, 'this process does not block itself');
    release();
    assert.equal(existsSync(join(dir, 'server.pid')), false);
  });
});

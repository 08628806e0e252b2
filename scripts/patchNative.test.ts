/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// The install-time patches on a copy of the library's own file, as shipped (unpatched).
const ROOT = resolve(__dirname, '..');
/**
 * The script joins this same relative path to its --root, so the temporary project must hold the
 * file exactly here.
 */
const FILE =
  'node_modules/expo-video/android/src/main/java/expo/modules/video/playbackService/ExpoVideoPlaybackService.kt';
const SHIPPED = join(__dirname, 'fixtures/ExpoVideoPlaybackService.kt');

/**
 * Builds a temporary project holding just this one file and runs the real script on it as a child
 * process. text() reads the disk on each call, so it sees what the last run wrote.
 */
function project(text: string) {
  const dir = mkdtempSync(join(tmpdir(), 'patch-native-'));
  mkdirSync(dirname(join(dir, FILE)), { recursive: true });
  writeFileSync(join(dir, FILE), text);
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [join(ROOT, 'scripts/patch-native.mjs'), '--root', dir, ...args], {
      encoding: 'utf8',
    });
  return { dir, run, text: () => readFileSync(join(dir, FILE), 'utf8') };
}

let dirs: string[] = [];
// Runs after a failed test too; emptying the list keeps later tests from removing the same folders
// again.
afterEach(() => {
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  dirs = [];
});

it('makes the playback service cancel only its own notifications, once, and the check then passes', () => {
  const p = project(readFileSync(SHIPPED, 'utf8'));
  dirs.push(p.dir);
  // The check reports the missing patch through its exit status and writes nothing, so the plain
  // run that follows still has work to do.
  expect(p.run('--check').status).toBe(1);
  expect(p.run().status).toBe(0);
  const once = p.text();
  expect(once).not.toContain('cancelAll()');
  expect(once).toContain('postedIds.add(notificationId)');
  expect(once).toContain('postedIds.forEach { notificationManager.cancel(it) }');
  // The second run finds the patch's marker line already in the text and must leave the file
  // identical, with no hunk inserted twice.
  expect(p.run().status).toBe(0);
  expect(p.text()).toBe(once);
  expect(p.run('--check').status).toBe(0);
});

it('a library that changed the code is reported by name; the install goes on, the check fails', () => {
  // Renaming the call leaves the cancelAll hunk without a match, so the patch is refused as a
  // whole and the file is not written.
  const p = project(readFileSync(SHIPPED, 'utf8').replace('notificationManager.cancelAll()', 'clearAll()'));
  dirs.push(p.dir);
  const install = p.run();
  expect(install.status).toBe(0);
  expect(install.stderr).toMatch(/cancels only its own notifications: not found/);
  expect(p.run('--check').status).toBe(1);
});

// Guards the fixture that the other tests rest on: they would go on passing against an old copy
// after a library upgrade. It needs the library installed in node_modules.
it('the fixture is the file the installed library ships, before the patch', () => {
  const dir = mkdtempSync(join(tmpdir(), 'patch-native-'));
  dirs.push(dir);
  cpSync(join(ROOT, FILE), join(dir, 'now.kt'));
  // Either the shipped file, or it with the patch in: nothing else has changed in the library.
  const p = project(readFileSync(SHIPPED, 'utf8'));
  dirs.push(p.dir);
  p.run();
  expect([readFileSync(SHIPPED, 'utf8'), p.text()]).toContain(readFileSync(join(dir, 'now.kt'), 'utf8'));
});

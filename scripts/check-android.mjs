// `npm run check:android`: runs `expo prebuild --platform android` on a copy of the project in a temporary
// folder (the tree itself never gets an android/ folder) and checks the generated AndroidManifest.xml, once
// for the development backend (http) and once for an https service. No Android SDK needed.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SKIP = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'dist', 'out', 'server/data']);

function prebuild(apiUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'vessa-prebuild-'));
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (src) => !SKIP.has(relative(ROOT, src)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', VESSA_API_URL: apiUrl, TMPDIR: dir },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`prebuild for ${apiUrl} failed:\n${r.stdout}\n${r.stderr}`);
  }
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  rmSync(dir, { recursive: true, force: true });
  return manifest;
}

const mainActivity = (m) => /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(m)?.[0] ?? '';
const application = (m) => /<application[^>]*>/.exec(m)?.[0] ?? '';

const CHECKS = [
  ['floating window on the main activity', (m) => /supportsPictureInPicture="true"/.test(mainActivity(m))],
  ['main activity resizable for the window', (m) => /resizeableActivity="true"/.test(mainActivity(m))],
  ['background playback service', (m) => /expo\.modules\.video\.playbackService/.test(m)],
  ['media playback foreground service permission', (m) => /FOREGROUND_SERVICE_MEDIA_PLAYBACK/.test(m)],
  ['cast options provider', (m) => /OPTIONS_PROVIDER_CLASS_NAME/.test(m)],
  ['cast receiver id', (m) => /RECEIVER_APPLICATION_ID/.test(m)],
];

let failed = 0;
for (const [apiUrl, cleartext] of [
  ['http://127.0.0.1:4010', true],
  ['https://api.example.com', false],
]) {
  const m = prebuild(apiUrl);
  const checks = [
    ...CHECKS,
    [
      cleartext ? 'cleartext allowed' : 'cleartext left at the platform default',
      (x) => /usesCleartextTraffic="true"/.test(application(x)) === cleartext,
    ],
  ];
  for (const [name, ok] of checks) {
    const pass = ok(m);
    if (!pass) failed++;
    console.log(`${pass ? 'ok  ' : 'FAIL'} ${apiUrl}: ${name}`);
  }
}
// The app's own floating-window module must be linked into the build.
const linked = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
  cwd: ROOT,
  encoding: 'utf8',
});
const pip = linked.status === 0 && /"app\.vessa\.pip\.VessaPipModule"/.test(linked.stdout);
if (!pip) failed++;
console.log(`${pip ? 'ok  ' : 'FAIL'} VessaPip module linked`);
process.exit(failed ? 1 : 0);

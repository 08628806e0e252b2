// `npm run check:android`: runs `expo prebuild --platform android` on a copy of the project in a temporary
// folder (the tree itself never gets an android/ folder) and checks the generated AndroidManifest.xml, the
// Gradle files and resources, once for the development backend (http) and once for an https service; then
// that the app's native module is linked and the install-time patches are in. No Android SDK needed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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
  const read = (f) => readFileSync(join(dir, 'android', f), 'utf8');
  const out = {
    manifest: read('app/src/main/AndroidManifest.xml'),
    gradle: read('build.gradle') + read('app/build.gradle'),
    // The small icon, one per density.
    icons: ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((d) =>
      existsSync(join(dir, `android/app/src/main/res/drawable-${d}/notification_icon.png`)),
    ).length,
    colors: read('app/src/main/res/values/colors.xml'),
  };
  rmSync(dir, { recursive: true, force: true });
  return out;
}

const mainActivity = (m) => /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(m)?.[0] ?? '';
const application = (m) => /<application[^>]*>/.exec(m)?.[0] ?? '';
const permission = (m, name) =>
  new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*>`).exec(m)?.[0] ?? null;
const metaData = (m, name) =>
  new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(m)?.[0] ?? '';

const CHECKS = [
  [
    'floating window on the main activity',
    ({ manifest: m }) => /supportsPictureInPicture="true"/.test(mainActivity(m)),
  ],
  [
    'main activity resizable for the window',
    ({ manifest: m }) => /resizeableActivity="true"/.test(mainActivity(m)),
  ],
  [
    'main activity keeps running through the window resize',
    ({ manifest: m }) =>
      ['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation'].every((c) =>
        new RegExp(`configChanges="[^"]*\\b${c}\\b`).test(mainActivity(m)),
      ),
  ],
  ['media playback service', ({ manifest: m }) => /expo\.modules\.video\.playbackService/.test(m)],
  // Declared because the service runs the episode in the floating window under its notification.
  [
    'media playback foreground service permission',
    ({ manifest: m }) => !!permission(m, 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
  ],
  ['notifications permission', ({ manifest: m }) => !!permission(m, 'POST_NOTIFICATIONS')],
  // Kept for the self-update alone (the system installer).
  ['install packages permission', ({ manifest: m }) => !!permission(m, 'REQUEST_INSTALL_PACKAGES')],
  [
    'no drawing over other apps (removed from the merged manifest)',
    ({ manifest: m }) => /tools:node="remove"/.test(permission(m, 'SYSTEM_ALERT_WINDOW') ?? ''),
  ],
  ['cast options provider', ({ manifest: m }) => /OPTIONS_PROVIDER_CLASS_NAME/.test(m)],
  ['cast receiver id', ({ manifest: m }) => /RECEIVER_APPLICATION_ID/.test(m)],
  [
    'cast expanded controller activity declared',
    ({ manifest: m }) =>
      /<activity[^>]*android:name="com\.reactnative\.googlecast\.RNGCExpandedControllerActivity"/.test(m),
  ],
  [
    'cast framework on a fixed version',
    ({ gradle: g }) =>
      /castFrameworkVersion\s*=\s*"\d+\.\d+\.\d+"/.test(g) && !/castFrameworkVersion\s*=\s*"\+"/.test(g),
  ],
  [
    'notification small icon (the monochrome one, every density)',
    ({ manifest: m, icons }) =>
      icons === 5 &&
      /@drawable\/notification_icon/.test(
        metaData(m, 'expo.modules.notifications.default_notification_icon'),
      ) &&
      /@drawable\/notification_icon/.test(
        metaData(m, 'com.google.firebase.messaging.default_notification_icon'),
      ),
  ],
  [
    'notification accent colour',
    ({ manifest: m, colors }) =>
      /@color\/notification_icon_color/.test(
        metaData(m, 'com.google.firebase.messaging.default_notification_color'),
      ) && /name="notification_icon_color">#fc2a45</i.test(colors),
  ],
  [
    "pushes land in the app's own channel",
    ({ manifest: m }) =>
      /android:value="default"/.test(
        metaData(m, 'com.google.firebase.messaging.default_notification_channel_id'),
      ),
  ],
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
      (x) => /usesCleartextTraffic="true"/.test(application(x.manifest)) === cleartext,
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
// The library fixes applied at install (the playback service leaving the app's pushes alone).
const patched = spawnSync(process.execPath, [join(ROOT, 'scripts/patch-native.mjs'), '--check'], {
  cwd: ROOT,
  encoding: 'utf8',
});
if (patched.status !== 0) {
  failed++;
  process.stderr.write(patched.stderr);
}
console.log(`${patched.status === 0 ? 'ok  ' : 'FAIL'} install-time patches of native code in place`);
process.exit(failed ? 1 : 0);

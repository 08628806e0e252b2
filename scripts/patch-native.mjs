// Runs after every install (`postinstall`): small fixes to native code of libraries that offer no option
// for them, checked in here rather than made by hand in node_modules. Each hunk must match exactly once:
// a library upgrade that changed the code is reported, and `--check` (run by `npm run check:android`)
// fails until the patch is redone, so nothing ships unpatched; the install itself goes on.
// `--root DIR` works on another project folder (the tests).
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const VIDEO_SERVICE =
  'node_modules/expo-video/android/src/main/java/expo/modules/video/playbackService/ExpoVideoPlaybackService.kt';

export const PATCHES = [
  {
    // The playback service cancelled every notification of the app (cancelAll) when the task was
    // removed, when it stopped and when its notification moved to another player: the viewer's pushes
    // went with it. It now cancels only the notifications it posted itself.
    name: 'expo-video: the playback service cancels only its own notifications',
    file: VIDEO_SERVICE,
    applied: 'private val postedIds = mutableSetOf<Int>()',
    hunks: [
      [
        '  private var isForeground: Boolean = false\n',
        '  private var isForeground: Boolean = false\n' +
          '  // The ids of the notifications this service posted: the only ones it may cancel.\n' +
          '  private val postedIds = mutableSetOf<Int>()\n',
      ],
      [
        '    val notificationId = session.player.hashCode()\n',
        '    val notificationId = session.player.hashCode()\n    postedIds.add(notificationId)\n',
      ],
      [
        '    notificationManager.cancel(player.hashCode())\n',
        '    notificationManager.cancel(player.hashCode())\n    postedIds.remove(player.hashCode())\n',
      ],
      [
        '    notificationManager.cancelAll()\n',
        '    postedIds.forEach { notificationManager.cancel(it) }\n    postedIds.clear()\n',
      ],
    ],
  },
];

/** The patched text, the same text when the patch is already in, or an error naming the hunk that failed. */
export function applyPatch(text, patch) {
  if (text.includes(patch.applied)) return { text, changed: false };
  let out = text;
  for (const [before, after] of patch.hunks) {
    const at = out.indexOf(before);
    if (at < 0 || out.indexOf(before, at + 1) >= 0) {
      return { error: `${patch.name}: ${at < 0 ? 'not found' : 'found twice'}: ${JSON.stringify(before)}` };
    }
    out = out.slice(0, at) + after + out.slice(at + before.length);
  }
  return { text: out, changed: true };
}

function main(argv) {
  const check = argv.includes('--check');
  const rootAt = argv.indexOf('--root');
  const root = rootAt >= 0 ? resolve(argv[rootAt + 1]) : resolve(import.meta.dirname, '..');
  let failed = 0;
  for (const patch of PATCHES) {
    const path = join(root, patch.file);
    if (!existsSync(path)) {
      console.error(`patch-native: ${patch.name}: ${patch.file} is missing`);
      failed++;
      continue;
    }
    const text = readFileSync(path, 'utf8');
    const r = applyPatch(text, patch);
    if (r.error) {
      console.error(`patch-native: ${r.error}\n  The library changed: redo this patch against its new code.`);
      failed++;
      continue;
    }
    if (check) {
      if (r.changed) {
        console.error(`patch-native: not applied: ${patch.name} (run npm install)`);
        failed++;
      }
      continue;
    }
    if (!r.changed) continue;
    // A new file in place of the old one: a hard-linked copy of node_modules elsewhere keeps its own.
    const tmp = `${path}.patching`;
    writeFileSync(tmp, r.text);
    renameSync(tmp, path);
    console.log(`patch-native: ${patch.name}`);
  }
  // An install is never stopped by a patch: the check is where it fails.
  return check ? failed : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(main(process.argv.slice(2)) ? 1 : 0);
}

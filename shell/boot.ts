import { abs, restoreNow, sendEarly, warmEarly } from '@/backend/client';
import { paths } from '@/backend/endpoints';
import type { EpisodeInfo } from '@/backend/records';
import { launchPath } from '@/platform/launch';
import { episodeParam } from '@/player/controls/math';

const WATCH = /^\/watch\/([^/?#]+)\/([^/?#]*)/;

/** The records the screen at `path` shows first: asked for at launch, beside the account. */
export function firstRecords(path: string): { me: string; record: string | null; episode: boolean } {
  const watch = WATCH.exec(path);
  if (watch) {
    let slug = watch[1];
    try {
      slug = decodeURIComponent(slug);
    } catch {
      // the router would show this address as it is
    }
    return { me: paths.me, record: paths.episode(slug, episodeParam(watch[2])), episode: true };
  }
  return { me: paths.me, record: path === '/' || path === '' ? paths.home : null, episode: false };
}

function send(path: string) {
  const r = firstRecords(path);
  sendEarly(r.me);
  if (!r.record) return;
  const record = sendEarly<Partial<EpisodeInfo>>(r.record);
  // A link to an episode is a wish to watch it: its stream is warmed as soon as its address is known.
  if (r.episode)
    record.then(
      (info) => warmEarly(abs(info.episode?.src)),
      () => {},
    );
}

/**
 * With a stored session, the launch sends the account request and the first record of the screen it
 * opens at once, in parallel, while the rest of the app is still loading; the session and that screen
 * then take over the answers under way instead of asking again one after the other.
 */
export function startBoot(): void {
  if (!restoreNow()) return;
  const path = launchPath();
  if (typeof path === 'string') send(path);
  else path.then(send, () => {});
}

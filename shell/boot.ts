import { Image } from 'expo-image';
import { Dimensions, PixelRatio } from 'react-native';

import { abs, restoreNow, sendEarly, warmEarly } from '@/backend/client';
import type { EpisodeInfo, HomeAnswer } from '@/backend/records';
import { launchPath } from '@/platform/launch';

import { firstHeroPath, firstRecords } from './pageBoot';

export { firstRecords } from './pageBoot';

/** The home's first hero picture, as the hero will draw it; none without featured series. */
export function firstHeroPicture(home: HomeAnswer, windowWidth: number): string | null {
  const path = firstHeroPath(home, windowWidth, PixelRatio.get());
  return path ? abs(path) : null;
}

function send(path: string) {
  const r = firstRecords(path);
  sendEarly(r.me);
  if (!r.record) return;
  if (!r.episode) {
    // The home's first sight is its hero picture: fetched as soon as the home says which it is.
    sendEarly<HomeAnswer>(r.record).then(
      (home) => {
        const url = firstHeroPicture(home, Dimensions.get('window').width);
        if (url) void Image.prefetch(url).catch(() => {});
      },
      () => {},
    );
    return;
  }
  const record = sendEarly<Partial<EpisodeInfo>>(r.record);
  // A link to an episode is a wish to watch it: its stream is warmed as soon as its address is known.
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

import type { VideoPlayer } from '@/platform/video';

import { finite, safe } from '../safe';
import { seekTarget } from './math';

/** A double tap's relative seek on a player: never before the start, nor past half a second before a known end. */
export function seekPlayerBy(player: VideoPlayer, delta: number): void {
  const now = finite(safe(() => player.currentTime, 0));
  const duration = finite(safe(() => player.duration, 0));
  safe(() => {
    player.currentTime = seekTarget(now, delta, duration);
  }, undefined);
}

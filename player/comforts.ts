import { useCallback, useEffect, useRef, useState } from 'react';

import { getSeries } from '@/backend/endpoints';
import type { EpisodeInfo, Series } from '@/backend/records';
import { uniqueSeries } from '@/ui/series';
import type { VideoPlayer } from '@/platform/video';

import { safe, safeRemove } from './safe';
import { badgeTickMs, createSleepTimer, sleepBadge, type SleepChoice } from './sleep';

export const HOLD_RATE = 2;

/** A long press on the video plays at 2× while held, then returns to the speed the viewer chose. */
export function useHoldFast(player: VideoPlayer): { held: boolean; onHold: (down: boolean) => void } {
  const [held, setHeld] = useState(false);
  const chosen = useRef<number | null>(null);
  const onHold = useCallback(
    (down: boolean) => {
      if (down) {
        if (chosen.current == null) chosen.current = safe(() => player.playbackRate, 1) || 1;
        safe(() => {
          player.playbackRate = HOLD_RATE;
        }, undefined);
        setHeld(true);
        return;
      }
      const back = chosen.current;
      chosen.current = null;
      if (back != null) {
        safe(() => {
          player.playbackRate = back;
        }, undefined);
      }
      setHeld(false);
    },
    [player],
  );
  // Another player taking over mid-hold (a swipe, the countdown) gets the hold's end on the one left,
  // which would otherwise keep 2× for a swipe back.
  useEffect(
    () => () => {
      const back = chosen.current;
      if (back == null) return;
      chosen.current = null;
      safe(() => {
        player.playbackRate = back;
      }, undefined);
      setHeld(false);
    },
    [player],
  );
  return { held, onHold };
}

/**
 * The sleep choice of the full player. When it fires the episode pauses (which lets the screen sleep,
 * since keep-awake follows playback) and the card says so.
 */
export function useSleep(player: VideoPlayer, stop: { pause: () => void; cancelUpNext: () => void }) {
  const [choice, setChoice] = useState<SleepChoice | null>(null);
  const [fired, setFired] = useState(false);
  const latest = useRef(stop);
  useEffect(() => {
    latest.current = stop;
  });
  // The operations are read when the timer fires, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [timer] = useState(() =>
    createSleepTimer(() => {
      latest.current.cancelUpNext();
      latest.current.pause();
      setChoice(null);
      setFired(true);
    }),
  );
  useEffect(() => {
    const sub = safe(() => player.on('playToEnd', () => timer.episodeEnded()), null);
    return () => safeRemove(sub);
  }, [player, timer]);
  // The choice outlives a change of player (a swipe onto the held neighbour), not the surface.
  useEffect(() => () => timer.dispose(), [timer]);
  const choose = useCallback(
    (next: SleepChoice | null) => {
      timer.choose(next);
      setChoice(next);
      setFired(false);
    },
    [timer],
  );
  const dismiss = useCallback(() => setFired(false), []);
  return { choice, fired, choose, dismiss, deadline: choice ? timer.deadline() : null };
}

/** After the last episode of a series: what to offer instead of a paused last frame. */
export function useSeriesEnd(player: VideoPlayer, info: EpisodeInfo | null, discover: boolean) {
  const [ended, setEnded] = useState<{ slug: string; related: Series[] } | null>(null);
  const key = info ? `${info.series.slug}/${info.episode.number}` : '';
  const last = !!info && !info.next && !discover;
  const slug = info?.series.slug ?? '';
  useEffect(() => setEnded(null), [key]);
  useEffect(() => {
    if (!last) return;
    let alive = true;
    const sub = safe(
      () =>
        player.on('playToEnd', () => {
          setEnded({ slug, related: [] });
          getSeries(slug).then(
            (a) => {
              if (alive) setEnded({ slug, related: uniqueSeries(a.related).filter((s) => s.slug !== slug) });
            },
            () => {},
          );
        }),
      null,
    );
    return () => {
      alive = false;
      safeRemove(sub);
    };
  }, [player, last, slug]);
  return { ended, clear: () => setEnded(null) };
}

/** The sleep button's badge, redrawn when its minute changes (only while the button is drawn). */
export function useSleepBadge(choice: SleepChoice | null, deadline: number | null): string | null {
  const [tick, setTick] = useState<{ deadline: number | null; now: number }>({ deadline: null, now: 0 });
  useEffect(() => {
    if (deadline == null) return;
    const t = setTimeout(() => setTick({ deadline, now: Date.now() }), badgeTickMs(deadline, Date.now()));
    return () => clearTimeout(t);
  }, [deadline, tick]);
  // Until its first tick a new timer shows the minutes chosen.
  return tick.deadline === deadline ? sleepBadge(choice, deadline, tick.now) : sleepBadge(choice, null, 0);
}

import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { getRandom } from '@/backend/endpoints';
import { useToast } from '@/ui/Toast';
import { getUpdateState, whenUpdateDismissed } from '@/features/update/update';
import { continueOffer, offerContinue } from '@/features/watch';
import { useAuthSelector } from '@/session/auth';
import { usePlayer } from '@/player/PlayerProvider';

import { createDiscoverStart, type Startup } from './discoverStart';
import { updateCheckOfRun } from './updateCheckOfRun';

/**
 * The discover start of the shell, drawn as nothing: kept in its own component so that the player's
 * changes it reads re-render only this, not the navigation stack.
 */
export function DiscoverStart({ userId, booting, introSeen }: Startup) {
  const { session } = usePlayer();
  const { show } = useToast();
  const path = usePathname() ?? '';
  const router = useRouter();
  const progress = useAuthSelector((s) => s.progress);

  const live = useRef({
    startup: { userId, booting, introSeen },
    sessionOpen: !!session,
    path,
    show,
    router,
    progress,
  });
  useEffect(() => {
    live.current = {
      startup: { userId, booting, introSeen },
      sessionOpen: !!session,
      path,
      show,
      router,
      progress,
    };
  });

  // The ref is read only when the discover start runs, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [discover] = useState(() =>
    createDiscoverStart({
      startup: () => live.current.startup,
      path: () => live.current.path,
      sessionOpen: () => live.current.sessionOpen,
      updateBlocking: () => {
        const { info, visible } = getUpdateState();
        return !!info && (visible || info.mandatory);
      },
      updateCheck: updateCheckOfRun,
      whenUpdateDismissed,
      random: () => getRandom(),
      openSeries: (slug) => {
        // A returning viewer gets one tap back to the episode they left unfinished.
        offerContinue(continueOffer(live.current.progress, slug, Date.now()));
        live.current.router.push({
          pathname: '/watch/[slug]/[ep]',
          params: { slug, ep: '1', discover: '1' },
        });
      },
      greet: (title) => live.current.show(`Que tal começar: ${title}`, 'sparkles'),
      now: () => Date.now(),
    }),
  );

  useEffect(() => discover.install(), [discover]);
  useEffect(() => {
    void discover.arrive();
  }, [discover, userId, booting, introSeen]);

  return null;
}

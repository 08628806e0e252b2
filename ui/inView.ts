import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

import { currentAppState, subscribeAppState } from '@/platform/appState';

/**
 * Whether the calling screen is what the viewer sees: focused (not covered by the player or another
 * screen) and the app in the foreground. Timers and animations of the screen run only while it is.
 */
export function useInView(): boolean {
  const focused = useIsFocused();
  const [active, setActive] = useState(() => currentAppState() !== 'background');
  useEffect(
    () =>
      subscribeAppState((state) => {
        setActive(state === 'active');
      }),
    [],
  );
  return focused && active;
}

import { useEffect } from 'react';

import { setSystemBarsHidden } from '@/platform/systemBars';
import { allowSleep, keepAwake } from '@/platform/keepAwake';

export const KEEP_AWAKE_TAG = 'vessa-video';

/** System bars hidden while the flag is on; shown again when it turns off or the caller goes away. */
export function useImmersive(flag: boolean): void {
  useEffect(() => {
    if (!flag) return;
    setSystemBarsHidden(true);
    return () => setSystemBarsHidden(false);
  }, [flag]);
}

/** The screen stays on while the flag is on. */
export function useKeepAwake(flag: boolean, tag = KEEP_AWAKE_TAG): void {
  useEffect(() => {
    if (!flag) return;
    keepAwake(tag);
    return () => allowSleep(tag);
  }, [flag, tag]);
}

/*
 * Starts connectivity tracking on mount and places the offline banner by the current path: above
 * the tab bar's height where a bar is shown, otherwise at the bottom inset.
 */
import { usePathname } from 'expo-router';
import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCinema } from '@/ui/cinema';
import { TABS } from '@/ui/tabs';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { tabBarHeight } from '@/player/controls/math';
import { startConnectivity } from '@/session/connectivity';

const TAB_PATHS = new Set(TABS.map((t) => (t.name === 'index' ? '/' : `/${t.name}`)));

/** The offline banner, just above whichever tab bar is on screen. */
export function OfflineNotice() {
  // React gets startConnectivity's return value as the cleanup to run on unmount.
  useEffect(() => startConnectivity(), []);
  const path = usePathname() ?? '/';
  const cinema = useCinema();
  const insets = useSafeAreaInsets();
  // On /ranking, or anywhere in cinema mode, the inset alone is used.
  const barShown = !cinema && (TAB_PATHS.has(path) || path.startsWith('/watch'));
  return <OfflineBanner bottom={barShown ? tabBarHeight(insets.bottom) : insets.bottom} />;
}

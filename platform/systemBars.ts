import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

/** Hides or shows the status and navigation bars; each part ignores its own failure. */
export function setSystemBarsHidden(hidden: boolean): void {
  try {
    setStatusBarHidden(hidden, 'fade');
  } catch {
    // ignored: the bars are cosmetic
  }
  NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(() => {});
}

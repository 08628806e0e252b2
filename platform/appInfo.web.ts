/*
 * Gives the browser build the same AppConfig shape and device name call. With no installed binary
 * to ask, version and build number come from the Expo config alone.
 */
import Constants from 'expo-constants';

import type { AppConfig } from './appInfo';
import { browserDeviceName } from './browserName';

import { devApiUrl } from './devApiUrl';

export type { AppConfig } from './appInfo';

export function appConfig(): AppConfig {
  const cfg = Constants.expoConfig;
  const ex = (cfg?.extra ?? {}) as Record<string, unknown>;
  const eas = (ex.eas ?? {}) as { projectId?: string };
  return {
    apiUrl: devApiUrl() ?? (typeof ex.apiUrl === 'string' ? ex.apiUrl : null),
    versionName: cfg?.version ?? '',
    buildNumber: cfg?.android?.versionCode != null ? String(cfg.android.versionCode) : null,
    pushProjectId: eas.projectId ?? null,
  };
}

export function deviceModelName(): string | null {
  // Outside a browser there may be no navigator, and reading its userAgent would throw.
  if (typeof navigator === 'undefined') return null;
  return browserDeviceName(navigator.userAgent);
}

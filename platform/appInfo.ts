/*
 * Reports the app's backend address, versions and push project id, plus the device's model name.
 * Nothing is kept between calls: the installed binary's values win over the Expo config, and the
 * development address wins over the configured one.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { devApiUrl } from './devApiUrl';

export interface AppConfig {
  apiUrl: string | null;
  versionName: string;
  /** Build number as the installed binary reports it; may be absent in development. */
  buildNumber: string | null;
  pushProjectId: string | null;
}

function extra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

export function appConfig(): AppConfig {
  const ex = extra();
  const eas = (ex.eas ?? {}) as { projectId?: string };
  // A config versionCode of 42 becomes "42". With no source at all, versionName ends as an empty
  // string, the other fields as null.
  return {
    apiUrl: devApiUrl() ?? (typeof ex.apiUrl === 'string' ? ex.apiUrl : null),
    versionName: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    buildNumber:
      Application.nativeBuildVersion ??
      (Constants.expoConfig?.android?.versionCode != null
        ? String(Constants.expoConfig.android.versionCode)
        : null),
    pushProjectId: eas.projectId ?? null,
  };
}

export function deviceModelName(): string | null {
  return Device.modelName ?? null;
}

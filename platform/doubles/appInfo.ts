/*
 * Stands in for the app settings in tests, which change the values through `appInfoDouble` and
 * call `reset` to restore the defaults.
 */
import type { AppConfig } from '../appInfo';

export type { AppConfig } from '../appInfo';

const defaults: AppConfig = {
  apiUrl: 'http://api.test',
  versionName: '1.0.0',
  buildNumber: '1',
  pushProjectId: 'test-project',
};

let config: AppConfig = { ...defaults };
let model: string | null = 'Pixel Test';

export function appConfig(): AppConfig {
  return config;
}

export function deviceModelName(): string | null {
  return model;
}

export const appInfoDouble = {
  set(next: Partial<AppConfig>) {
    // Merges onto the current values, so successive calls add up until `reset`.
    config = { ...config, ...next };
  },
  setModel(name: string | null) {
    model = name;
  },
  reset() {
    config = { ...defaults };
    model = 'Pixel Test';
  },
};

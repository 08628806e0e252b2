/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';

import appJson from '../app.json';
import resolve from '../app.config';

type Plugins = NonNullable<ExpoConfig['plugins']>;

/**
 * Runs the config function under a chosen environment. A key given as undefined means "unset" and
 * is removed; variables not named in `env` keep whatever value the test process has.
 */
function resolved(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined to Node's own process.env stores the text "undefined", which would read as
  // a set variable, so such keys are deleted.
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    // The imported JSON is one object shared by all the cases; a deep copy keeps anything the
    // config function changes from reaching the next one.
    const config = JSON.parse(JSON.stringify(appJson.expo)) as ExpoConfig;
    return resolve({ config, projectRoot: '/', staticConfigPath: null, packageJsonPath: null });
  } finally {
    // In `finally`, so a config function that throws still leaves the environment restored for the
    // following cases.
    process.env = saved;
  }
}

/**
 * An Expo plugin entry is a bare name or a [name, options] pair. Only pairs match here, so a
 * plugin listed by name alone gives undefined.
 */
const options = (plugins: Plugins, name: string) =>
  (plugins.find((p) => Array.isArray(p) && p[0] === name) as [string, Record<string, unknown>])?.[1];
/**
 * Plugins written as functions in the config carry no name string, so they are told apart by their
 * function name; renaming such a function breaks the expectation below.
 */
const inline = (plugins: Plugins) =>
  (plugins as unknown[]).filter((p): p is () => void => typeof p === 'function').map((f) => f.name);

describe('the resolved app config', () => {
  it.each([
    ['the default development backend', undefined, true],
    ['an http backend on the network', 'http://192.168.0.10:4010', true],
    ['an https service', 'https://api.example.com', false],
    ['an HTTPS service in capitals', 'HTTPS://API.EXAMPLE.COM', false],
  ])('allows cleartext traffic only for http: %s', (_name, url, cleartext) => {
    const c = resolved({ VESSA_API_URL: url });
    // The whole list is compared, so an extra inline plugin fails the case too, not only a missing
    // or unwanted cleartext one.
    expect(inline(c.plugins!)).toEqual(cleartext ? ['withCleartextTraffic'] : []);
    if (url) expect(c.extra?.apiUrl).toBe(url);
  });

  it('keeps the player background playback and floating window, and the cast plugin, once each', () => {
    const plugins = resolved({}).plugins!;
    expect(options(plugins, 'expo-video')).toEqual({
      supportsBackgroundPlayback: true,
      supportsPictureInPicture: true,
    });
    // The expanded controller is declared, and the cast framework never floats to a new version.
    expect(options(plugins, 'react-native-google-cast')).toEqual({
      receiverAppId: expect.any(String),
      expandedController: true,
      androidPlayServicesCastFrameworkVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
    });
    expect(options(plugins, 'expo-notifications')).toEqual({
      icon: './assets/notification-icon.png',
      color: '#fc2a45',
      defaultChannel: 'default',
    });
    // Pairs are reduced to their name, so a plugin listed once bare and once with options would
    // count as two.
    const names = plugins.map((p) => (Array.isArray(p) ? p[0] : p));
    expect(names.filter((n) => n === 'expo-video')).toHaveLength(1);
    expect(names).toContain('expo-router');
  });

  it('takes the push credentials file and the build number from the environment', () => {
    const c = resolved({
      VESSA_GOOGLE_SERVICES_FILE: '/secrets/google-services.json',
      VESSA_BUILD_NUMBER: '42',
    });
    expect(c.android?.googleServicesFile).toBe('/secrets/google-services.json');
    // Environment values are text: "42" has to come out as the number 42, and with the variable
    // unset the code is 1.
    expect(c.android?.versionCode).toBe(42);
    const plain = resolved({ VESSA_GOOGLE_SERVICES_FILE: undefined, VESSA_BUILD_NUMBER: undefined });
    expect(plain.android?.googleServicesFile).toBeUndefined();
    expect(plain.android?.versionCode).toBe(1);
  });
});

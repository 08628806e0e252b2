import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// app.json holds the defaults; a build for a real service sets VESSA_API_URL (and optionally the build
// number and the push credentials file) without touching code.

/** Plain HTTP is refused by Android since API 28; the development backend speaks nothing else. */
const withCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'true';
    return c;
  });

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

export const CAST_FRAMEWORK_VERSION = '22.3.0';

const pluginName = (p: PluginEntry) => (Array.isArray(p) ? p[0] : p);

/** Sets a plugin's options, adding the plugin when app.json does not list it. */
function withPlugin(plugins: PluginEntry[], name: string, options: Record<string, unknown>): PluginEntry[] {
  const at = plugins.findIndex((p) => pluginName(p) === name);
  const entry: PluginEntry = [name, options];
  if (at < 0) return [...plugins, entry];
  return plugins.map((p, i) => (i === at ? entry : p));
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const buildNumber = env.VESSA_BUILD_NUMBER ? Number(env.VESSA_BUILD_NUMBER) : undefined;
  const apiUrl = String(env.VESSA_API_URL || config.extra?.apiUrl || '');
  const cleartext = /^http:\/\//i.test(apiUrl);
  const googleServicesFile = env.VESSA_GOOGLE_SERVICES_FILE || config.android?.googleServicesFile;

  let plugins: PluginEntry[] = [...(config.plugins ?? [])];
  // The floating window, and the media playback service (with its notification) that keeps the episode
  // in view going there; leaving the app without floating pauses it, so nothing plays in background.
  plugins = withPlugin(plugins, 'expo-video', {
    supportsBackgroundPlayback: true,
    supportsPictureInPicture: true,
  });
  // Default media receiver until the service has a receiver of its own. The expanded controller is the
  // activity the cast framework's notification and mini controller open: it must be declared. The cast
  // framework on a fixed version, so a build never picks up a new major one by itself.
  plugins = withPlugin(plugins, 'react-native-google-cast', {
    receiverAppId: 'CC1AD845',
    expandedController: true,
    androidPlayServicesCastFrameworkVersion: CAST_FRAMEWORK_VERSION,
  });
  if (cleartext) plugins.push(withCleartextTraffic as unknown as PluginEntry);

  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      ...(buildNumber && Number.isFinite(buildNumber) ? { versionCode: buildNumber } : {}),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins,
    extra: {
      ...config.extra,
      apiUrl,
    },
  };
};

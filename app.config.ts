import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the defaults; a build for a real service sets VESSA_API_URL (and optionally the build
// number) without touching code.
export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const buildNumber = env.VESSA_BUILD_NUMBER ? Number(env.VESSA_BUILD_NUMBER) : undefined;
  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      ...(buildNumber && Number.isFinite(buildNumber) ? { versionCode: buildNumber } : {}),
    },
    extra: {
      ...config.extra,
      apiUrl: env.VESSA_API_URL || config.extra?.apiUrl,
    },
  };
};

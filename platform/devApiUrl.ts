/**
 * In development, the backend's address of this start (`npm start` sets it; the dev server hands it over
 * with each bundle). The app config's copy is cached by Metro with the bundle and would keep an earlier
 * start's address.
 */
export function devApiUrl(): string | null {
  return (__DEV__ && process.env.EXPO_PUBLIC_VESSA_API_URL) || null;
}

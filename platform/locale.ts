import { getLocales } from 'expo-localization';

/** Language tags of the preferred locales, most preferred first; empty when the system gives none. */
export function preferredLocales(): string[] {
  try {
    return getLocales()
      .map((l) => l.languageTag)
      .filter((t): t is string => typeof t === 'string' && t.length > 0);
  } catch {
    return [];
  }
}

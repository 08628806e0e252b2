/**
 * Reads the browser's preferred languages, falling back to its single language when the list is
 * missing or empty.
 */
export function preferredLocales(): string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length
    ? navigator.languages
    : navigator.language
      ? [navigator.language]
      : [];
  return list.filter((t) => typeof t === 'string' && t.length > 0);
}

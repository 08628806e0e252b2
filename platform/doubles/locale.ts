/**
 * Holds a settable locale list, copied both in and out so callers cannot alter it.
 */
let locales: string[] = ['pt-BR'];

export function preferredLocales(): string[] {
  return [...locales];
}

export const localeDouble = {
  set(next: string[]) {
    locales = [...next];
  },
  reset() {
    locales = ['pt-BR'];
  },
};

// Plain values only: the web page's boot script reads the introduction's flag too.

/** The flag set once the first-run introduction has been seen. */
export const INTRO_FLAG = 'onboarding';

/** Where a named one-shot flag is stored; set when it holds exactly "1". */
export const flagKey = (name: string) => `flag_${name}`;

// Placeholder until the first-run introduction is built.
// `useFirstRunDue` gives null while the flag is unread, then whether the introduction is due.
export function useFirstRunDue(): boolean | null {
  return false;
}

export function FirstRunIntro() {
  return null;
}

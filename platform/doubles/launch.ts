/**
 * Hands out a settable launch path, either plain or as a promise.
 */
let path: string | Promise<string> = '/';

export function launchPath(): string | Promise<string> {
  return path;
}

export const launchDouble = {
  set(next: string | Promise<string>) {
    path = next;
  },
  reset() {
    path = '/';
  },
};

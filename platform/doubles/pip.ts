/*
 * Imitates the floating window with module state that tests set through `pipDouble` and other code
 * reads through `pip`. Updates are logged in order, and button presses go to the subscribed
 * handlers until they unsubscribe or the state is reset.
 */
import type { Pip } from '../pipWrap';

export type { Pip } from '../pipWrap';

let headers: Record<string, string> = {};
let supported = false;
let inPip = false;
const handlers = new Set<(action: string) => void>();
const updates: [boolean, boolean, boolean, boolean][] = [];

export const pip: Pip = {
  supported: () => supported,
  isIn: () => inPip,
  update: (...args) => {
    updates.push(args);
  },
  enter: () => {},
  onAction(handler) {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  },
  attestationHeaders: () => ({ ...headers }),
};

export function attestationHeaders(): Record<string, string> {
  return pip.attestationHeaders();
}

export const pipDouble = {
  setHeaders(next: Record<string, string>) {
    headers = next;
  },
  setSupported(v: boolean) {
    supported = v;
  },
  setInPip(v: boolean) {
    inPip = v;
  },
  /** A press on one of the floating window's buttons. */
  action(action: string) {
    // Iterates a copy, so a handler that subscribes or unsubscribes during the press does not
    // change who is told.
    for (const h of [...handlers]) h(action);
  },
  updates: () => updates.slice(),
  handlerCount: () => handlers.size,
  reset() {
    headers = {};
    supported = false;
    inPip = false;
    handlers.clear();
    updates.length = 0;
  },
};

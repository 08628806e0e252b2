/*
 * An in-memory Pip for tests: the code under test calls `pip`, while the test drives and inspects
 * the same module-level state through `pipDouble`. That state outlives a single test until reset()
 * is called.
 */
import type { Pip, PipLifecycle } from '../pipWrap';

export type { Pip, PipLifecycle } from '../pipWrap';

let headers: Record<string, string> = {};
let supported = false;
let inPip = false;
let held = false;
const handlers = new Set<(action: string) => void>();
const lifecycle = new Set<(kind: PipLifecycle) => void>();
const updates: [boolean, boolean, boolean, boolean][] = [];
const aspects: [number, number][] = [];

export const pip: Pip = {
  supported: () => supported,
  isIn: () => inPip,
  update: (...args) => {
    updates.push(args);
  },
  setAspect: (width, height) => {
    // A size without a positive width and height leaves no record: (1080, 0) is dropped, (1080,
    // 1920) is kept.
    if (width > 0 && height > 0) aspects.push([width, height]);
  },
  hold: (on) => {
    held = on;
  },
  enter: () => {},
  onAction(handler) {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  },
  onLifecycle(handler) {
    lifecycle.add(handler);
    return () => {
      lifecycle.delete(handler);
    };
  },
  // A copy, so a caller adding its own headers does not change the stored ones.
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
    // Runs over a copy, so handlers may unsubscribe during the call without disturbing it.
    for (const h of [...handlers]) h(action);
  },
  /** What the native module reports, as the system would; "entered" and "left" also move `isIn`. */
  lifecycle(kind: PipLifecycle) {
    // The flag moves before the handlers run, so one that asks isIn() already gets the new answer.
    if (kind === 'entered') inPip = true;
    if (kind === 'left' || kind === 'closed') inPip = false;
    for (const h of [...lifecycle]) h(kind);
  },
  held: () => held,
  // A snapshot: later updates do not lengthen a list the test already holds.
  updates: () => updates.slice(),
  aspects: () => aspects.slice(),
  handlerCount: () => handlers.size,
  lifecycleCount: () => lifecycle.size,
  // Subscribers are dropped too, so whatever subscribed earlier hears nothing more.
  reset() {
    headers = {};
    supported = false;
    inPip = false;
    held = false;
    handlers.clear();
    lifecycle.clear();
    updates.length = 0;
    aspects.length = 0;
  },
};

import { createPip } from './pipWrap';

export type { Pip, PipLifecycle } from './pipWrap';

// The browser has no floating window: every call gives its fallback.
export const pip = createPip(null);

export function attestationHeaders(): Record<string, string> {
  return {};
}

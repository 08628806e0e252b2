// What the web page's own boot script hands the app: the requests it sent before the bundle arrived.
// Plain values only (nothing that runs on import), as the page's script is built from this file too.

/** The page's answers under way, on `window` under this name. */
export const PAGE_BOOT = '__vessaBoot';
/** Where the app last found its backend: the page's script sends its requests there. */
export const API_KEY = 'kzr_api';

export interface PageBoot {
  /** The token the requests went out with: answers for another session are not taken. */
  token: string;
  /** Responses under way by full address; each is taken once. */
  sent: Record<string, Promise<Response>>;
}

function pageBoot(): PageBoot | null {
  const w = typeof window === 'undefined' ? null : (window as unknown as Record<string, unknown>);
  const b = w?.[PAGE_BOOT] as PageBoot | undefined;
  return b && typeof b === 'object' && b.sent ? b : null;
}

/** The response the page already asked for at `url` under `token`, handed over once; null when none. */
export function takePageSent(url: string, token: string | null): Promise<Response> | null {
  const b = pageBoot();
  if (!b || !token || b.token !== token) return null;
  const sent = b.sent[url];
  if (!sent) return null;
  delete b.sent[url];
  return sent;
}

// What the web page's own boot script hands the app: the requests it sent before the bundle arrived.
// Plain values only (nothing that runs on import), as the page's script is built from this file too.

/** The page's answers under way, on `window` under this name. */
export const PAGE_BOOT = '__vessaBoot';
/** Where the app last found its backend: the page's script sends its requests there. */
export const API_KEY = 'kzr_api';
/** The id of the hero picture the page draws before the app does. */
export const PAGE_PICTURE = 'page-hero';
/** The id of the linked episode's video the page starts before the app does. */
export const PAGE_VIDEO = 'page-video';

/** The linked episode as the page started it, for the app's player to take over. */
export interface PageVideo {
  el: HTMLVideoElement;
  /** The stream's full address. */
  url: string;
  /** Where the page started it, by the app's resume rule. */
  start: number;
  /** A player of the app has it now. */
  taken?: boolean;
}

export interface PageBoot {
  /** The token the requests went out with: answers for another session are not taken. */
  token: string;
  /** Responses under way by full address; each is taken once. */
  sent: Record<string, Promise<Response>>;
  /** The app draws for itself now: a picture of the page's that arrives later is not drawn. */
  over?: boolean;
  video?: PageVideo;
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

/** The app's own first picture (or screen) is there: the page's stand-in goes, and none comes later. */
export function dropPagePicture(): void {
  const b = pageBoot();
  if (b) b.over = true;
  if (typeof document === 'undefined' || typeof document.getElementById !== 'function') return;
  const el = document.getElementById(PAGE_PICTURE);
  if (!el) return;
  // Two frames on: the app's picture, loaded now, is painted under it first.
  const later =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (f: () => void) => setTimeout(f, 16);
  later(() => later(() => el.remove()));
}

/**
 * A player of the app plays `url` now: the page's video of that stream is handed over to it, once; one
 * of another stream (or one that failed) goes, and none comes later. Null when there is none to take.
 */
export function takePageVideo(url: string): PageVideo | null {
  const b = pageBoot();
  const v = b?.video;
  if (!b || !v || v.taken) return null;
  if (v.url !== url || v.el.error) {
    b.over = true;
    dropPageVideo();
    return null;
  }
  v.taken = true;
  return v;
}

/** The app plays something else, or shows something else first: the page's video goes, unheard. */
export function dropPageVideo(): void {
  const b = pageBoot();
  const v = b?.video;
  if (!b || !v || v.taken) return;
  delete b.video;
  v.el.pause();
  // Without its address it stops fetching the stream.
  v.el.removeAttribute('src');
  v.el.load();
  v.el.remove();
}

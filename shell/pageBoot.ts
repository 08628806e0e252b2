import { API_KEY, PAGE_BOOT, PAGE_PICTURE, type PageBoot } from '@/backend/pageSent';
import { paths } from '@/backend/paths';
import type { HomeAnswer } from '@/backend/records';
import { heroFrame, heroPicturePath } from '@/features/catalogue/heroPicturePath';
import { heroItems, heroKind } from '@/features/home/sections';
import { episodeParam } from '@/player/controls/math';
import { browserDeviceName } from '@/platform/browserName';
import { uniqueSeries } from '@/ui/series';

import { appStart, whenPainted, type AppStart } from './appStart';

// The launch's first requests, as rules of plain values: the app's own early boot follows them, and the
// web page's inline script is built from this file (scripts/page-boot.mjs), so that a returning viewer's
// account, first record and first hero picture are on their way before the app's bundle has arrived.
// Nothing here may import a module that runs code on import.

const WATCH = /^\/watch\/([^/?#]+)\/([^/?#]*)/;

/** The records the screen at `path` shows first: asked for at launch, beside the account. */
export function firstRecords(path: string): { me: string; record: string | null; episode: boolean } {
  const watch = WATCH.exec(path);
  if (watch) {
    let slug = watch[1];
    try {
      slug = decodeURIComponent(slug);
    } catch {
      // the router would show this address as it is
    }
    return { me: paths.me, record: paths.episode(slug, episodeParam(watch[2])), episode: true };
  }
  return { me: paths.me, record: path === '/' || path === '' ? paths.home : null, episode: false };
}

/** The home's first hero picture as the backend names it; none without featured series. */
export function firstHeroPath(home: HomeAnswer, windowWidth: number, ratio: number): string | null {
  const first = uniqueSeries(heroItems(home))[0];
  return first ? heroPicturePath(heroKind(home.heroStyle), first, windowWidth, ratio) || null : null;
}

const ABSOLUTE = /^https?:\/\//i;

/**
 * The page's own boot: starts the app's bundle (`appStart`), and with a stored session and device sends
 * the account and the first record of the address it opens, with the app's identity headers, to where the
 * app last found its backend (the page's own origin before that); on the home, draws the first hero
 * picture as soon as the home names it, and the app's bundle is evaluated once that picture is on screen.
 * The app takes the answers over (`takePageSent`) instead of asking again.
 */
export function startPageBoot(win: Window): void {
  const start = appStart(win);
  try {
    sendFirst(win, start.hold);
  } catch {
    // the app asks for itself; a hold left taken ends at the start's cap
  }
}

/** `startPageBoot`'s requests and drawing, holding the app's start while the page draws. */
export function sendFirst(win: Window, hold: AppStart['hold']): void {
  let token: string | null;
  let device: string | null;
  let base: string;
  try {
    token = win.localStorage.getItem('kzr_token');
    device = win.localStorage.getItem('kzr_device');
    base = win.localStorage.getItem(API_KEY) || win.location.origin;
  } catch {
    return;
  }
  if (!token || !device) return;
  base = base.replace(/\/+$/, '');
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    'X-Device-Id': device,
    'X-Device-Name': browserDeviceName(win.navigator.userAgent).slice(0, 40),
  };
  const boot: PageBoot = { token, sent: {} };
  (win as unknown as Record<string, unknown>)[PAGE_BOOT] = boot;
  const send = (path: string) => {
    const url = base + path;
    const answer = win.fetch(url, { method: 'GET', headers });
    answer.catch(() => {});
    boot.sent[url] = answer;
    return answer;
  };
  const first = firstRecords(win.location.pathname || '/');
  const me = send(first.me);
  if (!first.record) return;
  const record = send(first.record);
  if (first.episode) return;
  const shown = hold();
  record
    .then((res) => (res.ok ? (res.clone().json() as Promise<HomeAnswer>) : null))
    .then((home) => {
      const path = home ? firstHeroPath(home, win.innerWidth, win.devicePixelRatio || 1) : null;
      if (!home || !path) return shown();
      const img = win.document.createElement('img');
      img.fetchPriority = 'high';
      img.src = ABSOLUTE.test(path) ? path : base + path;
      // Drawn where the app's hero will draw it, for a signed-in viewer only, until the app's own is there.
      const f = heroFrame(heroKind(home.heroStyle), win.innerWidth);
      img.id = PAGE_PICTURE;
      img.alt = '';
      img.setAttribute('aria-hidden', 'true');
      img.style.cssText =
        `position:fixed;left:${f.left}px;top:calc(env(safe-area-inset-top, 0px) + ${f.top}px);` +
        `width:${f.width}px;height:${f.height}px;border-radius:${f.radius}px;object-fit:cover;` +
        'z-index:2147483647;pointer-events:none';
      img.onerror = shown;
      img.onload = () =>
        void me.then((res) => {
          if (!res.ok || boot.over) return shown();
          win.document.body.appendChild(img);
          whenPainted(win, shown);
        }, shown);
    })
    .catch(shown);
}

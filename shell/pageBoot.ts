import {
  API_KEY,
  PAGE_BOOT,
  PAGE_PICTURE,
  PAGE_VIDEO,
  type PageBoot,
  type PageVideo,
} from '@/backend/pageSent';
import { paths } from '@/backend/paths';
import type { EpisodeInfo, HomeAnswer, MeAnswer } from '@/backend/records';
import { heroFrame, heroPicturePath } from '@/features/catalogue/heroPicturePath';
import { heroItems, heroKind } from '@/features/home/sections';
import { flagKey, INTRO_FLAG } from '@/features/intro/flagKey';
import { boxHeight, episodeParam, fitFor } from '@/player/controls/math';
import { stageLayout } from '@/player/controls/stage';
import { resumeStart, SEEK_FROM_S } from '@/player/resume';
import { keptResume, parseKept, PROGRESS_KEY } from '@/session/keptProgress';
import { browserDeviceName } from '@/platform/browserName';
import { uniqueSeries } from '@/ui/series';

import { appStart, whenPainted, type AppStart } from './appStart';

// The launch's first requests, as rules of plain values: the app's own early boot follows them, and the
// web page's inline script is built from this file (scripts/page-boot.mjs), so that a returning viewer's
// account, first record and first hero picture are on their way before the app's bundle has arrived.
// Nothing here may import a module that runs code on import.

const WATCH = /^\/watch\/([^/?#]+)\/([^/?#]*)/;

/** The records the screen at `path` shows first: asked for at launch, beside the account. */
export function firstRecords(path: string): {
  me: string;
  record: string | null;
  /** The linked episode, on a watch address. */
  episode: { slug: string; ep: number } | null;
} {
  const watch = WATCH.exec(path);
  if (watch) {
    let slug = watch[1];
    try {
      slug = decodeURIComponent(slug);
    } catch {
      // the router would show this address as it is
    }
    const ep = episodeParam(watch[2]);
    return { me: paths.me, record: paths.episode(slug, ep), episode: { slug, ep } };
  }
  return { me: paths.me, record: path === '/' || path === '' ? paths.home : null, episode: null };
}

/** The home's first hero picture as the backend names it; none without featured series. */
export function firstHeroPath(home: HomeAnswer, windowWidth: number, ratio: number): string | null {
  const first = uniqueSeries(heroItems(home))[0];
  return first ? heroPicturePath(heroKind(home.heroStyle), first, windowWidth, ratio) || null : null;
}

const ABSOLUTE = /^https?:\/\//i;

/** An answer's body, read from a copy so the app can still take the answer over; null for a refusal. */
const bodyOf = <T>(res: Response) => (res.ok ? (res.clone().json() as Promise<T>) : null);

/** Where the player's surface draws the video at launch: full height above the tab bar, 9:16 at most. */
export function playerFrame(width: number, height: number, bottomInset: number) {
  const h = boxHeight(height, bottomInset, false, true);
  const { video } = stageLayout(width, h);
  return { left: video.left, top: 0, width: video.width, height: h };
}

/** The page's bottom safe-area inset, as the app's safe-area reading gives it. */
function bottomInset(w: Window): number {
  const doc = w.document;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  doc.body.appendChild(probe);
  const inset = parseFloat(w.getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/**
 * A linked episode the account may watch: the page starts it where the player's surface will show it,
 * at the app's start point and with the app's sound, and the app's player takes the element over
 * (`takePageVideo`). Nothing is fetched or drawn for a refused account, a record that failed, or a page
 * the app would not play on (hidden, or the introduction still due).
 */
function startPageVideo(
  w: Window,
  base: string,
  boot: PageBoot,
  linked: { slug: string; ep: number },
  me: Promise<Response>,
  record: Promise<Response>,
  shown: () => void,
) {
  const doc = w.document;
  Promise.all([me.then((m) => bodyOf<MeAnswer>(m)), record.then((r) => bodyOf<EpisodeInfo>(r))])
    .then(([account, info]) => {
      const src = info?.episode?.src;
      if (!account?.user || !info || !src || boot.over || doc.visibilityState === 'hidden') return shown();
      if (w.localStorage.getItem(flagKey(INTRO_FLAG)) !== '1') return shown();
      const url = ABSOLUTE.test(src) ? src : base + src;
      // The player's start: the record's resume point, or a report of this viewer still on the device.
      const kept = parseKept(w.localStorage.getItem(PROGRESS_KEY));
      const ep = info.episode.number || linked.ep;
      const resume = keptResume(kept, String(account.user.id), linked.slug, ep, info.resume);
      const start = resumeStart({ resume });
      const f = playerFrame(w.innerWidth, w.innerHeight, bottomInset(w));
      const v = doc.createElement('video');
      v.id = PAGE_VIDEO;
      v.setAttribute('aria-hidden', 'true');
      v.playsInline = true;
      v.controls = false;
      v.disablePictureInPicture = true;
      v.preload = 'auto';
      v.style.cssText =
        `position:fixed;left:${f.left}px;top:${f.top}px;width:${f.width}px;height:${f.height}px;` +
        'object-fit:cover;background:#000;z-index:2147483647;pointer-events:none';
      const video: PageVideo = { el: v, url, start };
      // Until the app's player takes it, or the app draws for itself.
      const mine = () => boot.video === video && !video.taken && !boot.over;
      v.addEventListener('loadedmetadata', () => {
        v.style.objectFit = fitFor({ width: v.videoWidth, height: v.videoHeight }, 'cover');
        if (start > SEEK_FROM_S && Math.abs(v.currentTime - start) > 0.25 && mine()) v.currentTime = start;
      });
      // Shown with its first frame, where nothing of the app's is drawn yet; the app's player plays it on.
      v.addEventListener(
        'loadeddata',
        () => {
          if (!mine()) return shown();
          doc.body.appendChild(v);
          v.play().catch(() => {});
          // The app starts once this frame is on screen.
          if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(shown);
          else whenPainted(w, shown);
        },
        { once: true },
      );
      v.addEventListener(
        'error',
        () => {
          shown();
          if (!mine()) return;
          delete boot.video;
          v.removeAttribute('src');
          v.remove();
        },
        { once: true },
      );
      boot.video = video;
      v.src = url;
      if (start > SEEK_FROM_S) v.currentTime = start;
    })
    .catch(shown);
}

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
  const shown = hold();
  // A refused account draws nothing: the app need not wait for the picture (or the video) to know.
  me.then((res) => void (res.ok || shown()), shown);
  if (first.episode) return startPageVideo(win, base, boot, first.episode, me, record, shown);
  record
    .then((res) => bodyOf<HomeAnswer>(res))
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

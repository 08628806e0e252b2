// The web page starts the app's bundle itself. The export writes the bundle's script tags into
// `<template id="app-bundle">` in public/index.html (the first `</body>` of the page template is the one in
// there), where they do not run. Its download starts at once; its evaluation, one long task that holds the
// main thread, starts only once the page's own first drawing is on screen, when there is none, or a short
// while after the bundle is here. Built into the page's inline script with pageBoot.ts: plain code only,
// nothing that runs on import.

/** The id of the page template's element the export writes the bundle's script tags into. */
export const APP_BUNDLE = 'app-bundle';

/**
 * How long the app, its bundle here, still waits for the page's first drawing. The app's own first screen
 * waits for the very same picture or stream, so a longer wait costs little more than a later start for
 * what lies below it; this covers one more round trip on a slow mobile link and a decode.
 */
export const START_CAP_MS = 500;

export interface AppStart {
  /**
   * One early drawing of the page's on its way: the app's bundle is not evaluated before the returned
   * function is called (once, when the drawing is on screen, see `whenPainted`, or at once on any path
   * where it will not be drawn), or the cap after the bundle's arrival. Take it while the page's script
   * runs, before any await: a hold taken after the app has started holds nothing.
   */
  hold(): () => void;
}

type Later = (f: () => void) => void;

function frameLater(win: Window): Later {
  return typeof win.requestAnimationFrame === 'function'
    ? (f) => void win.requestAnimationFrame(() => f())
    : (f) => void win.setTimeout(f, 16);
}

/**
 * Calls `done` once what was just put in the page has been painted: at the second animation frame, when the
 * first frame holding it has been handed to the screen.
 */
export function whenPainted(win: Window, done: () => void): void {
  const later = frameLater(win);
  later(() => later(done));
}

function scriptsOf(doc: Document): HTMLScriptElement[] {
  const tpl = doc.getElementById(APP_BUNDLE) as HTMLTemplateElement | null;
  // A browser that does not know templates has parsed its scripts as the page's own: they run themselves.
  return tpl && tpl.content ? Array.from(tpl.content.querySelectorAll('script')) : [];
}

/** Starts the app's bundle as described above; never throws, and with no template runs as the export wrote it. */
export function appStart(win: Window, capMs = START_CAP_MS): AppStart {
  const doc = win.document;
  let scripts: HTMLScriptElement[] = [];
  try {
    scripts = scriptsOf(doc);
  } catch {
    // no template support: nothing to start, nothing to hold
  }
  if (!scripts.length) return { hold: () => () => {} };

  let pending = 0;
  let parsed = false;
  let capped = false;
  let started = false;
  const start = () => {
    if (started || !parsed || (pending > 0 && !capped)) return;
    started = true;
    for (const from of scripts) {
      const el = doc.createElement('script');
      for (const a of Array.from(from.attributes)) if (a.name !== 'defer') el.setAttribute(a.name, a.value);
      if (!from.hasAttribute('src')) el.text = from.text;
      // In the order the export wrote them, as its deferred scripts would run.
      el.async = false;
      doc.body.appendChild(el);
    }
  };
  const cap = () => {
    win.setTimeout(() => {
      capped = true;
      start();
    }, capMs);
  };

  const sources = scripts.map((s) => s.getAttribute('src')).filter((s): s is string => !!s);
  let waiting = sources.length;
  const arrived = () => {
    waiting -= 1;
    if (waiting === 0) cap();
  };
  const probe = doc.createElement('link');
  const preload =
    !!probe.relList && typeof probe.relList.supports === 'function' && probe.relList.supports('preload');
  if (!preload || !waiting) cap();
  else
    for (const src of sources) {
      const link = doc.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = src;
      link.onload = link.onerror = arrived;
      doc.head.appendChild(link);
    }

  const ready = () => {
    parsed = true;
    start();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready);
  else ready();

  return {
    hold() {
      if (started) return () => {};
      pending += 1;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        pending -= 1;
        start();
      };
    },
  };
}

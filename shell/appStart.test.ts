/*
 * Checks appStart against the real page template, with the script tags written by Expo's own
 * functions, so a change in where Expo puts them shows up here. pageOf builds a page in jsdom and
 * returns the levers for each event appStart waits for: the end of parsing, the arrival of the
 * bundle and the timers. The tests pull them in different orders and look at which scripts have
 * reached the body.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { JSDOM } from 'jsdom';

import { APP_BUNDLE, appStart, START_CAP_MS } from './appStart';

// Expo's own code that writes the bundle's tags into the page template: the dev server's and the export's.
const cli = dirname(require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo'))] }));
const { appendScriptsToHtml } = jest.requireActual<{
  appendScriptsToHtml(html: string, scripts: string[]): string;
}>(join(cli, 'build/src/export/html'));
const { injectAssetsIntoHtml } = jest.requireActual<{
  injectAssetsIntoHtml(html: string, o: { assets: { css: never[]; js: string[] } }): string;
}>(require.resolve('@expo/router-server/build/utils/html', { paths: [cli] }));

const TEMPLATE = readFileSync(join(__dirname, '../public/index.html'), 'utf8');
const BUNDLES = ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/index-2.js'];

/**
 * jsdom does not run the page's scripts by default, so only what a test calls takes effect.
 * Without the override below, appStart would skip the preloads and set its cap timer at once.
 */
function parse(html: string) {
  const dom = new JSDOM(html);
  // Chromium's links know preload; jsdom's say they do not.
  dom.window.DOMTokenList.prototype.supports = () => true;
  return dom.window;
}

function pageOf(html = injectAssetsIntoHtml(TEMPLATE, { assets: { css: [], js: BUNDLES } })) {
  const w = parse(html);
  const timers: { f: () => void; ms: number }[] = [];
  // A window with just what appStart uses. Timers are collected, not run, so a test can read their
  // delay and decides when they fire.
  const win = { document: w.document, setTimeout: (f: () => void, ms: number) => timers.push({ f, ms }) };
  // The document still counts as loading here, so appStart waits for DOMContentLoaded, which
  // parsed() sends by hand.
  const start = appStart(win as unknown as Window);
  const running = () =>
    Array.from(w.document.body.querySelectorAll('script')).map((s) => [
      s.getAttribute('src'),
      s.async,
      s.defer,
    ]);
  const preloads = () =>
    Array.from(w.document.head.querySelectorAll('link[rel=preload]')) as unknown as HTMLLinkElement[];
  const parsed = () => w.document.dispatchEvent(new w.Event('DOMContentLoaded'));
  const arrive = () => preloads().forEach((l) => l.onload?.(new w.Event('load')));
  // The list is emptied before its callbacks run, so none fires twice and a timer set by one of
  // them waits for the next call.
  const runTimers = () => timers.splice(0).forEach((t) => t.f());
  return { w, start, timers, running, preloads, parsed, arrive, runTimers };
}

/**
 * Scripts added by code are async unless told otherwise; false here is what keeps the runtime
 * ahead of the index bundle.
 */
const inOrder = BUNDLES.map((src) => [src, false, false]);

describe('the app’s bundle, started by the page', () => {
  it.each([
    ['the export', (html: string) => injectAssetsIntoHtml(html, { assets: { css: [], js: BUNDLES } })],
    ['the dev server', (html: string) => appendScriptsToHtml(html, BUNDLES)],
  ])('%s writes its tags into the template, ahead of the page boot and not run from there', (_, write) => {
    const doc = parse(write(TEMPLATE)).document;
    expect(doc.querySelectorAll('script[src]')).toHaveLength(0);
    const tpl = doc.getElementById(APP_BUNDLE) as HTMLTemplateElement;
    expect(Array.from(tpl.content.querySelectorAll('script')).map((s) => s.getAttribute('src'))).toEqual(
      BUNDLES,
    );
    // An exact match: the boot element comes after the template and is not inside it.
    expect(tpl.compareDocumentPosition(doc.getElementById('page-boot')!)).toBe(
      tpl.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(doc.getElementById('root')).not.toBeNull();
  });

  it('downloads at once and, with nothing held, runs in order once the page is parsed', () => {
    const p = pageOf();
    expect(p.preloads().map((l) => [l.getAttribute('href'), l.as])).toEqual(
      BUNDLES.map((b) => [b, 'script']),
    );
    expect(p.running()).toEqual([]);
    p.parsed();
    expect(p.running()).toEqual(inOrder);
    // A second parse event, the arrivals and the cap timer all reach start() again, and none may
    // add the scripts twice.
    p.parsed();
    p.arrive();
    p.runTimers();
    expect(p.running()).toEqual(inOrder);
  });

  it('waits for every hold, each released once, and a hold taken after the start holds nothing', () => {
    const p = pageOf();
    const picture = p.start.hold();
    const video = p.start.hold();
    p.parsed();
    // Two holds make two pending. The doubled release of the first takes off only one, so the app
    // still waits for the second.
    picture();
    picture();
    expect(p.running()).toEqual([]);
    video();
    expect(p.running()).toEqual(inOrder);
    p.start.hold();
    expect(p.running()).toEqual(inOrder);
  });

  it('a hold released before the page is parsed starts it at the parse', () => {
    const p = pageOf();
    p.start.hold()();
    expect(p.running()).toEqual([]);
    p.parsed();
    expect(p.running()).toEqual(inOrder);
  });

  it('a drawing that never comes holds the app for the cap after the bundle arrived, no longer', () => {
    const p = pageOf();
    p.start.hold();
    p.parsed();
    expect(p.timers).toEqual([]);
    // With two bundles, one arrival leaves one to wait for and sets no timer. A failed download
    // counts as an arrival too, so an error cannot leave the app held for good.
    p.preloads()[0].onload?.(new p.w.Event('load'));
    expect(p.timers).toEqual([]);
    p.preloads()[1].onerror?.(new p.w.Event('error'));
    expect(p.timers.map((t) => t.ms)).toEqual([START_CAP_MS]);
    expect(p.running()).toEqual([]);
    p.runTimers();
    expect(p.running()).toEqual(inOrder);
  });

  it.each([
    ['without the template', '<script src="/app.js" defer></script>'],
    ['whose browser knows no templates', '<div id="app-bundle"><script src="/app.js" defer></script></div>'],
  ])('leaves a page %s as it is: its scripts run once, by themselves', (_, body) => {
    // Neither page yields scripts from a template, the div having no content property, so appStart
    // adds nothing and its hold is an empty function.
    const p = pageOf(`<!doctype html><head></head><body>${body}</body>`);
    const held = p.start.hold();
    p.parsed();
    held();
    expect(p.preloads()).toEqual([]);
    expect(Array.from(p.w.document.scripts).map((s) => s.getAttribute('src'))).toEqual(['/app.js']);
  });
});

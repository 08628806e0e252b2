import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { closeAll, E2E, newPage, signInByToken, shot, until } from './harness';
import { assertNeverTwoHeard, heardSeries, listenToVideos } from './sound';

// bruno has unlimited screens: the held neighbour never meets a screen limit of its own here.
after(closeAll);

const watch = (ep: number) => `/watch/${E2E_SERIES}/${ep}`;
const X = 206;

interface VideoState {
  slug: string;
  ep: number;
  paused: boolean;
  muted: boolean;
  ready: number;
  time: number;
  top: number;
  bottom: number;
  tag: string | null;
}

/** Every video element of the page with the episode its source is. */
const videos = (page: Page) =>
  page.evaluate((): VideoState[] =>
    [...document.querySelectorAll('video')].map((v) => {
      const r = v.getBoundingClientRect();
      const m = /\/api\/stream\/([^/]+)\/(\d+)\.mp4/.exec(v.getAttribute('src') ?? '');
      return {
        slug: m ? decodeURIComponent(m[1]) : '',
        ep: m ? Number(m[2]) : 0,
        paused: v.paused,
        muted: v.muted || v.volume === 0,
        ready: v.readyState,
        time: v.currentTime,
        top: r.top,
        bottom: r.bottom,
        tag: v.dataset.e2e ?? null,
      };
    }),
  );

const playing = (list: VideoState[]) => list.filter((v) => !v.paused);

/**
 * Counts, every few milliseconds for the rest of the page's life, how many videos play at once and how
 * many of those can be heard; the highest figures are kept.
 */
async function watchSoundtracks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __most: { playing: number; heard: number } };
    w.__most = { playing: 0, heard: 0 };
    setInterval(() => {
      const list = [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended);
      const heard = list.filter((v) => !v.muted && v.volume > 0).length;
      w.__most.playing = Math.max(w.__most.playing, list.length);
      w.__most.heard = Math.max(w.__most.heard, heard);
    }, 5);
  });
}
const most = (page: Page) =>
  page.evaluate(() => (window as unknown as { __most: { playing: number; heard: number } }).__most);

/** What the source address of a video holds: `/${slug}/${ep}.mp4`, or `/${ep}.mp4` in the one series. */
const part = (ep: number, slug?: string) => (slug ? `/${encodeURIComponent(slug)}/${ep}.mp4` : `/${ep}.mp4`);

/** Marks the video whose source holds `src` and counts every new load it starts from then on. */
async function tag(page: Page, src: string, name: string) {
  await page.evaluate(
    ({ src, name }) => {
      const v = [...document.querySelectorAll('video')].find((e) =>
        (e.getAttribute('src') ?? '').includes(src),
      )!;
      v.dataset.e2e = name;
      v.dataset.loads = '0';
      v.addEventListener('loadstart', () => (v.dataset.loads = String(Number(v.dataset.loads) + 1)));
    },
    { src, name },
  );
}
/** The marked element plays in view, with no new load since it was marked, and nothing else plays. */
async function promoted(page: Page, name: string) {
  const list = await until(
    page,
    () => videos(page),
    (l) => l.some((v) => v.tag === name && !v.paused && v.time > 0.3 && Math.abs(v.top) < 1),
  );
  assert.equal(await loadsOf(page, name), 0, 'no new load of the held element');
  assert.deepEqual(
    playing(list).map((v) => v.tag),
    [name],
  );
}

const loadsOf = (page: Page, name: string) =>
  page.evaluate(
    (n) => Number(document.querySelector<HTMLVideoElement>(`video[data-e2e="${n}"]`)?.dataset.loads),
    name,
  );

/**
 * What the screen shows in a band of rows, against the frame of the video whose source holds `src` drawn
 * as the page draws it there (cover fit over its box): the mean colour of each, and how dark the darkest
 * row is.
 */
async function band(page: Page, src: string, top: number, bottom: number) {
  // The test runner names the functions it compiles with a helper the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, src, top, bottom }) => {
      const W = window.innerWidth;
      const H = window.innerHeight;
      const screen = document.createElement('canvas');
      screen.width = W;
      screen.height = H;
      const sc = screen.getContext('2d')!;
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      sc.drawImage(img, 0, 0, W, H);
      const v = [...document.querySelectorAll('video')].find((e) =>
        (e.getAttribute('src') ?? '').includes(src),
      )!;
      const r = v.getBoundingClientRect();
      const frame = document.createElement('canvas');
      frame.width = W;
      frame.height = H;
      const fc = frame.getContext('2d')!;
      const k = Math.max(r.width / v.videoWidth, r.height / v.videoHeight);
      const dw = v.videoWidth * k;
      const dh = v.videoHeight * k;
      fc.drawImage(v, r.left + (r.width - dw) / 2, r.top + (r.height - dh) / 2, dw, dh);
      const mean = (c: CanvasRenderingContext2D, y0: number, y1: number) => {
        const d = c.getImageData(0, y0, W, Math.max(1, y1 - y0)).data;
        const m = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4) for (let j = 0; j < 3; j++) m[j] += d[i + j];
        return m.map((x) => x / (d.length / 4));
      };
      let darkest = 255;
      for (let y = Math.ceil(top); y < bottom - 4; y += 4) {
        const [r0, g0, b0] = mean(sc, y, y + 4);
        darkest = Math.min(darkest, (r0 + g0 + b0) / 3);
      }
      return { screen: mean(sc, top, bottom), frame: mean(fc, top, bottom), darkest };
    },
    { png, src, top, bottom },
  );
}

/** The browser's network information saying "cellular", as on mobile data: a metered connection. */
const CELLULAR = `
  const connection = Object.assign(new EventTarget(), { type: 'cellular', saveData: false });
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
`;

const near = (a: number[], b: number[], by = 24) => a.every((x, i) => Math.abs(x - b[i]) <= by);

async function dragTo(page: Page, from: number, to: number) {
  await page.mouse.move(X, from);
  await page.mouse.down();
  for (let y = from; y >= to; y -= 25) await page.mouse.move(X, y);
}

test('a swipe onto the held next episode drags its own frame in and keeps it: no black, no poster', async () => {
  const page = await newPage();
  await listenToVideos(page.context());
  await signInByToken(page, 'bruno', 'vessa123', watch(1));
  await page.getByText('Episódio 1 de 6').waitFor({ state: 'attached' });
  await watchSoundtracks(page);
  // Once episode 1 plays, episode 2 waits on its first frame in a player of its own, paused and silent.
  const held = await until(
    page,
    () => videos(page),
    (l) =>
      l.some((v) => v.ep === 1 && !v.paused && v.time > 0.3) && l.some((v) => v.ep === 2 && v.ready >= 2),
  );
  const next = held.find((v) => v.ep === 2)!;
  assert.ok(next.paused && next.muted, 'the held episode waits paused and silent');
  assert.ok(next.top >= 800, 'out of sight until the finger brings it');
  await tag(page, part(2), 'next');

  await dragTo(page, 700, 400);
  const mid = await videos(page);
  const coming = mid.find((v) => v.ep === 2)!;
  assert.ok(coming.top < 600, `the held frame follows the finger (top ${coming.top})`);
  // The panel's poster and caption are gone: what shows there is the video's frame itself.
  assert.equal(await page.getByText('Episódio 2', { exact: true }).count(), 0);
  const seen = await band(page, part(2), coming.top + 2, Math.min(coming.bottom, 860) - 2);
  assert.ok(seen.darkest > 12, `no black rows under the finger (darkest ${seen.darkest})`);
  assert.ok(
    near(seen.screen, seen.frame),
    `the screen shows episode 2's frame: ${seen.screen} vs ${seen.frame}`,
  );
  await shot(page, 'pool-drag');

  await page.mouse.move(X, 250);
  await page.mouse.up();
  await page.waitForTimeout(60);
  const sliding = await videos(page);
  const s2 = sliding.find((v) => v.ep === 2)!;
  const mid2 = await band(page, part(2), Math.max(0, s2.top) + 2, Math.min(s2.bottom, 860) - 2);
  assert.ok(mid2.darkest > 12, `no black while it slides home (darkest ${mid2.darkest})`);
  assert.equal(await page.getByText('Episódio 2', { exact: true }).count(), 0, 'no cover over the switch');

  await page.getByText('Episódio 2 de 6').waitFor({ state: 'attached' });
  // The element that held episode 2 plays it on, never reloaded, and is the only one that plays.
  await promoted(page, 'next');
  // Between the top bar and the overlay's caption, left of its rail.
  const home = await band(page, part(2), 230, 420);
  assert.ok(near(home.screen, home.frame), `episode 2 fills the screen: ${home.screen} vs ${home.frame}`);
  await shot(page, 'pool-after-swipe');

  // Back up at once: the one just left is still held, and comes back on its frame.
  await page.mouse.move(X, 300);
  await page.mouse.down();
  for (let y = 300; y <= 700; y += 25) await page.mouse.move(X, y);
  await page.mouse.up();
  await page.getByText('Episódio 1 de 6').waitFor({ state: 'attached' });
  await until(
    page,
    () => videos(page),
    (l) => playing(l).length === 1 && playing(l)[0].ep === 1 && playing(l)[0].time > 0.3,
  );

  // Quick flicks on, the second during the first one's slide.
  for (let i = 0; i < 2; i++) {
    await dragTo(page, 700, 300);
    await page.mouse.up();
  }
  await page.getByText('Episódio 3 de 6').waitFor({ state: 'attached', timeout: 8000 });
  await until(
    page,
    () => videos(page),
    (l) => playing(l).length === 1 && playing(l)[0].ep === 3,
  );
  const m = await most(page);
  assert.equal(m.heard, 1, 'never two soundtracks');
  assert.equal(m.playing, 1, 'never two videos playing at once');
  assert.equal(await heardSeries(page), E2E_SERIES);
  await assertNeverTwoHeard(page, 'swipes over held episodes');
});

test('on a metered connection only the episode in view holds a source, and a swipe still moves on', async () => {
  const page = await newPage();
  await page.context().addInitScript(CELLULAR);
  await signInByToken(page, 'bruno', 'vessa123', watch(1));
  await page.getByText('Episódio 1 de 6').waitFor({ state: 'attached' });
  assert.equal(
    await page.evaluate(() => (navigator as unknown as { connection: { type: string } }).connection.type),
    'cellular',
  );
  await until(
    page,
    () => videos(page),
    (l) => l.some((v) => v.ep === 1 && v.time > 1.5),
  );
  const first = await videos(page);
  assert.deepEqual(
    first.filter((v) => v.ep > 0).map((v) => v.ep),
    [1],
    JSON.stringify(first),
  );
  await dragTo(page, 700, 300);
  await page.mouse.up();
  // As before the pool: the panel with its poster covers the switch until the first frame.
  await page
    .locator('[aria-hidden="true"]')
    .getByText('Episódio 2', { exact: true })
    .waitFor({ state: 'attached', timeout: 2000 });
  await page.getByText('Episódio 2 de 6').waitFor({ state: 'attached' });
  await until(
    page,
    () => videos(page),
    (l) => playing(l).length === 1 && playing(l)[0].ep === 2 && playing(l)[0].time > 0.3,
  );
  await page.waitForTimeout(1500);
  const later = await videos(page);
  assert.deepEqual(
    later.filter((v) => v.ep > 0).map((v) => v.ep),
    [2],
    JSON.stringify(later),
  );

  // On Wi-Fi again, the next swipe's episode holds its neighbour once it plays.
  await page.evaluate(() => {
    const c = (navigator as unknown as { connection: EventTarget & { type: string } }).connection;
    c.type = 'wifi';
    c.dispatchEvent(new Event('change'));
  });
  await dragTo(page, 700, 300);
  await page.mouse.up();
  await page.getByText('Episódio 3 de 6').waitFor({ state: 'attached' });
  await until(
    page,
    () => videos(page),
    (l) => l.some((v) => v.ep === 3 && !v.paused) && l.some((v) => v.ep === 4 && v.paused && v.ready >= 2),
  );
  await page.goto(E2E.web + '/');
});

test('in discover mode the next series waits on its first frame, and a swipe brings it in uncovered', async () => {
  const page = await newPage({ discover: true });
  await listenToVideos(page.context());
  await signInByToken(page, 'bruno');
  await page.waitForURL((u) => u.pathname.startsWith('/watch/'));
  const slug = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
  await watchSoundtracks(page);
  const held = await until(
    page,
    () => videos(page),
    (l) =>
      l.some((v) => v.slug === slug && !v.paused && v.time > 0.3) &&
      l.some((v) => !!v.slug && v.slug !== slug && v.ep === 1 && v.ready >= 2),
  );
  const other = held.find((v) => v.slug !== slug && v.ep === 1 && v.ready >= 2)!;
  assert.ok(other.paused && other.muted && other.top >= 800);
  assert.equal(await heardSeries(page), slug, 'only the series in view is heard');
  await tag(page, part(1, other.slug), 'other');

  await dragTo(page, 700, 400);
  const coming = (await videos(page)).find((v) => v.tag === 'other')!;
  const seen = await band(page, part(1, other.slug), coming.top + 2, Math.min(coming.bottom, 860) - 2);
  assert.ok(seen.darkest > 12, `no black rows under the finger (darkest ${seen.darkest})`);
  assert.ok(
    near(seen.screen, seen.frame),
    `the screen shows the next series' frame: ${seen.screen} vs ${seen.frame}`,
  );
  await page.mouse.move(X, 250);
  await page.mouse.up();

  await promoted(page, 'other');
  const m = await most(page);
  assert.equal(m.heard, 1, 'never two soundtracks');
  assert.equal(await heardSeries(page), other.slug, 'the series swiped in is heard, the one left no more');
  await assertNeverTwoHeard(page, 'the discover swipe');
  await shot(page, 'pool-discover-after-swipe');
  await page.goto(E2E.web + '/');
});

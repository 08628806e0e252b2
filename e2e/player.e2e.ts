import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { admin, closeAll, E2E, newPage, shot, signInByToken, until } from './harness';
import { assertNeverTwoHeard, listenToVideos } from './sound';

// Every case runs as ana (one screen) on the same browser profile, so the device stays the same one.
let page: Page;
const watch = (ep: number) => `/watch/${E2E_SERIES}/${ep}`;

before(async () => {
  page = await newPage();
  await signInByToken(page, 'ana');
});

/** Opens a watch address as a link from outside the app (a notification, a shared address) does. */
async function openWatch(path: string) {
  await page.goto(E2E.web + path);
  await page.waitForURL((u) => u.pathname === path);
}

after(async () => {
  // Leave ana's screen free for the files that run next.
  await page
    ?.goto(E2E.web + '/')
    .then(() => page.waitForTimeout(800))
    .catch(() => {});
  await closeAll();
});

/**
 * The video in view: the pool keeps other players' elements on the page, held off screen (the next
 * episode below, the one left above), so the first element is not always the one playing.
 */
const IN_VIEW = `[...document.querySelectorAll('video')].find((v) => Math.abs(v.getBoundingClientRect().top) < 1)`;

const videoTime = () => page.evaluate(`(${IN_VIEW})?.currentTime ?? -1`) as Promise<number>;

async function waitForTime(pred: (t: number) => boolean, timeout = 20_000): Promise<number> {
  const end = Date.now() + timeout;
  let t = -1;
  while (Date.now() < end) {
    t = await videoTime();
    if (pred(t)) return t;
    await page.waitForTimeout(150);
  }
  throw new Error(`video time ${t} never met the condition`);
}

/** The episode shown in the top bar; the controls may have faded, so a tap on the video brings them back. */
async function seeEpisode(n: number, total = 6) {
  await page.getByText(`Episódio ${n} de ${total}`).waitFor({ state: 'attached' });
}

test('an opened episode plays: the video time advances', async () => {
  await openWatch(watch(1));
  await seeEpisode(1);
  const first = await waitForTime((t) => t > 0.5);
  const later = await waitForTime((t) => t > first + 1);
  assert.ok(later > first);
  await shot(page, 'player-playing');
});

test('leaving and coming back resumes near where it stopped', async () => {
  await page.evaluate(`{ const v = ${IN_VIEW}; if (v) v.currentTime = 4; }`);
  const stopped = await waitForTime((t) => t >= 5);
  const flushed = page.waitForResponse((r) => r.url().endsWith('/api/me') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Início' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await flushed;
  // The session closed: no player is left on the page, or none plays.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused));
  await openWatch(watch(1));
  await seeEpisode(1);
  const resumed = await waitForTime((t) => t > 0.2);
  assert.ok(resumed >= stopped - 1.5, `resumed at ${resumed}, stopped at ${stopped}`);
  await shot(page, 'player-resumed');
});

test('a swipe up opens the next episode', async () => {
  await seeEpisode(1);
  await waitForTime((t) => t > 0.3);
  const box = page.viewportSize()!;
  const x = box.width / 2;
  await page.mouse.move(x, 600);
  await page.mouse.down();
  for (let y = 600; y >= 200; y -= 40) await page.mouse.move(x, y);
  await page.mouse.up();
  await seeEpisode(2);
  await page.waitForURL(/\/watch\//);
  await waitForTime((t) => t > 0.3);
  await shot(page, 'player-swiped');
});

test('at the end of an episode the countdown opens the next one', async () => {
  await page.evaluate(`{ const v = ${IN_VIEW}; if (v && v.duration > 1) v.currentTime = v.duration - 0.4; }`);
  await page.getByText(/Episódio 3 em \d s/).waitFor();
  await shot(page, 'player-countdown');
  await seeEpisode(3);
  await waitForTime((t) => t > 0.3);
});

test("two quick flicks, the second during the first one's slide, move two episodes", async () => {
  await seeEpisode(3);
  const x = page.viewportSize()!.width / 2;
  for (let i = 0; i < 2; i++) {
    await page.mouse.move(x, 640);
    await page.mouse.down();
    for (let y = 640; y >= 240; y -= 100) await page.mouse.move(x, y);
    await page.mouse.up();
  }
  // Well before episode 4 could end and count down into 5 by itself.
  await page.getByText('Episódio 5 de 6').waitFor({ state: 'attached', timeout: 8000 });
  await waitForTime((t) => t > 0.3);
});

test('with the one screen taken elsewhere, the limit card names that device and takeover plays here', async () => {
  await page.getByRole('button', { name: 'Início' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.waitForTimeout(500);
  await admin('/admin/occupy', { username: 'ana', deviceId: 'tv-sala-e2e', label: 'TV da sala' });
  await openWatch(watch(1));
  await page.getByText('Limite de telas atingido').waitFor();
  await page.getByText('TV da sala').waitFor();
  await shot(page, 'player-screen-limit');
  await page.getByRole('button', { name: 'Assistir aqui e sair do outro' }).click();
  await page.getByText('Limite de telas atingido').waitFor({ state: 'detached' });
  const t = await waitForTime((s) => s > 0.5);
  assert.ok(t > 0.5);
});

/**
 * Follows the video the page's own script puts in before the app has loaded: the element, where it
 * started, the largest step back of its position at any frame (a rewind the viewer would see), and the
 * frames in which a loader (the boot screen's, the player's) lay over it once it had shown a frame.
 * A string: tsx would add helpers to a function's named inner functions that the page lacks.
 */
const FOLLOW_PAGE_VIDEO = `(() => {
  const seen = { el: null, first: -1, last: -1, back: 0, covered: 0 };
  window.__pageVideo = seen;
  // What lies at a point, including what takes no touches.
  const hit = document.createElement('style');
  hit.textContent = '* { pointer-events: auto !important; }';
  const over = (v) => {
    for (const l of document.querySelectorAll('[aria-label="Carregando"]')) {
      const r = l.getBoundingClientRect();
      if (!r.width || !r.height || !l.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      document.head.appendChild(hit);
      const stack = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      hit.remove();
      const loader = stack.findIndex((e) => l === e || l.contains(e));
      const video = stack.indexOf(v);
      if (loader >= 0 && (video < 0 || loader < video)) return true;
    }
    return false;
  };
  const tick = () => {
    const v = seen.el;
    if (v && v.readyState >= 2 && v.isConnected) {
      const t = v.currentTime;
      if (seen.first < 0) seen.first = t;
      if (seen.last >= 0) seen.back = Math.max(seen.back, seen.last - t);
      seen.last = t;
      if (over(v)) seen.covered++;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new MutationObserver(() => {
    if (!seen.el) seen.el = document.getElementById('page-video');
  }).observe(document, { childList: true, subtree: true });
})();`;

test('a link plays on the video the page started before the app: from where the viewer was, never rewound nor covered, one sound', async () => {
  // Well before the last 5 s of the 14 s clip: a position there is the end, and a load starts over.
  await page.evaluate(`{ const v = ${IN_VIEW}; if (v) v.currentTime = 5; }`);
  const stopped = await waitForTime((t) => t >= 6);
  // The report of where it stopped, not a keep-alive that happens to go out meanwhile.
  const flushed = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/me') &&
      r.request().method() === 'POST' &&
      (JSON.parse(r.request().postData() ?? '{}') as { time?: number }).time! >= 5,
  );
  await page.getByRole('button', { name: 'Início' }).click();
  await flushed;
  await listenToVideos(page.context());
  await page.addInitScript({ content: FOLLOW_PAGE_VIDEO });
  await openWatch(watch(1));
  await seeEpisode(1);
  await page.getByRole('button', { name: 'Pausar episódio' }).waitFor({ state: 'attached' });
  const read = () =>
    page.evaluate(`(() => {
      const s = window.__pageVideo;
      const inView = ${IN_VIEW};
      return {
        pageVideo: !!s.el,
        inView: !!s.el && inView === s.el,
        first: s.first,
        last: s.last,
        back: s.back,
        covered: s.covered,
        given: window.__vessaBoot?.video?.start ?? null,
        playing: [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
      };
    })()`) as Promise<{
      pageVideo: boolean;
      inView: boolean;
      first: number;
      last: number;
      back: number;
      covered: number;
      given: number | null;
      playing: number;
    }>;
  const s = await until(page, read, (r) => r.inView && r.last > r.first + 1.5);
  assert.ok(
    s.first >= stopped - 1.5,
    `the page started it at ${s.first} (its start: ${s.given}), the viewer stopped at ${stopped}`,
  );
  assert.ok(s.back < 0.1, `stepped back ${s.back} s`);
  assert.equal(s.covered, 0, 'a loader came over the playing video');
  assert.equal(s.playing, 1);
  await assertNeverTwoHeard(page, 'the page’s video taken over by the player');
  await shot(page, 'player-link-taken-over');
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { admin, closeAll, newPage, PHONE, shot, signInByToken } from './harness';

// bruno's plan has unlimited screens, so the feed never meets the limit except where a case sets it up.
let page: Page;

/** Every video element's state, and the most that ever played at the same moment. */
const WATCH_PLAYING = `
  window.__maxPlaying = 0;
  const count = () => {
    const n = [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).length;
    if (n > window.__maxPlaying) window.__maxPlaying = n;
  };
  document.addEventListener('playing', count, true);
  document.addEventListener('play', count, true);
  setInterval(count, 50);
`;

before(async () => {
  page = await newPage();
  await page.context().addInitScript(WATCH_PLAYING);
});

after(async () => {
  await admin('/admin/faults', { rules: [] }).catch(() => {});
  await closeAll();
});

interface VideoState {
  src: string;
  time: number;
  paused: boolean;
}

const videos = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      src: v.currentSrc || v.getAttribute('src') || '',
      time: v.currentTime,
      paused: v.paused,
    })),
  ) as Promise<VideoState[]>;

const maxPlaying = () => page.evaluate(() => (window as unknown as { __maxPlaying: number }).__maxPlaying);

/** The one playing video, once its time has passed `after` seconds. */
async function playingVideo(after = 0.5, other?: string, timeout = 20_000): Promise<VideoState> {
  const end = Date.now() + timeout;
  let seen: VideoState[] = [];
  while (Date.now() < end) {
    seen = await videos();
    const on = seen.filter((v) => !v.paused);
    if (on.length === 1 && on[0].time > after && on[0].src && on[0].src !== other) return on[0];
    await page.waitForTimeout(120);
  }
  throw new Error(`no single playing video: ${JSON.stringify(seen)}`);
}

/** A finger's swipe over 60 % of the screen, as a phone sends it: past the middle, the list pages on. */
async function swipeUp() {
  const cdp = await page.context().newCDPSession(page);
  const x = PHONE.width / 2;
  const from = 720;
  const to = 170;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function tapVideo() {
  await page.mouse.click(PHONE.width / 2, PHONE.height * 0.42);
}

const feedRequests: string[] = [];

test('the feed plays its first series at once', async () => {
  page.on('request', (r) => {
    if (r.url().includes('/api/app/feed?')) feedRequests.push(r.url());
  });
  await signInByToken(page, 'bruno', 'vessa123', '/para-voce');
  const v = await playingVideo(0.5);
  assert.ok(v.time > 0.5);
  await page.getByText(/^Ep\. \d+ · \d+ episódios$/).waitFor();
  await page.getByRole('button', { name: 'Assistir série completa' }).waitFor();
  assert.equal(await maxPlaying(), 1);
  await shot(page, 'feed-playing');
});

test('a tap while the controls are hidden only shows them; a second tap pauses, a third plays', async () => {
  await playingVideo(0.5);
  // The controls hide 5 s after playback starts.
  await page.waitForTimeout(5600);
  await tapVideo();
  await page.waitForTimeout(400);
  assert.equal((await videos()).filter((v) => !v.paused).length, 1, 'the first tap must not pause');
  await shot(page, 'feed-controls');
  await tapVideo();
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused));
  await page.waitForTimeout(300);
  await shot(page, 'feed-paused');
  await tapVideo();
  await playingVideo(0.5);
});

test('a swipe up plays the next series and silences the previous one', async () => {
  const before = await playingVideo(0.5);
  await swipeUp();
  const next = await playingVideo(0.3, before.src);
  assert.notEqual(next.src, before.src);
  assert.equal(await maxPlaying(), 1, 'never two videos playing at once');
  // Only the item in view holds a video element with a source.
  const withSource = (await videos()).filter((v) => v.src);
  assert.equal(withSource.length, 1);
  // The page's snap settles after the next video has started.
  await page.waitForTimeout(900);
  await shot(page, 'feed-swiped');
});

test('at the end of an episode the countdown opens the next one', async () => {
  await playingVideo(0.3);
  const pill = await page.getByText(/^Ep\. \d+ · \d+ episódios$/).textContent();
  const ep = Number(/Ep\. (\d+)/.exec(pill ?? '')?.[1]);
  await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((x) => !x.paused);
    if (v && v.duration > 1) v.currentTime = v.duration - 0.4;
  });
  await page.getByText(new RegExp(`^Episódio ${ep + 1} em \\d s$`)).waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'feed-countdown');
  await page.getByText(new RegExp(`^Ep\\. ${ep + 1} · \\d+ episódios$`)).waitFor({ timeout: 10_000 });
  await playingVideo(0.3);
});

test('"Assistir série completa" continues in the full player near the same second', async () => {
  await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((x) => !x.paused);
    if (v) v.currentTime = 6;
  });
  const at = (await playingVideo(6.5)).time;
  await page.getByRole('button', { name: 'Assistir série completa' }).click();
  await page.waitForURL(/\/watch\//);
  const full = await playingVideo(0.2);
  assert.ok(Math.abs(full.time - at) < 3, `feed at ${at}, full player at ${full.time}`);
  assert.equal((await videos()).filter((v) => !v.paused).length, 1);
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/para-voce');
  await playingVideo(0.3);
  assert.equal((await videos()).filter((v) => !v.paused).length, 1, 'one player after the return');
  assert.equal(await maxPlaying(), 1, 'the hand-over and the return never played two videos at once');
});

test('leaving the tab and coming back starts a new feed', async () => {
  const seedOf = (u: string) => new URL(u).searchParams.get('seed');
  const firstSeed = seedOf(feedRequests[0]);
  // The new feed's first page may be asked for as the tab is left, so it plays at once on the return.
  const count = feedRequests.length;
  await page.getByRole('tab', { name: 'Início' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused));
  await page.getByRole('tab', { name: 'Para você' }).click();
  await page.waitForURL((u) => u.pathname === '/para-voce');
  await playingVideo(0.3);
  const fresh = feedRequests.slice(count);
  assert.ok(fresh.length >= 1, 'a new page 1 was asked for');
  assert.equal(new URL(fresh[0]).searchParams.get('page'), '1');
  assert.notEqual(seedOf(fresh[0]), firstSeed);
});

test('a failing episode shows the error and "Tentar de novo" plays it', async () => {
  await admin('/admin/faults', { rules: [{ path: '/api/app/episode/', errorRate: 1 }] });
  await page.getByRole('tab', { name: 'Para você' }).click();
  await page.getByText('Tentar de novo').waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'feed-error');
  await admin('/admin/faults', { rules: [] });
  await page.getByText('Tentar de novo').click();
  await playingVideo(0.3);
});

test('with the one screen taken elsewhere the limit card shows, and taking over plays here', async () => {
  const p = await newPage();
  await p.context().addInitScript(WATCH_PLAYING);
  const prev = page;
  page = p;
  try {
    await admin('/admin/occupy', { username: 'ana', deviceId: 'tv-sala-e2e', label: 'TV da sala' });
    await signInByToken(page, 'ana', 'vessa123', '/para-voce');
    await page.getByText('Limite de telas atingido').waitFor();
    await page.getByText('TV da sala').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'feed-screen-limit');
    await page.getByRole('button', { name: 'Assistir aqui e sair do outro' }).click();
    await page.getByText('Limite de telas atingido').waitFor({ state: 'detached' });
    await playingVideo(0.3);
    // Leaving the tab gives ana's one screen back 4000 ms later, for the files that run next.
    const released = page.waitForRequest(
      (r) =>
        r.url().endsWith('/api/app/screens') && r.method() === 'POST' && !!r.postData()?.includes('release'),
      { timeout: 8000 },
    );
    await page.getByRole('tab', { name: 'Início' }).click();
    await released;
  } finally {
    page = prev;
  }
});

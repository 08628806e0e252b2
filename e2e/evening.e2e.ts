/*
 * Drives the app in a phone-shaped browser page through long sessions and checks both what the
 * page plays and what the server has stored. A test makes an account, signs the page in, acts by
 * touch, by clicks or by seeking the video, and waits on polled snapshots of the page's video
 * elements before its next step. The order matters: a swipe is followed by a wait for a new
 * source, so later checks never read the video just left. Fixed pauses let held videos load and
 * reports reach the server. Server state is read through the API with the account's token,
 * independently of the page.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES, E2E_SERIES_2 } from '../server/demo';
import {
  admin,
  apiCall,
  apiLogin,
  closeAll,
  E2E,
  named,
  newPage,
  PHONE,
  shot,
  signInByToken,
  until,
} from './harness';

// A long evening as a viewer lives it, in minutes: playback sped up, many swipes, many series. Every case
// signs in with an account of its own, so what it watches and stores is nobody else's.
const PASSWORD = 'noite-longa';
/**
 * Counts the accounts made in this process, so two made within the same millisecond still get
 * different names.
 */
let accounts = 0;

/**
 * The clock part repeats every 1,000 seconds, and the counter keeps names apart within a run: a
 * clock ending in 123456 gives noite1234561 for the first account. The account has to exist before
 * the login that yields its token.
 */
async function account(screens = 0): Promise<{ user: string; token: string }> {
  const user = `noite${Date.now() % 1_000_000}${++accounts}`;
  await admin('/admin/account', { username: user, password: PASSWORD, screens });
  return { user, token: await apiLogin(user, PASSWORD) };
}

after(async () => {
  await closeAll();
});

/**
 * Plain values only, because DOM elements cannot be returned from the page to the test. `top` is
 * relative to the viewport, so 0 means the video starts at the upper edge of the screen.
 */
interface VideoState {
  src: string;
  time: number;
  duration: number;
  paused: boolean;
  muted: boolean;
  rate: number;
  top: number;
}

/**
 * `currentSrc` is empty until the browser has picked a source, hence the fallback to the
 * attribute. A duration is NaN before the metadata arrives and becomes 0 here, so 0 means unknown,
 * not an empty clip.
 */
const videos = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      src: v.currentSrc || v.getAttribute('src') || '',
      time: v.currentTime,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
      paused: v.paused,
      muted: v.muted,
      rate: v.playbackRate,
      top: Math.round(v.getBoundingClientRect().top),
    })),
  ) as Promise<VideoState[]>;

/** The one playing video, once it has played past `after` seconds (and is not `other`). */
async function playing(page: Page, after = 0.3, other?: string, timeout = 25_000): Promise<VideoState> {
  const list = await until(
    page,
    () => videos(page),
    (l) => {
      // Exactly one video must be running: none, or two at once in the middle of a change, keeps
      // the wait going. The time comparison is strict, so even `after` = 0 needs a position beyond
      // the start.
      const on = l.filter((v) => !v.paused && v.src);
      return on.length === 1 && on[0].time > after && on[0].src !== other;
    },
    timeout,
  );
  // The accepted snapshot holds an unpaused video, which is why the result is not checked for
  // undefined.
  return list.find((v) => !v.paused)!;
}

/** A finger's swipe over 60 % of the screen, as a phone sends it. */
async function swipe(page: Page, dir: 'up' | 'down') {
  // Raw touch input goes through the DevTools protocol, so this helper works only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = PHONE.width / 2;
  const [from, to] = dir === 'up' ? [720, 170] : [200, 750];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Ten equal moves: going up from 720 to 170 is 55 px each, so y runs 665, 610 and on to exactly
  // 170. One single jump would give the page no path to follow.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / 10 }],
    });
    // About one frame at 60 Hz, so the moves arrive as separate steps of one quick gesture.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger's tap (touch events, as a phone sends them). */
async function tap(page: Page, x = PHONE.width / 2, y = PHONE.height * 0.42) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Long enough to register as a press, and far too short for a long press.
  await page.waitForTimeout(40);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Plays every video of the page at `rate`: an evening's episodes in a few minutes. */
const speedUp = (page: Page, rate: number) =>
  page.evaluate((r) => {
    const w = window as unknown as { __fast?: ReturnType<typeof setInterval> };
    // Without this, an earlier timer would go on writing its own rate: after calls with 4 and then
    // 1, the two would keep overriding each other.
    if (w.__fast) clearInterval(w.__fast);
    // Setting the rate once is not enough: loading a new source resets it to the default, and a
    // later episode may use another element. The timer keeps running after `speedUp(page, 1)` too,
    // holding the rate at 1.
    w.__fast = setInterval(() => {
      for (const v of document.querySelectorAll('video')) if (v.playbackRate !== r) v.playbackRate = r;
    }, 50);
  }, rate);

const watched = async (token: string, slug: string): Promise<number[]> =>
  (await apiCall(token, `/api/app/watched?slug=${slug}`)).body.episodes;

test('autoplay through several episodes at 4×: every episode that ended counts as watched, and a swipe back of 2 s into one keeps it so', async () => {
  const { user, token } = await account();
  const page = await newPage();
  await signInByToken(page, user, PASSWORD, `/watch/${E2E_SERIES}/1`);
  await playing(page);
  await speedUp(page, 4);
  // Episodes 1 to 3 end and advance by the countdown alone.
  await page.getByText('Episódio 4 de 6').waitFor({ state: 'attached', timeout: 90_000 });
  // The label can change before the new episode runs, so playback is awaited separately.
  await playing(page, 0.3);
  // Polled because the server may record an ending after the page has already advanced. On failure
  // the list is read again, so the message shows what the server holds.
  await until(
    page,
    () => watched(token, E2E_SERIES),
    (w) => [1, 2, 3].every((n) => w.includes(n)),
    8000,
  ).catch(async () => assert.fail(`watched: ${JSON.stringify(await watched(token, E2E_SERIES))}`));

  // Back into episode 3 for two seconds, then on again.
  await speedUp(page, 1);
  // With the rate back at 1, the two-second wait below covers about 2 s of the episode. At 4× it
  // would cover about 8 s and could reach the end, which would earn the mark anew and prove
  // nothing.
  await swipe(page, 'down');
  await page.getByText('Episódio 3 de 6').waitFor({ state: 'attached' });
  await playing(page, 0.2);
  await page.waitForTimeout(2000);
  await swipe(page, 'up');
  await page.getByText('Episódio 4 de 6').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Início' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  // Leaves time for reports sent on leaving the player to arrive, since one of those could be what
  // removes the mark.
  await page.waitForTimeout(1500);
  const after = await watched(token, E2E_SERIES);
  assert.ok(after.includes(3), `episode 3 lost its mark: ${JSON.stringify(after)}`);
  await page.context().close();
});

test('a swipe up in the feed onto a series with a stored position starts it there, and no report carries a duration of 0', async () => {
  const { user, token } = await account();
  // Every series of the catalogue has a stored position at 6 s of episode 1, so whichever the feed
  // brings second has one.
  const slugs = new Set<string>();
  for (let p = 1; p <= 6; p++) {
    const r = await apiCall(token, `/api/app/browse?sort=populares&page=${p}`);
    for (const s of r.body.items ?? []) slugs.add(s.slug);
    // A reply without a page count is taken as a single page, so the loop ends after the first.
    if (p >= (r.body.pages ?? 1)) break;
  }
  for (const slug of slugs) {
    await apiCall(token, '/api/me', {
      body: { action: 'progresso', slug, episode: 1, time: 6, duration: 12 },
    });
  }
  const page = await newPage();
  const zero: string[] = [];
  // Attached before signing in, so the very first progress report is seen as well.
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/me') || r.method() !== 'POST') return;
    const b = r.postDataJSON() as { action?: string; time?: number; duration?: number };
    // Written as "not above 0" so that a missing or null duration is caught along with 0. Reports
    // at position 0 are let through.
    if (b?.action === 'progresso' && (b.time ?? 0) > 0 && !(b.duration! > 0)) zero.push(JSON.stringify(b));
  });
  await signInByToken(page, user, PASSWORD, '/para-voce');
  const first = await playing(page, 6.2);
  // The next one is held ready, then the swipe plays it.
  await page.waitForTimeout(2500);
  await swipe(page, 'up');
  // `after` is 0 so the position is read as soon as playback is seen. A higher threshold would let
  // a series that began at 0 play on before it is measured.
  const next = await playing(page, 0, first.src);
  assert.ok(next.time >= 5.5, `the held series started at ${next.time}, not at its stored 6 s`);
  await page.waitForTimeout(1000);
  assert.deepEqual(zero, []);
  await page.context().close();
});

test('after swipes, a visit to Perfil and the return, a tap plays only the series in view, with sound', async () => {
  const { user } = await account();
  const page = await newPage();
  await signInByToken(page, user, PASSWORD, '/para-voce');
  let last = await playing(page, 0.5);
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(1200);
    await swipe(page, 'up');
    // Passing the previous source keeps the wait from being satisfied by the video that is being
    // swiped away.
    last = await playing(page, 0.3, last.src);
  }
  await page.waitForTimeout(800);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.waitForURL((u) => u.pathname === '/conta');
  await page.waitForTimeout(800);
  await page.getByRole('tab', { name: 'Para você' }).click();
  await page.waitForURL((u) => u.pathname === '/para-voce');
  const back = await playing(page, 0.5);
  // The first tap pauses (the controls show since the return), the second plays again.
  for (let i = 0; i < 2; i++) {
    await tap(page);
    // Keeps the two taps far enough apart to count as two single taps rather than a double tap.
    await page.waitForTimeout(700);
  }
  // Read directly instead of through `playing`, which would wait until only one video runs and so
  // hide a second one playing at this moment.
  const list = await videos(page);
  const on = list.filter((v) => !v.paused);
  assert.equal(on.length, 1, JSON.stringify(list));
  assert.equal(on[0].src, back.src, 'the series in view is the one that plays');
  assert.ok(Math.abs(on[0].top) < 2, `the playing video is ${on[0].top} px off the screen`);
  assert.equal(on[0].muted, false);
  assert.ok(
    list.filter((v) => v !== on[0]).every((v) => v.paused),
    'nothing else plays, off screen or not',
  );
  await shot(page, 'evening-feed-return');
  await page.context().close();
});

/** The page's DOM nodes and JS heap after a full garbage collection. */
async function weight(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Collected first, so objects already dropped but not yet freed do not count as growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  // Counts elements attached to the document; detached ones can show up only in the heap figure.
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: usedSize / 1048576, nodes, history: await page.evaluate(() => history.length) };
}

test('ten rounds of list → series → play leave the heap, the page and the history as they were', async (t) => {
  const { user, token } = await account();
  const titles: Record<string, string> = {};
  for (const slug of [E2E_SERIES, E2E_SERIES_2]) {
    await apiCall(token, '/api/me', { body: { action: 'lista', slug } });
    titles[slug] = (await apiCall(token, `/api/app/series/${slug}`)).body.series.title;
  }
  const page = await newPage();
  await signInByToken(page, user, PASSWORD, '/lista');
  const seen: Awaited<ReturnType<typeof weight>>[] = [];
  for (let round = 1; round <= 10; round++) {
    // Odd rounds open the first series and even rounds the second.
    const slug = round % 2 ? E2E_SERIES : E2E_SERIES_2;
    const card = page.getByRole('button', { name: named(titles[slug]) }).first();
    await card.click();
    await page.waitForURL((u) => u.pathname === `/drama/${slug}`);
    // Either label is accepted because from the third round on the series has been played before
    // and may offer to continue.
    await page.getByRole('button', { name: /^(Assistir episódio 1|Continuar episódio \d+)$/ }).click();
    await page.waitForURL((u) => u.pathname.startsWith(`/watch/${slug}/`));
    await playing(page, 0.3);
    await page.getByRole('button', { name: 'Minha Lista', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/lista');
    await page.waitForTimeout(600);
    seen.push(await weight(page));
  }
  // The second round is the baseline: both series have been opened once by then, so first-time
  // loading is not taken for a leak. The tenth round is even as well, so the same series is
  // compared with itself.
  const [, second] = seen;
  const tenth = seen[9];
  const text = JSON.stringify(seen.map((w) => [w.heapMb.toFixed(1), w.nodes, w.history]));
  // A fifth of slack absorbs noise: 1,000 nodes may become 1,200. For history one extra entry is
  // allowed, while a single leaked entry per round would add eight.
  assert.ok(tenth.nodes <= second.nodes * 1.2, `DOM nodes grew: ${text}`);
  assert.ok(tenth.heapMb <= second.heapMb * 1.2, `heap grew: ${text}`);
  assert.ok(tenth.history <= second.history + 1, `history grew: ${text}`);
  t.diagnostic(`heap MB, DOM nodes, history entries after each round: ${text}`);

  // From the player, the series' own page is the one it was opened from, not a new one over it.
  await page
    .getByRole('button', { name: named(titles[E2E_SERIES]) })
    .first()
    .click();
  await page.getByRole('button', { name: /^(Assistir episódio 1|Continuar episódio \d+)$/ }).click();
  await playing(page, 0.3);
  await page.getByRole('link', { name: new RegExp(`^${titles[E2E_SERIES]}`) }).click();
  await page.waitForURL((u) => u.pathname === `/drama/${E2E_SERIES}`);
  await page.waitForTimeout(600);
  const there = await weight(page);
  assert.ok(there.history <= tenth.history + 1, `history grew: ${there.history} after ${tenth.history}`);
  // One step back must reach the list, which shows that no player or second series entry lies in
  // between.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/lista');
  await page.context().close();
});

/** A connection the browser reports as cellular: no neighbour is held, every change loads its source. */
const CELLULAR = `
  const connection = new EventTarget();
  connection.type = 'cellular';
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
`;

test('the speed chosen stays the speed played across series changes', async () => {
  const { user, token } = await account();
  await apiCall(token, '/api/me', { body: { action: 'lista', slug: E2E_SERIES_2 } });
  const title = (await apiCall(token, `/api/app/series/${E2E_SERIES_2}`)).body.series.title;
  const page = await newPage();
  // Must come before the first navigation, because init scripts run only in documents created
  // afterwards, ahead of the page's own scripts.
  await page.context().addInitScript(CELLULAR);
  await signInByToken(page, user, PASSWORD, `/watch/${E2E_SERIES}/1?discover=1`);
  await playing(page, 0.3);
  const speed = page.getByRole('button', { name: /^Velocidade / });
  // Each click moves to another speed, so the loop stops at 2x or after six clicks; the assertion
  // below catches the case where 2x never came up.
  for (let i = 0; i < 6 && (await speed.getAttribute('aria-label')) !== 'Velocidade 2x'; i++) {
    await speed.click();
  }
  assert.equal(await speed.getAttribute('aria-label'), 'Velocidade 2x');
  // Compares the label with the element's real rate, since loading a new source can reset the rate
  // while the label stays at 2x.
  const check = async (what: string) => {
    await page.waitForTimeout(400);
    assert.equal(await speed.getAttribute('aria-label'), 'Velocidade 2x', what);
    const shown = await playing(page, 0);
    assert.equal(shown.rate, 2, `${what}: the rail says 2x, the video plays ${shown.rate}x`);
  };
  let last = await playing(page, 0.3);
  for (let change = 1; change <= 3; change++) {
    await page.waitForTimeout(1200);
    await swipe(page, 'up');
    last = await playing(page, 0.3, last.src);
    await check(`discover change ${change}`);
  }
  // Another series opened from the list, in a new session of the player.
  await page.getByRole('button', { name: 'Minha Lista', exact: true }).click();
  await page
    .getByRole('button', { name: named(title) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Assistir episódio 1' }).click();
  await playing(page, 0.3);
  await check('a series opened from the list');
  await page.context().close();
});

test('a one-screen account keeps its screen through an autoplay advance, and a phone whose screen was taken shows the limit card at once', async () => {
  const { user, token } = await account(1);
  const page = await newPage();
  await signInByToken(page, user, PASSWORD, `/watch/${E2E_SERIES}/1`);
  await playing(page, 0.3);
  // The same token with a different device id, so the server can tell this device from the phone
  // within one account.
  const other = { deviceId: 'noite-tv', deviceName: 'TV da sala' };
  const ep = await apiCall(token, `/api/app/episode/${E2E_SERIES}/3`, other);
  const otherStream = async () => {
    // One byte is enough, as only the status matters. The body is still read to the end so the
    // connection is not left hanging.
    const r = await fetch(E2E.api + ep.body.episode.src, { headers: { Range: 'bytes=0-0' } });
    await r.arrayBuffer().catch(() => {});
    return r.status;
  };
  // The end, the countdown and the advance: the server lists this phone all along.
  await page.waitForTimeout(2500);
  await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((x) => !x.paused);
    // Jumps to 0.3 s before the end so the episode finishes by itself. The duration test also
    // skips a video whose metadata is not loaded, because NaN > 1 is false.
    if (v && v.duration > 1) v.currentTime = v.duration - 0.3;
  });
  await page.getByText(/Episódio 2 em \d s/).waitFor();
  const empty: number[] = [];
  const started = Date.now();
  // Samples roughly every 100 ms plus the request's own time, noting how far in each empty answer
  // came. One look at the end would miss a short gap.
  while (Date.now() - started < 7500) {
    const r = await apiCall(token, '/api/app/screens', other);
    if ((r.body.active ?? []).length === 0) empty.push(Date.now() - started);
    await page.waitForTimeout(100);
  }
  assert.deepEqual(empty, [], 'the screen list was empty during the countdown or the advance');
  await page.getByText('Episódio 2 de 6').waitFor({ state: 'attached' });
  await playing(page, 0.3);
  assert.equal(await otherStream(), 429, 'another device got the screen');

  // The other device takes the screen over while episode 3 is held ready: the advance must not play it.
  await page.waitForTimeout(2500);
  await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((x) => !x.paused);
    if (v && v.duration > 1) v.currentTime = v.duration - 0.3;
  });
  await page.getByText(/Episódio 3 em \d s/).waitFor();
  await apiCall(token, '/api/app/screens', { ...other, body: { action: 'takeover' } });
  // From here on no video of the phone may play.
  await page.evaluate(() => {
    const w = window as unknown as { __played: number };
    w.__played = 0;
    // Media events do not bubble, so a listener on the document receives them only in the capture
    // phase.
    document.addEventListener('playing', () => (w.__played += 1), true);
  });
  await page.getByText('Episódio 3 de 6').waitFor({ state: 'attached' });
  const committed = Date.now();
  // Waits well beyond the 2,500 ms allowed below, so a late card fails with its measured delay
  // instead of a bare timeout.
  await page.getByText('Limite de telas atingido').waitFor({ timeout: 9000 });
  const shownAfter = Date.now() - committed;
  await page.waitForTimeout(1000);
  const played = await page.evaluate(() => (window as unknown as { __played: number }).__played);
  assert.equal(played, 0, 'the phone played the held episode on a screen taken by another device');
  assert.ok(shownAfter < 2500, `the limit card came ${shownAfter} ms after the advance`);
  const list = await videos(page);
  // The counter catches a video that started and stopped again; this snapshot catches one still
  // running.
  assert.ok(
    list.every((v) => v.paused),
    `the phone plays on a taken screen: ${JSON.stringify(list)}`,
  );
  await shot(page, 'evening-screen-taken');
  await page.context().close();
});

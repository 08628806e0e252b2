/*
 * Drives the "Para você" feed in a phone-sized browser page and checks which video elements play,
 * hold a source and are heard. The tests share one signed-in `page` and run in order, each
 * starting from the feed position the one before left. The helpers read the module-level `page` at
 * each call, so two tests swap in another page and put the old one back at the end. Scripts
 * installed before the first load count simultaneous playback, and polling helpers turn snapshots
 * of the elements into the states the tests wait for.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { admin, closeAll, newPage, PHONE, shot, signInByToken } from './harness';
import { assertNeverTwoHeard, heardNow, heardSeries, listenToVideos, slugOf } from './sound';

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

/** A connection the browser reports as cellular: the feed then prepares no neighbour. */
const CELLULAR = `
  const connection = new EventTarget();
  connection.type = 'cellular';
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
`;

// Init scripts run only in documents loaded after they are added, so both must be registered here,
// before the first test signs in and loads the app.
before(async () => {
  page = await newPage();
  await page.context().addInitScript(WATCH_PLAYING);
  await listenToVideos(page.context());
});

// Fault rules live on the server, not in the page: clearing them here covers a test that threw
// before its own reset. A failed reset is swallowed so the browser is still closed.
after(async () => {
  await admin('/admin/faults', { rules: [] }).catch(() => {});
  await closeAll();
});

/**
 * `src` is the empty string for an element without a source, so the checks below can test it as a
 * plain truth value.
 */
interface VideoState {
  src: string;
  time: number;
  paused: boolean;
  muted: boolean;
}

/**
 * One evaluate call reads all elements at the same moment, so counts of playing and paused ones
 * agree with each other. `currentSrc` stays empty until the browser has picked a resource; the
 * attribute fills in for that gap.
 */
const videos = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      src: v.currentSrc || v.getAttribute('src') || '',
      time: v.currentTime,
      paused: v.paused,
      muted: v.muted,
    })),
  ) as Promise<VideoState[]>;

const withSource = async () => (await videos()).filter((v) => v.src);

/** The next series' video, held paused and muted on its first frame, once it has that frame. */
async function preparedVideo(timeout = 20_000): Promise<VideoState> {
  // Polls instead of reading once, since the neighbour is prepared only some time after the
  // current video starts. The last snapshot is kept for the error message.
  const end = Date.now() + timeout;
  let seen: VideoState[] = [];
  while (Date.now() < end) {
    seen = await videos();
    const held = seen.filter((v) => v.src && v.paused);
    // Exactly one element playing and exactly one paused with a source: a moment with two held
    // sources, or with nothing playing, does not count and is polled again.
    if (seen.filter((v) => !v.paused).length === 1 && held.length === 1 && held[0].muted) {
      // A second look at the page, matched by source because an element itself cannot be returned
      // from evaluate. A `readyState` of 2 means the frame at the current position is decoded and
      // can be drawn.
      const ready = await page.evaluate(
        (src) =>
          [...document.querySelectorAll('video')].some((v) => v.currentSrc === src && v.readyState >= 2),
        held[0].src,
      );
      if (ready) return held[0];
    }
    await page.waitForTimeout(120);
  }
  throw new Error(`no prepared video: ${JSON.stringify(seen)}`);
}

/**
 * The counter lives on `window` and only grows: a full page load sets it back to 0, and until then
 * an overlap in one test also fails the later tests that read it.
 */
const maxPlaying = () => page.evaluate(() => (window as unknown as { __maxPlaying: number }).__maxPlaying);

/** The one playing video, once its time has passed `after` seconds. */
async function playingVideo(after = 0.5, other?: string, timeout = 20_000): Promise<VideoState> {
  // `other` is the source that played before a swipe. Without it the first poll could return the
  // old video, which may still be playing past `after`.
  const end = Date.now() + timeout;
  let seen: VideoState[] = [];
  while (Date.now() < end) {
    seen = await videos();
    const on = seen.filter((v) => !v.paused);
    // Two videos playing at once never satisfy this, so a lasting overlap ends in the timeout
    // error rather than in a wrong pick.
    if (on.length === 1 && on[0].time > after && on[0].src && on[0].src !== other) return on[0];
    await page.waitForTimeout(120);
  }
  throw new Error(`no single playing video: ${JSON.stringify(seen)}`);
}

/**
 * A finger's swipe over 60 % of the screen, as a phone sends it: past the middle, the list pages on.
 * `hold` runs while the finger is still down, past the middle.
 */
async function swipeUp(hold?: () => Promise<void>) {
  // Raw protocol events are used because Playwright's own touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  const x = PHONE.width / 2;
  const from = 720;
  const to = 170;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Ten moves of 55 px, from 720 down to 170: the first lands at 665, the last at 170. That is 550
  // of the 915 px of height, with a pause of about a frame after each move.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  // Must come before the touchEnd: once the finger lifts, the list is free to snap and the
  // in-between state is gone.
  if (hold) await hold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * What shows of the next series while the finger holds the list between two items: its video element's
 * place and state, whether a poster covers any of it, and how bright its picture is (0-255).
 */
const underTheFinger = () =>
  page.evaluate(() => {
    // The current series is playing, so the first paused element with a source is the prepared
    // neighbour. With none, the result is null and the caller's assertion fails.
    const held = [...document.querySelectorAll('video')].find((v) => v.paused && v.currentSrc);
    if (!held) return null;
    const r = held.getBoundingClientRect();
    // Height of the part inside the window. An element reaching from 365 to 1280 in a 915 px
    // window gives 915 - 365 = 550; one wholly outside gives zero or less.
    const shown = Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0);
    // Counts only images taller than half the video, which leaves out small icons and thumbnails.
    // The 1 px margins keep a poster that merely touches the video's edge, such as the one of the
    // item above, from counting as cover.
    const covered = [...document.querySelectorAll('img')].some((img) => {
      const b = img.getBoundingClientRect();
      const style = getComputedStyle(img);
      return (
        b.height > r.height / 2 &&
        b.bottom > Math.max(r.top, 0) + 1 &&
        b.top < Math.min(r.bottom, window.innerHeight) - 1 &&
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0
      );
    });
    // Drawing the frame at 36 by 64 shrinks it to 2304 pixels, enough for an average. Reading
    // pixels back works only while the video is same-origin or allowed by CORS; otherwise the
    // browser throws.
    const canvas = document.createElement('canvas');
    canvas.width = 36;
    canvas.height = 64;
    const ctx = canvas.getContext('2d');
    let light = 0;
    if (ctx) {
      ctx.drawImage(held, 0, 0, canvas.width, canvas.height);
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // Four bytes per pixel: red, green and blue are averaged and alpha is skipped. The sum is
      // then divided by the number of pixels.
      for (let i = 0; i < px.length; i += 4) light += (px[i] + px[i + 1] + px[i + 2]) / 3;
      light /= px.length / 4;
    }
    // Marks the DOM element itself, for `playsTheHeldElement` to find after the lift. Comparing
    // sources could not tell this element from a new one given the same address.
    (held as HTMLVideoElement & { __held?: boolean }).__held = true;
    return { src: held.currentSrc, shown, covered, light, time: held.currentTime, ready: held.readyState };
  });

/** Whether the video that plays now is the very element that was held under the finger. */
const playsTheHeldElement = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].some(
      (v) => !v.paused && (v as HTMLVideoElement & { __held?: boolean }).__held === true,
    ),
  );

/**
 * A short quick flick (150 px in 80 ms), as a thumb sends it; the events carry their own times so the
 * browser reads the same speed however busy the machine is.
 */
async function flickUp() {
  const cdp = await page.context().newCDPSession(page);
  const x = PHONE.width / 2;
  const from = 700;
  // The protocol takes event times in seconds, hence the division.
  let at = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
    timestamp: at,
  });
  // Five moves of 30 px, 16 ms apart by their own stamps, come to almost 1.9 px per ms. The
  // distance is only about a sixth of the screen, so the speed has to carry the list to the next
  // page.
  for (let i = 1; i <= 5; i++) {
    at += 0.016;
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - 30 * i }],
      timestamp: at,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.004 });
  await cdp.detach();
}

/** The feed's page at rest (the list's offset in screen heights), once it stops moving. */
async function restingPage(): Promise<number> {
  const read = () =>
    page.evaluate(() => {
      // The list is recognised by its vertical scroll snapping, not by a name or test id. The
      // result is in pages: a `scrollTop` of 1830 with a height of 915 reads as 2, and -1 means no
      // such list was found.
      const list = [...document.querySelectorAll('div')].find((d) =>
        getComputedStyle(d).scrollSnapType.startsWith('y'),
      );
      return list ? Math.round((list.scrollTop / list.clientHeight) * 100) / 100 : -1;
    });
  let last = await read();
  // Two equal readings 250 ms apart count as rest; a sliding list gives different ones and is read
  // again.
  for (;;) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

async function tapVideo() {
  await page.mouse.click(PHONE.width / 2, PHONE.height * 0.42);
}

/**
 * Filled by a listener the first test puts on the shared page, and read again by the test that
 * leaves the tab. Requests of the pages swapped in by other tests are not recorded.
 */
const feedRequests: string[] = [];

test('the feed plays its first series at once', async () => {
  // Attached before signing in, so that the feed's very first request, whose seed is compared
  // later, is caught.
  page.on('request', (r) => {
    if (r.url().includes('/api/app/feed?')) feedRequests.push(r.url());
  });
  await signInByToken(page, 'bruno', 'vessa123', '/para-voce');
  const v = await playingVideo(0.5);
  assert.ok(v.time > 0.5);
  assert.equal(await heardSeries(page), slugOf(v.src), 'the series in view is the one heard');
  await page.getByText(/^Ep\. \d+ · \d+ episódios$/).waitFor();
  await page.getByRole('button', { name: 'Assistir série completa' }).waitFor();
  assert.equal(await maxPlaying(), 1);
  await shot(page, 'feed-playing');
});

test('a tap while the controls are hidden only shows them; a second tap pauses, a third plays', async () => {
  await playingVideo(0.5);
  // The controls hide 5 s after playback starts.
  await page.waitForTimeout(5600);
  // Depends on the wait above: with the controls still showing, this tap would be the one that
  // pauses.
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
  assert.equal(await heardSeries(page), slugOf(next.src), 'the new series is heard, the old one no more');
  await assertNeverTwoHeard(page, 'the swipe');
  // The item in view plays; at most the next one holds a source too, paused and muted.
  const held = await withSource();
  // Two sources are allowed, not required, because the neighbour may not be prepared yet at this
  // point.
  assert.ok(held.length <= 2, JSON.stringify(held));
  assert.ok(
    held.every((v) => v.src === next.src || (v.paused && v.muted)),
    JSON.stringify(held),
  );
  // The page's snap settles after the next video has started.
  await page.waitForTimeout(900);
  await shot(page, 'feed-swiped');
});

test('the next series waits under the finger on its first frame, and the lift plays that same element', async () => {
  const before = await playingVideo(0.5);
  // Waiting here, before the finger goes down, makes sure the swipe meets a neighbour with its
  // frame ready and not one still loading.
  const prepared = await preparedVideo();
  let seen: Awaited<ReturnType<typeof underTheFinger>> = null;
  await swipeUp(async () => {
    seen = await underTheFinger();
    await shot(page, 'feed-drag-next-frame');
  });
  assert.ok(seen, 'a held video under the finger');
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and still takes `seen` for null.
  const s = seen as NonNullable<Awaited<ReturnType<typeof underTheFinger>>>;
  assert.equal(s.src, prepared.src);
  assert.ok(s.shown > 200, `the next item is in view: ${s.shown} px`);
  assert.equal(s.covered, false, 'no poster over the next series');
  assert.ok(s.ready >= 2 && s.light > 20, `a picture, not black: ${JSON.stringify(s)}`);
  assert.ok(s.time < 0.1, `paused on its first frame: ${s.time}`);
  const next = await playingVideo(0.3, before.src);
  assert.equal(next.src, prepared.src, 'the held source plays, not a new one');
  assert.equal(await playsTheHeldElement(), true, 'the same element, not a new one');
  const playing = (await videos()).filter((v) => !v.paused);
  assert.equal(playing.length, 1);
  assert.equal(playing[0].muted, false, 'the one in view has its sound');
  assert.equal(await maxPlaying(), 1, 'never two soundtracks');
  assert.equal(await heardSeries(page), slugOf(next.src), 'the held one, now heard');
  await assertNeverTwoHeard(page, 'the held neighbour');
});

test('over many swipes only the item in view and the next one hold a source, and one plays', async () => {
  let most = 0;
  let elements = 0;
  for (let i = 0; i < 10; i++) {
    const before = await playingVideo(0.5);
    await swipeUp();
    await playingVideo(0.3, before.src);
    // The next one is prepared half a second into the new one.
    await page.waitForTimeout(700);
    const all = await videos();
    // Kept as a maximum over all ten rounds. The exact check for 2 at the end therefore also
    // proves that a neighbour was prepared at least once, while `elements` counts elements without
    // a source too.
    most = Math.max(most, all.filter((v) => v.src).length);
    elements = Math.max(elements, all.length);
    assert.ok(
      all.filter((v) => !v.paused).every((v) => !v.muted) &&
        all.filter((v) => v.paused).every((v) => v.muted || !v.src),
      JSON.stringify(all),
    );
  }
  assert.equal(most, 2, 'the item in view and the prepared next one');
  assert.ok(elements <= 2, `video elements in the page: ${elements}`);
  assert.equal(await maxPlaying(), 1, 'never two soundtracks');
  await assertNeverTwoHeard(page, 'ten swipes');
});

test('on a cellular connection the next series keeps only its poster', async () => {
  // A context of its own, since an init script cannot be taken back from the shared one and the
  // faked connection would stay for every later load there.
  const p = await newPage();
  await p.context().addInitScript(WATCH_PLAYING);
  await p.context().addInitScript(CELLULAR);
  await listenToVideos(p.context());
  const prev = page;
  // From here on all helpers act on the cellular page; the `finally` block restores the shared one
  // even after a failed assertion.
  page = p;
  try {
    await signInByToken(page, 'bruno', 'vessa123', '/para-voce');
    for (let i = 0; i < 2; i++) {
      const before = await playingVideo(0.5);
      // Well past the half second after which an unmetered connection prepares the next one.
      await page.waitForTimeout(1500);
      const held = await withSource();
      assert.equal(held.length, 1, JSON.stringify(held));
      await swipeUp();
      const now = await playingVideo(0.3, before.src);
      assert.equal(await heardSeries(page), slugOf(now.src));
    }
    assert.equal(await maxPlaying(), 1);
    await assertNeverTwoHeard(page, 'swipes on a cellular connection');
  } finally {
    page = prev;
    await p.context().close();
  }
});

test('a second flick while the list still slides moves on to the series after', async () => {
  // Needs a settled list: the check below is an exact equality, so a start read in mid-slide, such
  // as 11.6, would never match a whole page plus 2.
  const from = await restingPage();
  const before = await playingVideo(0.3);
  await flickUp();
  // Mid-slide: the first flick's slide lasts about half a second.
  await page.waitForTimeout(150);
  await flickUp();
  // Both flicks must count: from page 12 the list has to rest on 14. Resting on 13 would mean the
  // second one was swallowed by the slide.
  assert.equal(await restingPage(), from + 2);
  const now = await playingVideo(0.3, before.src);
  const playing = (await videos()).filter((v) => !v.paused);
  assert.deepEqual(
    playing.map((v) => v.src),
    [now.src],
  );
  assert.equal(await maxPlaying(), 1, 'never two soundtracks');
  assert.equal(await heardSeries(page), slugOf(now.src));
  await assertNeverTwoHeard(page, 'two flicks');
});

test('at the end of an episode the countdown opens the next one', async () => {
  await playingVideo(0.3);
  const pill = await page.getByText(/^Ep\. \d+ · \d+ episódios$/).textContent();
  // A pill reading "Ep. 3 · 12 episódios" gives 3, so the countdown must name episode 4 and the
  // pill must then show 4.
  const ep = Number(/Ep\. (\d+)/.exec(pill ?? '')?.[1]);
  await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((x) => !x.paused);
    // Jumps close to the end so that the episode finishes by itself. The duration check also skips
    // a video whose metadata has not loaded, where the duration is NaN.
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
  // Waiting past 6.5 shows that playback really went on after the jump to 6. It also sets the
  // hand-over apart from a fresh start: from 6.6, the full player must be between 3.6 and 9.6,
  // which a start at zero would miss.
  const at = (await playingVideo(6.5)).time;
  await page.getByRole('button', { name: 'Assistir série completa' }).click();
  await page.waitForURL(/\/watch\//);
  const full = await playingVideo(0.2);
  assert.ok(Math.abs(full.time - at) < 3, `feed at ${at}, full player at ${full.time}`);
  assert.equal((await videos()).filter((v) => !v.paused).length, 1);
  assert.equal(await heardSeries(page), slugOf(full.src), 'the full player is heard, the feed no more');
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/para-voce');
  const back = await playingVideo(0.3);
  assert.equal((await videos()).filter((v) => !v.paused).length, 1, 'one player after the return');
  assert.equal(await maxPlaying(), 1, 'the hand-over and the return never played two videos at once');
  assert.equal(await heardSeries(page), slugOf(back.src));
  await assertNeverTwoHeard(page, 'the hand-over and the return');
});

test('leaving the tab and coming back starts a new feed', async () => {
  const seedOf = (u: string) => new URL(u).searchParams.get('seed');
  // The first request of the whole run, recorded by the first test, so this test cannot run alone.
  const firstSeed = seedOf(feedRequests[0]);
  // The new feed's first page may be asked for as the tab is left, so it plays at once on the return.
  const count = feedRequests.length;
  await page.getByRole('tab', { name: 'Início' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused));
  // Silent by the sound itself, not only by the elements' flags.
  await page.waitForTimeout(200);
  assert.deepEqual(
    (await heardNow(page)).filter((e) => e.heard),
    [],
    'the home tab is silent',
  );
  await page.getByRole('tab', { name: 'Para você' }).click();
  await page.waitForURL((u) => u.pathname === '/para-voce');
  await playingVideo(0.3);
  // Only requests made since the tab was left. Page 1 alone could be the old feed loaded again;
  // the different seed shows that it is a new one.
  const fresh = feedRequests.slice(count);
  assert.ok(fresh.length >= 1, 'a new page 1 was asked for');
  assert.equal(new URL(fresh[0]).searchParams.get('page'), '1');
  assert.notEqual(seedOf(fresh[0]), firstSeed);
});

test('a failing episode shows the error and "Tentar de novo" plays it', async () => {
  // Set before the tab is pressed, so that the episode request which follows already meets the
  // fault.
  await admin('/admin/faults', { rules: [{ path: '/api/app/episode/', errorRate: 1 }] });
  await page.getByRole('tab', { name: 'Para você' }).click();
  await page.getByText('Tentar de novo').waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'feed-error');
  // The rule stays on the server until replaced, so it has to go before the retry, which would
  // otherwise fail the same way.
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
    // The other device takes ana's screen before she signs in, so the feed finds it occupied at
    // its first attempt to play.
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
    // The wait was set up before the tab press, so the request cannot slip by unseen. Its 8000 ms
    // limit leaves room beyond the 4000 ms delay.
    await released;
  } finally {
    // Only the variable is restored; this page's context stays open until `closeAll` closes it
    // after the last test.
    page = prev;
  }
});

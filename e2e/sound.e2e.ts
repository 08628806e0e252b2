import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeAll, newPage, PHONE, signInByToken, until } from './harness';
import { assertNeverTwoHeard, heardNow, heardSeries, listenToVideos, slugOf } from './sound';

after(closeAll);

interface Playing {
  src: string;
  time: number;
  duration: number;
}

const playingNow = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((v) => !v.paused)
      .map((v) => ({ src: v.currentSrc, time: v.currentTime, duration: v.duration })),
  );

/** The one video that plays, once past `after` seconds, and other than `other` when given. */
async function playing(page: Page, after = 0.3, other?: string): Promise<Playing> {
  const l = await until(
    page,
    () => playingNow(page),
    (l) => l.length === 1 && l[0].time > after && l[0].src !== other,
  );
  return l[0];
}

/** A finger's swipe up over 60 % of the screen, as a phone sends it. */
async function swipeUp(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const x = PHONE.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 720 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 720 - 55 * i }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Speeds the one playing video up, as an evening goes by in minutes. */
const speedUp = (page: Page, rate: number) =>
  page.evaluate((rate) => {
    for (const v of document.querySelectorAll('video')) if (!v.paused) v.playbackRate = rate;
  }, rate);

test('an evening in minutes: sped-up episodes, many series in the feed, hand-overs to the full player; one tone at a time, always the one in view', async () => {
  const page = await newPage();
  await listenToVideos(page.context());
  await signInByToken(page, 'bruno', 'vessa123', '/para-voce');
  const heard = new Set<string>();
  let last = '';
  for (let round = 0; round < 18; round++) {
    const now = await playing(page, 0.3, last);
    assert.equal(await heardSeries(page), slugOf(now.src), `round ${round}: the series in view is heard`);
    heard.add(slugOf(now.src));
    if (round % 6 === 5) {
      // Into the full player and on an episode there, then back to the feed.
      await page.getByRole('button', { name: 'Assistir série completa' }).click();
      await page.waitForURL(/\/watch\//);
      const full = await playing(page, 0.3);
      assert.equal(await heardSeries(page), slugOf(full.src), 'the full player, alone');
      await page.mouse.move(PHONE.width / 2, 700);
      await page.mouse.down();
      for (let y = 700; y >= 300; y -= 25) await page.mouse.move(PHONE.width / 2, y);
      await page.mouse.up();
      const nextEp = await playing(page, 0.3, full.src);
      assert.equal(await heardSeries(page), slugOf(nextEp.src), 'its next episode, alone');
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/para-voce');
      last = '';
      continue;
    }
    if (round % 4 === 3) {
      // Played to its end: the countdown opens the next episode of the same series, heard alone.
      await speedUp(page, 4);
      await page.evaluate(() => {
        const v = [...document.querySelectorAll('video')].find((x) => !x.paused);
        if (v && v.duration > 3) v.currentTime = v.duration - 2;
      });
      const next = await playing(page, 0.2, now.src);
      assert.equal(slugOf(next.src), slugOf(now.src), 'the same series goes on');
      assert.equal(await heardSeries(page), slugOf(now.src));
    } else {
      await speedUp(page, 4);
      await page.waitForTimeout(700);
    }
    last = (await playingNow(page))[0]?.src ?? now.src;
    await swipeUp(page);
  }
  assert.ok(heard.size >= 8, `many series heard over the evening: ${heard.size}`);
  await assertNeverTwoHeard(page, 'the evening');
  // Leaving the feed: silence, by the sound itself.
  await page.getByRole('tab', { name: 'Início' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await until(
    page,
    () => heardNow(page),
    (l) => l.every((e) => !e.heard),
  );
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { admin, closeAll, E2E, newPage, shot, signInByToken } from './harness';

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

/*
 * Checks in a browser that the home header and player work where casting is missing, and that
 * playback stops when the page is hidden. Both tests share one page: the first leaves it on the
 * player, which the second needs.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { admin, closeAll, E2E, newPage, shot, signInByToken, until } from './harness';

// An account of this file's own (unlimited screens): its progress must not change another file's home.
const USER = 'e2e-cast';
const PASSWORD = 'vessa123';
let page: Page;
const errors: string[] = [];

before(async () => {
  page = await newPage();
  // Attached before the sign-in, so errors raised while the app starts are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await admin('/admin/account', { username: USER, password: PASSWORD });
  await signInByToken(page, USER, PASSWORD);
});

after(closeAll);

const video = () =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { time: v.currentTime, paused: v.paused } : null;
  });

/**
 * Playwright's page stays visible, so the document's own properties are overridden. They are
 * configurable so that a second call can set them back.
 */
const setHidden = (hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

test('the home header and the player draw without a cast module and without errors', async () => {
  await page.getByLabel('Buscar', { exact: true }).first().waitFor();
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/1`);
  await until(page, video, (v) => !!v && v.time > 0.5);
  await shot(page, 'cast-player-top-bar');
  assert.deepEqual(errors, []);
});

test('hiding the page pauses playback: the web has no floating window', async () => {
  // Playback must be running first, or the pause would prove nothing.
  await until(page, video, (v) => !!v && !v.paused);
  await setHidden(true);
  await until(page, video, (v) => !!v && v.paused, 5_000);
  await setHidden(false);
});

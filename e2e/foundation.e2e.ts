/*
 * Checks in a phone-sized browser how a session lives: it survives a reload, a reload keeps the
 * screen that was open, and a token revoked on the server ends it. Each test opens a fresh
 * context, so the token has to be stored in the page before the load under test. Outcomes are read
 * from the path, the tabs and localStorage.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { admin, apiCall, closeAll, newPage, shot, signInByToken } from './harness';

after(async () => {
  await closeAll();
});

const TABS = ['Início', 'Para você', 'Minha Lista', 'Perfil'];

async function seeTabs(page: Page) {
  // A string name also matches inside a longer one, and waitFor rejects a locator with several
  // matches, hence first().
  for (const label of TABS) await page.getByRole('tab', { name: label }).first().waitFor({ timeout: 20000 });
}

const path = (page: Page) => new URL(page.url()).pathname;

test('a stored token restores the session after a reload and the four tabs show', async () => {
  const page = await newPage();
  const token = await signInByToken(page, 'bruno');
  await seeTabs(page);
  assert.equal(path(page), '/');
  await page.reload();
  await seeTabs(page);
  assert.equal(path(page), '/');
  // The very token stored at sign-in must still be there, not merely some session.
  assert.equal(await page.evaluate(() => localStorage.getItem('kzr_token')), token);
  assert.match(
    (await page.evaluate(() => localStorage.getItem('kzr_device'))) ?? '',
    /^android-[0-9a-z]+-[0-9a-z]{1,8}$/,
  );
  await shot(page, 'foundation-restored');
});

// The tab bar's own entry: the list screen has a "Minha Lista" switch of its own.
const listTab = (page: Page) => page.locator('a[href="/lista"][aria-selected="true"]');

test('a reload of a deep screen keeps that screen', async () => {
  const page = await newPage();
  await signInByToken(page, 'bruno', 'vessa123', '/lista');
  await listTab(page).waitFor({ timeout: 20000 });
  await page.reload();
  await listTab(page).waitFor({ timeout: 20000 });
  assert.equal(path(page), '/lista');
});

test('a token revoked on the server while the app is open sends it to the sign-in route', async () => {
  const page = await newPage();
  const token = await signInByToken(page, 'bruno');
  await seeTabs(page);
  await admin('/admin/revoke', { username: 'bruno' });
  // Asked from outside the page, this proves the server already refuses the token, so a timeout
  // below points at the app.
  assert.equal((await apiCall(token, '/api/app/ping')).status, 401);
  // The next request of a screen or the 15 s keep-alive ping finds out, with no action of the user.
  await page.waitForURL(/\/login$/, { timeout: 20000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('kzr_token')), null);
  await shot(page, 'foundation-revoked');
});

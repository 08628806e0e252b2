/*
 * Opens the web build in a browser page and checks that the "Entrar" button appears with no
 * uncaught page error reported up to the screenshot.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeAll, E2E, newPage, shot } from './harness';

after(closeAll);

test('the web build boots without page errors and a new visitor lands on sign-in', async () => {
  const page = await newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(E2E.web + '/');
  await page.getByRole('button', { name: 'Entrar' }).waitFor();
  await shot(page, 'smoke-login');
  assert.deepEqual(errors, []);
});

/*
 * Checks that the app stays quiet and stays put when it should: a clean console at start, no
 * screen opened by a drag that begins on the hero, a way back from an unknown address, and a
 * session that survives an unreachable server. Listeners and blocked routes are set up before the
 * sign-in loads the app, so its very first requests and messages are covered. Several checks prove
 * that nothing happened, which is why they pause first and then look at the address.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E, closeAll, newPage, shot, signInByToken } from './harness';

after(async () => {
  await closeAll();
});

/**
 * Only the path is compared, so a query string makes no difference. A result of "/" means that the
 * gesture opened no other screen.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** A finger drag sent as a phone sends it, so the browser also makes its click at the end. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 14;
  // Interpolates between both ends: from [206, 330] to [206, 640] in 14 steps, step 7 lies at y =
  // 330 + 310 * 7 / 14 = 485.
  const at = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the sign-in screen and the home open with nothing in the console', async () => {
  const page = await newPage();
  const said: string[] = [];
  page.on('console', (m) => {
    // Plain log and info messages are let through; uncaught exceptions arrive by the separate
    // pageerror event below.
    if (m.type() === 'error' || m.type() === 'warning') said.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => said.push(`pageerror: ${String(e)}`));
  await page.goto(E2E.web + '/');
  await page.getByText('Bem-vindo de volta').waitFor();
  await signInByToken(page, 'bruno');
  await page.getByText('Top 10 da semana').first().waitFor();
  // Keeps listening for a while after the home is drawn, so late messages are caught too.
  await page.waitForTimeout(3000);
  assert.deepEqual(said, []);
});

test('a pull that starts on the hero refreshes and opens nothing', async () => {
  const page = await newPage();
  await signInByToken(page, 'bruno');
  await page.getByText('Top 10 da semana').first().waitFor();
  await page.waitForTimeout(1500);
  await drag(page, [206, 330], [206, 640]);
  await page.waitForTimeout(1500);
  assert.equal(path(page), '/');
  // A mouse drag too: the browser clicks where the button goes up.
  await page.mouse.move(206, 330);
  await page.mouse.down();
  for (let i = 1; i <= 14; i++) {
    // Moves 22 px at a time and ends at 330 + 14 * 22 = 638, nearly the same path as the finger
    // drag above.
    await page.mouse.move(206, 330 + i * 22);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(1500);
  assert.equal(path(page), '/');
  await shot(page, 'hygiene-after-pull');
});

test("a scroll that starts on the hero's play button opens nothing and lets the episode it started go", async () => {
  const page = await newPage();
  // Collects the body of each POST to the screens address, in order, for the exact comparison at
  // the end.
  const released: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/app/screens')) released.push(r.postData() ?? '');
  });
  await signInByToken(page, 'bruno');
  await page.getByText('Top 10 da semana').first().waitFor();
  await page.waitForTimeout(1500);
  // Takes the centre of the first play button that has a width and lies wholly between the
  // screen's side edges, which leaves out those on slides to either side. Without one the result
  // is null.
  const play = await page.evaluate(() => {
    for (const el of document.querySelectorAll('[aria-label^="Reproduzir "]')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.left >= 0 && r.right <= innerWidth)
        return [r.left + r.width / 2, r.top + r.height / 2];
    }
    return null;
  });
  assert.ok(play, 'a play button on screen');
  const [x, y] = play as [number, number];
  // True while a video element still has a src attribute, that is, while an episode is still
  // attached.
  const holding = () =>
    page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !!v.getAttribute('src')));
  await drag(page, [x, y], [x, y - 360]);
  // The touch-down started the episode; the scroll lets it go, and its screen with it.
  const started = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('/api/stream/')),
  );
  // Without this check the ones below would also pass if the touch had started nothing at all.
  assert.ok(started, 'the touch-down asked for the episode');
  await page.waitForTimeout(1500);
  assert.equal(path(page), '/');
  assert.equal(await holding(), false);
  // Compares the whole list: one release and no other request, so a second release would fail as
  // well.
  assert.deepEqual(released, ['{"action":"release"}']);
});

test('an unknown address says so in Portuguese and leads back to the start', async () => {
  const page = await newPage();
  await signInByToken(page, 'bruno', 'vessa123', '/nada/aqui');
  await page.getByText('Página não encontrada').waitFor();
  assert.equal(await page.getByText('Sitemap').count(), 0);
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await page.getByRole('tab', { name: 'Início' }).first().waitFor();
  assert.equal(path(page), '/');
});

test('a server unreachable at start keeps the session and offers a retry that gets in', async () => {
  const page = await newPage();
  // Blocks this one address and leaves other requests alone. It has to be in place before the
  // sign-in, or the app would reach the server at its first try.
  await page.route(`${E2E.api}/api/me`, (route) => route.abort('connectionrefused'));
  const token = await signInByToken(page, 'bruno');
  await page.getByText('Não foi possível falar com o servidor').waitFor();
  assert.equal(await page.getByText('Bem-vindo de volta').count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('kzr_token')), token);
  await shot(page, 'hygiene-unreachable');
  // The block must be lifted before the retry is pressed, with the same pattern it was set with.
  await page.unroute(`${E2E.api}/api/me`);
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await page.getByRole('tab', { name: 'Início' }).first().waitFor();
});

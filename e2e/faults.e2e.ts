import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  clearFaults,
  crashWatch,
  endSession,
  FAULTS,
  LIMIT_MS,
  noSpinner,
  openSignedIn,
  runCell,
  SCREENS,
  setFaults,
} from './faultMatrix';
import { closeAll, E2E, newPage, shot } from './harness';

// The fast part of the fault matrix; the whole of it runs with `npm run e2e -- faults`.
after(async () => {
  // The home and news cells leave the shared session signed in, so it is revoked here before the
  // browser closes.
  await endSession();
  await closeAll();
});

const screen = (name: string) => SCREENS.find((s) => s.name === name)!;
const fault = (name: string) => FAULTS.find((f) => f.name === name)!;

test('a start without the server shows the last home seen, with the banner, and refreshes when it answers', async () => {
  const page = await newPage();
  const crashed = crashWatch(page);
  try {
    await openSignedIn(page, '/');
    await page.getByText('Top 10 da semana').waitFor();
    // The pictures on screen reach the browser's cache before the network goes.
    await page.waitForLoadState('networkidle').catch(() => {});
    await setFaults([{ path: '/api/', dropRate: 1 }]);
    await page.goto(E2E.web + '/');
    await page.getByText('Top 10 da semana').waitFor({ timeout: LIMIT_MS + 5000 });
    await page.getByText('Sem conexão', { exact: true }).waitFor();
    await noSpinner(page);
    await shot(page, 'faults-inicio-sem-servidor');
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/home' && r.ok());
    await clearFaults();
    // The app may find the server again on its own first: then the button is gone, and the home is
    // refreshed all the same.
    await page
      .getByRole('button', { name: 'Tentar de novo' })
      .click({ timeout: 5000 })
      .catch(() => {});
    await reloaded;
    await page.getByText('Sem conexão', { exact: true }).waitFor({ state: 'detached' });
    assert.ok(await page.getByText('Top 10 da semana').isVisible());
    await crashed();
  } finally {
    await clearFaults().catch(() => {});
    await page
      .context()
      .close()
      .catch(() => {});
  }
});

test('progress watched without a network reaches the server when it returns', () =>
  runCell(screen('player'), fault('progresso-sem-rede')));

test('a home answer that is not JSON shows a message with a retry', () =>
  runCell(screen('inicio'), fault('json-quebrado')));

test('news under 503 answers show a message with a retry', () =>
  runCell(screen('novidades'), fault('erro-503')));

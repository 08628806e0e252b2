/*
 * Drives the sign-in screen, profile tab, introduction slides and update prompt in a real browser,
 * against a backend whose accounts and update offer the tests steer with admin calls. Each test
 * opens its own pages and arrives either through the form, by openLogin, or already signed in, by
 * openProfile or a token. Checks first wait for a text that proves the screen has settled, and
 * then read counts and field values once, because those reads do not wait.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { admin, closeAll, E2E, newPage, shot, signInByToken } from './harness';

after(async () => {
  // The update offer is global on the backend: leave none behind for the files that run next.
  await admin('/admin/update', { clear: true }).catch(() => {});
  // Runs even when the clearing above fails, since that error is swallowed.
  await closeAll();
});

/** Screenshot once the entering animations (up to ~0.8 s) have finished. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(900);
  await shot(page, name);
}

const TABS = ['Início', 'Para você', 'Minha Lista', 'Perfil'];

/**
 * Each label is matched exactly, because a plain text match would also accept longer texts that
 * contain it. Taking the first match avoids Playwright's strict mode, which throws when a locator
 * to wait for fits several elements.
 */
async function seeTabs(page: Page) {
  for (const label of TABS) await page.getByText(label, { exact: true }).first().waitFor();
}

/** Arrives signed in, as a returning user does, and opens the profile tab. */
async function openProfile(page: Page, username: string) {
  // Signing in has to come first, as the tab bar is part of the signed-in app. The wait for the
  // sign-out button means callers get a profile that is already drawn.
  await signInByToken(page, username);
  await page.getByText('Perfil', { exact: true }).first().click();
  await page.getByText('Sair da conta').waitFor();
}

async function openLogin(page: Page) {
  // Needs a page with no session, because the welcome heading belongs to the sign-in screen.
  await page.goto(E2E.web + '/');
  await page.getByText('Bem-vindo de volta').waitFor();
}

test('a wrong password shows the server message and keeps the fields; the right one opens the tabs', async () => {
  const page = await newPage();
  await openLogin(page);
  await page.getByLabel('Usuário', { exact: true }).fill('bruno');
  await page.getByLabel('Senha', { exact: true }).fill('senha-errada');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Usuário ou senha incorretos.').waitFor();
  // The error text is already on screen here, so these single reads see the form as the refusal
  // left it.
  assert.equal(await page.getByLabel('Usuário', { exact: true }).inputValue(), 'bruno');
  assert.equal(await page.getByLabel('Senha', { exact: true }).inputValue(), 'senha-errada');
  await snap(page, 'account-login-error');

  // Only the password is replaced; the user name is still the one typed before the refusal.
  // Pressing Enter covers submitting from the keyboard, where the first attempt used the button.
  await page.getByLabel('Senha', { exact: true }).fill('vessa123');
  await page.getByLabel('Senha', { exact: true }).press('Enter');
  await seeTabs(page);
  assert.equal(await page.getByText('Bem-vindo de volta').count(), 0);
  await snap(page, 'account-login-tabs');
});

test('refused accounts read the server reason on the sign-in screen', async () => {
  const page = await newPage();
  await openLogin(page);
  // The spaces around the name are deliberate: the expired-plan message belongs to the account, so
  // it must be found in spite of them.
  await page.getByLabel('Usuário', { exact: true }).fill('  elisa  ');
  await page.getByLabel('Senha', { exact: true }).fill('vessa123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Seu plano venceu. Renove com seu revendedor para continuar assistindo.').waitFor();
  // The password stays filled, so a missing user name alone must be enough to bring up this
  // message.
  await page.getByLabel('Usuário', { exact: true }).fill('');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Informe o usuário e a senha.').waitFor();
  await snap(page, 'account-login-refused');
});

test('a token revoked on the server leads to the sign-in screen with the notice', async () => {
  const page = await newPage();
  await openProfile(page, 'carla');
  await page.getByText('Plano Padrão').waitFor();
  // The token is revoked while the page is still signed in. The reload then makes the app start
  // with a token the server no longer accepts, which is the case under test.
  await admin('/admin/revoke', { username: 'carla' });
  await page.reload();
  await page.getByText('Bem-vindo de volta').waitFor();
  await page.getByText('Sua sessão terminou. Entre de novo.').waitFor();
  await snap(page, 'account-revoked-notice');

  await page.getByLabel('Usuário', { exact: true }).fill('carla');
  await page.getByLabel('Senha', { exact: true }).fill('vessa123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await seeTabs(page);
  // A count of zero means something only after seeTabs has shown that the new sign-in went
  // through.
  assert.equal(await page.getByText('Sua sessão terminou. Entre de novo.').count(), 0);
});

test('the profile shows plan, expiry and screens of each account', async () => {
  const bruno = await newPage();
  await openProfile(bruno, 'bruno');
  await bruno.getByText('Plano Família').waitFor();
  await bruno.getByText('Sem data de vencimento').waitFor();
  await bruno.getByText('Telas ilimitadas').waitFor();
  // The renewal hint goes with an expiry date: absent here, where the plan has none, and expected
  // below for carla.
  assert.equal(await bruno.getByText('Fale com o seu revendedor para renovar.').count(), 0);
  await bruno.getByText(/^Versão instalada .* \(\d+\)$/).waitFor();
  await snap(bruno, 'account-profile-bruno');

  const carla = await newPage();
  await openProfile(carla, 'carla');
  await carla.getByText('Plano Padrão').waitFor();
  // Only the shape is checked: two-digit day and month, four-digit year, a time, and some text in
  // parentheses. The actual day is left open.
  await carla.getByText(/^Vence em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2} \(.+\)$/).waitFor();
  await carla.getByText('2 tela(s) ao mesmo tempo').waitFor();
  await carla.getByText('Fale com o seu revendedor para renovar.').waitFor();
  await snap(carla, 'account-profile-carla');

  await carla.getByRole('button', { name: 'Verificar atualizações' }).click();
  await carla.getByText('Você já está na versão mais recente.').waitFor();
  await snap(carla, 'account-profile-up-to-date');

  // Signing out ends the session on this page, so it comes after every other check on carla's
  // profile.
  await carla.getByRole('button', { name: 'Sair da conta' }).click();
  await carla.getByText('Bem-vindo de volta').waitFor();
});

test('the autoplay switch survives a reload', async () => {
  const page = await newPage();
  await openProfile(page, 'bruno');
  const toggle = page.getByRole('switch', { name: 'Reprodução automática' });
  await toggle.waitFor();
  assert.equal(await toggle.isChecked(), true);
  await toggle.click();
  assert.equal(await toggle.isChecked(), false);
  await page.reload();
  // The reload starts the app again, so the profile has to be opened once more. Waiting for the
  // plan name keeps the single read of the switch from running before the profile is there.
  await page.getByText('Perfil', { exact: true }).first().click();
  await page.getByText('Plano Família').waitFor();
  assert.equal(await page.getByRole('switch', { name: 'Reprodução automática' }).isChecked(), false);
  await snap(page, 'account-autoplay-off');
  // Turned back on so the preference ends as the test found it; the first check above expects it
  // on.
  await page.getByRole('switch', { name: 'Reprodução automática' }).click();
  assert.equal(await page.getByRole('switch', { name: 'Reprodução automática' }).isChecked(), true);
});

test('the introduction shows once on a fresh profile and not again', async () => {
  const page = await newPage({ intro: true });
  await page.goto(E2E.web + '/');
  await page.getByText('Bem-vindo ao Vessa Clipnova').waitFor();
  await snap(page, 'account-intro-1');
  // A person reads each slide before going on; the pager scrolls smoothly between taps.
  for (let i = 0; i < 3; i++) {
    // Three taps lead from the first slide to the fourth, where the button reads "Começar".
    await page.getByRole('button', { name: 'Próximo' }).click();
    await page.waitForTimeout(700);
  }
  await page.getByText('Fique por dentro').waitFor();
  await page.getByRole('button', { name: 'Começar' }).waitFor();
  await snap(page, 'account-intro-4');
  // Paging back by a sideways scroll of the pager turns the button back into "Próximo".
  await page.mouse.move(206, 400);
  // Wheel events go to whatever lies under the pointer, hence the move first. A delta of 412 is
  // meant to shift the pager by one slide, and 206 is half of that width.
  await page.mouse.wheel(-412, 0);
  await page.getByRole('button', { name: 'Próximo' }).waitFor();
  await page.mouse.wheel(412, 0);
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.getByText('Bem-vindo de volta').waitFor();
  await page.getByRole('button', { name: 'Pular' }).waitFor({ state: 'detached' });

  await page.reload();
  await page.getByText('Bem-vindo de volta').waitFor();
  // The sign-in heading has been waited for, so a returning introduction would have had its chance
  // to show "Pular".
  assert.equal(await page.getByRole('button', { name: 'Pular' }).count(), 0);
});

test('a newer build shows its prompt; a mandatory one cannot be dismissed', async () => {
  // The offer counts as newer because of its versionCode; versionName and the changelog are what
  // the prompt displays.
  await admin('/admin/update', {
    versionCode: 900,
    versionName: '2.4.0',
    changelog: 'Player mais rápido\nCorreções na lista',
  });
  const page = await newPage();
  await openLogin(page);
  await page.getByText('Nova versão disponível').waitFor();
  // Accepts a size with one decimal, such as "Versão 2.4.0 · 45.3 MB", without fixing the number.
  await page.getByText(/^Versão 2\.4\.0 · \d+\.\d MB$/).waitFor();
  await page.getByText('O que mudou').waitFor();
  await page.getByText(/Player mais rápido/).waitFor();
  await snap(page, 'account-update-prompt');
  // A browser cannot install the build, so the prompt has to explain that and offer a retry, while
  // "Depois" still closes it.
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await page.getByText(/não está disponível no navegador/).waitFor();
  await page.getByRole('button', { name: 'Tentar de novo' }).waitFor();
  await snap(page, 'account-update-web');
  await page.getByRole('button', { name: 'Depois' }).click();
  await page.getByText('Nova versão disponível').waitFor({ state: 'hidden' });

  // A higher code than the offer just dismissed, seen from a new page, so the earlier "Depois"
  // plays no part.
  await admin('/admin/update', { versionCode: 901, versionName: '2.5.0', mandatory: true });
  const forced = await newPage();
  await signInByToken(forced, 'bruno');
  await forced.getByText('Esta atualização é obrigatória para continuar usando o app.').waitFor();
  assert.equal(await forced.getByRole('button', { name: 'Depois' }).count(), 0);
  await forced.keyboard.press('Escape');
  // Gives a wrongly closing prompt time to go away. Without the pause, the next wait could pass on
  // a prompt that is about to vanish.
  await forced.waitForTimeout(500);
  await forced.getByText('Nova versão disponível').waitFor();
  await snap(forced, 'account-update-mandatory');
  await admin('/admin/update', { clear: true });
});

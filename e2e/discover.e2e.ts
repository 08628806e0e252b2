/*
 * Checks where a start of the app leads, then the news and suggestions screens against seeded
 * data. A load of the home address should open a random series, while a link to a series page
 * should stay put. Each test opens its own page and signs in itself, since the sign-in load is the
 * start being tested. The random pick is learned by listening for the server's answer, and the
 * address and greeting are compared with it.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES, E2E_SERIES_2 } from '../server/demo';
import { admin, apiCall, apiLogin, closeAll, E2E, newPage, shot, signInByToken } from './harness';

after(closeAll);

/**
 * The group captures the title: "Que tal começar: Contrato de Inverno" gives "Contrato de
 * Inverno".
 */
const GREETING = /^Que tal começar: (.+)$/;

/** The greeting toast's series title, once it shows. */
async function greeting(page: Page): Promise<string> {
  const toast = page.getByText(GREETING);
  await toast.waitFor();
  return GREETING.exec((await toast.textContent()) ?? '')![1];
}

// bruno has unlimited screens, so the series the start opens can play beside the other files' sessions.
test('a load of "/" opens a random series in discover mode with its greeting', async () => {
  const page = await newPage({ discover: true });
  // Listening starts before the sign-in, because that loads the page and the request may go out
  // during it. Comparing the pathname leaves query parameters out of the match.
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/random');
  await signInByToken(page, 'bruno');
  const answer = await (await asked).json();
  await page.waitForURL((u) => u.pathname.startsWith('/watch/'));
  const url = new URL(page.url());
  assert.equal(url.pathname, `/watch/${answer.slug}/1`);
  assert.equal(url.searchParams.get('discover'), '1');
  assert.equal(await greeting(page), answer.title);
  // The picture with its greeting: once the first frame plays, or as it loads if that takes longer.
  await page
    .waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.1, undefined, {
      timeout: 1500,
    })
    .catch(() => {});
  await shot(page, 'discover-start');

  // A reload is a new run: it starts again from the home tab.
  await page.goto(E2E.web + '/');
  await page.waitForURL((u) => u.pathname.startsWith('/watch/'));
  assert.ok((await greeting(page)).length > 0);
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, {
    timeout: 30_000,
  });
  await shot(page, 'discover-playing');
});

test('the discover start: a series backed out of leaves no history; the unfinished episode is one tap away', async () => {
  // An account of this case's own (unlimited screens), whose history the other cases do not read.
  const user = 'e2e-discover';
  await admin('/admin/account', { username: user, password: 'vessa123' });
  const token = await apiLogin(user);
  // Stopped at 4 s of 14, so the episode counts as unfinished and the start can offer to continue
  // it.
  await apiCall(token, '/api/me', {
    body: { action: 'progresso', slug: E2E_SERIES_2, episode: 3, time: 4, duration: 14 },
  });
  const page = await newPage({ discover: true });
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/random');
  await signInByToken(page, user);
  const opened = (await (await asked).json()).slug as string;
  await page.waitForURL((u) => u.pathname.startsWith('/watch/'));
  const me = async () => (await apiCall(token, '/api/me')).body.progress as { slug: string }[];
  // The random pick may be the very series that was seeded. There is then no chip to expect, and
  // this part is skipped.
  if (opened !== E2E_SERIES_2) {
    const chip = page.getByRole('button', { name: /^Continuar Contrato de Inverno · Ep\. 3$/ });
    await chip.waitFor();
    await shot(page, 'discover-continuar');
    // A second of the random series, then back: it writes nothing.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    // Leaves time for a late progress write to reach the server; read too early, the history would
    // look right either way.
    await page.waitForTimeout(1000);
    assert.deepEqual(
      (await me()).map((p) => p.slug),
      [E2E_SERIES_2],
    );
    await page.getByText('Continuar assistindo').first().waitFor();
  }
  // A new run: the chip opens the episode left unfinished, where it was.
  await page.goto(E2E.web + '/');
  await page.waitForURL((u) => u.pathname.startsWith('/watch/') && u.searchParams.get('discover') === '1');
  // The second start can also pick the seeded series, and the test then ends here as passed.
  if (new URL(page.url()).pathname.startsWith(`/watch/${E2E_SERIES_2}/`)) return;
  await page.getByRole('button', { name: /^Continuar Contrato de Inverno · Ep\. 3$/ }).click();
  await page.waitForURL((u) => u.pathname === `/watch/${E2E_SERIES_2}/3`);
  // More than one video may be in the page, so it is enough that one is playing beyond the saved 4
  // s.
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 4),
    undefined,
    { timeout: 20_000 },
  );
});

test('a deep link to a series page stays there', async () => {
  const page = await newPage({ discover: true });
  // Counted from before the sign-in, so an early request is not missed. Only GET counts, which
  // leaves out a preflight to the same path.
  let asked = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/random' && r.method() === 'GET') asked++;
  });
  // The session answer ends booting; the first discover would come 1.2 s later.
  const booted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/me');
  await signInByToken(page, 'bruno', 'vessa123', `/drama/${E2E_SERIES}`);
  await booted;
  // Outlasts the 1.2 s delay with room to spare, so that the zero below means no request was made.
  await page.waitForTimeout(3000);
  assert.equal(new URL(page.url()).pathname, `/drama/${E2E_SERIES}`);
  assert.equal(await page.getByText(GREETING).count(), 0);
  assert.equal(asked, 0);
});

test('the news list: newest first, "NOVO" on it alone, days in words', async () => {
  const page = await newPage();
  await signInByToken(page, 'ana', 'vessa123', '/novidades');
  await page.getByText('Novidades do app').waitFor();
  await page.getByText('Versão 1.4').waitFor();
  const titles = await page.getByText(/^Versão 1\.\d$/).allTextContents();
  // allTextContents follows document order, so this comparison checks the sorting as well as the
  // entries.
  assert.deepEqual(titles, ['Versão 1.4', 'Versão 1.3', 'Versão 1.2']);
  assert.equal(await page.getByText('NOVO', { exact: true }).count(), 1);
  await page.getByText('18 de dezembro de 2026').waitFor();
  await page.getByText('Contagem para o próximo episódio.').waitFor();
  await shot(page, 'novidades');
});

test('suggestions: the seeded statuses and reply; send, edit and delete one', async () => {
  const page = await newPage();
  await signInByToken(page, 'ana', 'vessa123', '/sugestoes');
  await page.getByText('Queria uma opção para baixar episódios.').waitFor();
  for (const label of ['Em análise', 'Respondida', 'Encerrada'])
    await page.getByText(label, { exact: true }).waitFor();
  // One of the three seeded suggestions has no reply.
  assert.equal(await page.getByText('Resposta da equipe').count(), 2);
  // The closed one offers only "Excluir".
  assert.equal(await page.getByRole('button', { name: 'Editar' }).count(), 2);
  assert.equal(await page.getByRole('button', { name: 'Excluir' }).count(), 3);
  await shot(page, 'sugestoes');

  const send = page.getByRole('button', { name: 'Enviar sugestão' });
  const field = page.getByPlaceholder('Conte sua ideia ou o que está faltando…');
  // Ten characters, but four without the outer blanks: the button must judge the trimmed length.
  await field.fill('   abcd   ');
  assert.equal(await send.isDisabled(), true);
  const mine = 'Um modo para assistir com legendas em espanhol.';
  await field.fill(`  ${mine}  `);
  // The counter takes the raw text: 47 characters plus the 4 added blanks shows 51/1500.
  await page.getByText(`${mine.length + 4}/1500`).waitFor();
  await send.click();
  await page.getByText('Sugestão enviada. Obrigado!').waitFor();
  await page.getByText(mine, { exact: true }).waitFor();
  assert.equal(await field.inputValue(), '');

  // Outer divs match as well, and last() takes the innermost one holding both the text and the
  // button. Either language word matches, so the same lookup works before and after the edit.
  const card = () =>
    page
      .locator('div')
      .filter({ has: page.getByText(/legendas em (espanhol|francês)/) })
      .filter({ has: page.getByRole('button', { name: 'Excluir' }) })
      .last();
  await card().getByRole('button', { name: 'Editar' }).click();
  const edit = page.getByLabel('Editar sugestão');
  // Equal to the text without its blanks, so it was trimmed when it was sent.
  assert.equal(await edit.inputValue(), mine);
  const edited = 'Um modo para assistir com legendas em francês.';
  await edit.fill(edited);
  // The first toast has to go before the picture of the edit form is taken.
  await page.getByText('Sugestão enviada. Obrigado!').waitFor({ state: 'detached' });
  await shot(page, 'sugestoes-editando');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('Sugestão atualizada.').waitFor();
  await page.getByText(edited, { exact: true }).waitFor();
  await card().getByText(' · editada').waitFor();

  await card().getByRole('button', { name: 'Excluir' }).click();
  // The search stays inside the dialog because the cards behind it have "Excluir" buttons too.
  const dialog = page.getByRole('alert');
  await dialog.getByText('Tem certeza? Essa ação não pode ser desfeita.').waitFor();
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  await page.getByText('Sugestão excluída.').waitFor();
  await page.getByText(edited, { exact: true }).waitFor({ state: 'detached' });
  // Back to the three seeded suggestions, so the test leaves the account's list as it found it.
  assert.equal(await page.getByRole('button', { name: 'Excluir' }).count(), 3);
});

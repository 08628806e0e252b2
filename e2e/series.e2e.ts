/*
 * Drives the series page, the player overlay and the review screens in a real browser, as one
 * account, and checks the stored result through the API with a token of its own. The tests share
 * one page and run in order, each relying on what came before: the rating test starts in the
 * player that the overlay test left on episode 3, and the last test looks for the review written
 * there. Running one alone can therefore fail.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES, PAGED_REVIEWS_SERIES, PENDING_REVIEW_COMMENT } from '../server/demo';
import { apiCall, apiLogin, closeAll, E2E, named, newPage, shot, signInByToken } from './harness';

// fabio is this file's account (two screens), so the other files' lists and progress stay theirs.
const USER = 'fabio';
let page: Page;
/**
 * Used for direct API calls only; the browser signs in separately in the before hook.
 */
let token: string;
let title: string;

// The token comes first because reading the title needs it. The title is read from the API so that
// later checks on the rating panel do not repeat it by hand.
before(async () => {
  token = await apiLogin(USER);
  title = (await apiCall(token, `/api/app/series/${E2E_SERIES}`)).body.series.title;
  page = await newPage();
  await signInByToken(page, USER);
});

after(async () => {
  // Leave the screen free for the files that run next.
  await page
    ?.goto(E2E.web + '/')
    .then(() => page.waitForTimeout(800))
    .catch(() => {});
  // Reached even when the before hook failed: with no page the visit is skipped, and a visit that
  // fails is swallowed.
  await closeAll();
});

/**
 * Asks the server anew on each call, so an assertion on it proves that a tap was stored and not
 * just drawn.
 */
const me = async () => (await apiCall(token, '/api/me')).body;
/**
 * Exact names matter here: a loose 'Avaliar' would also find 'Avaliar esta série', and a loose
 * 'Denunciar' every 'Denunciar comentário'.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** The controls fade while playing; a tap on an empty part of the video brings them back. */
async function controls() {
  // If the button cannot be read at all, the controls count as faded and the tap is still made.
  const faded = await button('Lista')
    .evaluate((el) => {
      // Opacity is not inherited in computed styles, so a button inside a faded parent still
      // reports 1. Multiplying up the tree gives what is seen: 1 × 0.2 × 1 = 0.2, below 0.5, so
      // faded.
      let o = 1;
      for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o < 0.5;
    })
    .catch(() => true);
  // Tap only when faded, because the same tap pauses the video while the controls show.
  if (faded) {
    await page.mouse.click(80, 320);
    await page.waitForTimeout(350);
  }
}

/** A series page opened the way a viewer does it: from a card on the home tab. */
test('a home card opens its series page, drawn whole', async () => {
  const home = (await apiCall(token, '/api/app/home')).body;
  // A series also in the hero would have a button of the same name there, so the card is picked
  // from those found only in the later rows. A list absent from the answer counts as empty.
  const hero = new Set([...(home.featured ?? []), ...(home.trending ?? [])].map((s: any) => s.slug));
  const card = [...(home.topWeek ?? []), ...(home.newest ?? [])].find((s: any) => !hero.has(s.slug));
  assert.ok(card, 'a card outside the hero');
  await page.goto(E2E.web + '/');
  await page
    .getByLabel('Página Popular', { exact: true })
    .getByRole('button', { name: named(card.title) })
    .filter({ visible: true })
    .first()
    .click();
  await page.waitForURL((u) => u.pathname === `/drama/${card.slug}`);
  await page.getByText('Sinopse', { exact: true }).waitFor();
  await page.getByText(`${card.episodeCount} Episódios no total`).waitFor();
  await page.getByText('Avaliações', { exact: true }).waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'series-page');
  await page.getByText('Mais Nesse Estilo').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await shot(page, 'series-page-foot');
});

test('starting a series, the overlay acts: list, follow with its toast, speed, mute, episodes', async () => {
  await page.goto(E2E.web + `/drama/${E2E_SERIES}`);
  await button('Assistir episódio 1').click();
  await page.waitForURL((u) => u.pathname === `/watch/${E2E_SERIES}/1`);
  await page.getByText('Episódio 1 de 6').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);

  // Repeated before each group of taps, since the controls can fade again during the waits of the
  // step before.
  await controls();
  await button('Lista').click();
  // Nothing on screen is awaited for the list, so this gives the request time to reach the server
  // before it is read back.
  await page.waitForTimeout(300);
  assert.ok((await me()).list.includes(E2E_SERIES));

  await controls();
  await button('Seguir').click();
  await page.getByText('Seguindo: você será avisado dos novos episódios').waitFor();
  await button('Seguindo').waitFor();
  assert.ok((await me()).following.includes(E2E_SERIES));

  await controls();
  // The button's name carries the current speed, so one tap renames it; the video's own rate is
  // then checked as well.
  await button('Velocidade 1x').click();
  await button('Velocidade 1.25x').waitFor();
  assert.equal(await page.evaluate(() => document.querySelector('video')?.playbackRate), 1.25);
  await controls();
  await button('Som').click();
  await button('Mudo').waitFor();
  assert.equal(await page.evaluate(() => document.querySelector('video')?.muted), true);
  // The toast has to leave before the screenshot of the overlay.
  await page.getByText('Seguindo: você será avisado dos novos episódios').waitFor({ state: 'detached' });
  await controls();
  await shot(page, 'series-overlay');

  await button('Ep. 1 · 6 episódios').click();
  // The series page stays below the player, with its own episode grid: the sheet is drawn last.
  await page.getByText('6 Episódios no total').last().waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'series-episode-sheet');
  await page.getByRole('button', { name: 'Episódio 3', exact: true }).last().click();
  await page.getByText('Episódio 3 de 6').waitFor({ state: 'attached' });
  await button('Ep. 3 · 6 episódios').waitFor({ state: 'attached' });
});

/** Pauses as a viewer does, with a tap on the video while the controls show: they then stay up. */
async function pause() {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
  // A tap may be lost or only bring the controls back, so up to three are tried. The paused check
  // comes before each tap, because one more on a paused video would start it again.
  for (let i = 0; i < 3; i++) {
    if (await page.evaluate(() => document.querySelector('video')?.paused)) return;
    await controls();
    await page.mouse.click(80, 320);
    await page.waitForTimeout(500);
  }
  // Covers the third tap, which the loop does not check.
  assert.ok(await page.evaluate(() => document.querySelector('video')?.paused), 'paused');
}

test('rating an episode from the overlay, then the series from its page, shows the review there', async () => {
  // Paused, the episode cannot run to its end and move on to the next while the panel for episode
  // 3 is open.
  await pause();
  await controls();
  await button('Avaliar').click();
  await page.getByText(`O que achou de ${title}?`).waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'series-rating-panel');
  await button('Comentar o episódio 3').click();
  await page.getByText(`Episódio 3 · ${title}`).waitFor();
  await button('4 estrelas').click();
  await page.getByLabel('Comentário', { exact: true }).fill('O episódio 3 vira o jogo.');
  // The counter follows the text just typed, which is 25 characters long with its spaces and full
  // stop.
  await page.getByText('25/500').waitFor();
  await shot(page, 'series-composer');
  await button('Publicar').click();
  await page.getByText('Avaliação enviada').waitFor();
  // Exactly one review is expected for this episode, so a duplicate would fail the comparison as
  // surely as a wrong star count.
  const ep3 = (await apiCall(token, `/api/app/reviews?slug=${E2E_SERIES}&episode=3&limit=1`)).body.mine;
  assert.deepEqual(
    ep3.map((r: any) => [r.episode, r.stars, r.comment]),
    [[3, 4, 'O episódio 3 vira o jogo.']],
  );

  await page.goto(E2E.web + `/drama/${E2E_SERIES}`);
  await button('Avaliar esta série').click();
  await page.getByText('Toque nas estrelas para avaliar').waitFor();
  await button('5 estrelas').click();
  await page.getByLabel('Comentário', { exact: true }).fill('Uma ilha cheia de segredos, adorei.');
  await button('Publicar').click();
  await page.getByText('Avaliação enviada').waitFor();
  await page.getByText('Avaliação enviada').waitFor({ state: 'detached' });
  await page.locator('#root').getByText('Uma ilha cheia de segredos, adorei.').waitFor();
  // The button that read 'Avaliar esta série' changes its name once the account has a review of
  // the series.
  await button('Editar minha avaliação').waitFor();
  await page.getByText(`${USER} (você)`).first().waitFor();
  await page.getByText('Avaliações', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'series-reviews-section');
});

test('all reviews page by twenty and filter; a report asks first and thanks after', async () => {
  await page.goto(E2E.web + `/drama/${PAGED_REVIEWS_SERIES}`);
  // The held review is shown to its author, marked as waiting.
  await page.getByText(PENDING_REVIEW_COMMENT).first().waitFor();
  await page.getByText('Em análise: só você vê este comentário por enquanto.').first().waitFor();
  await button('Ver todas as avaliações').click();
  await page.waitForURL((u) => u.pathname === `/avaliacoes/${PAGED_REVIEWS_SERIES}`);
  // Finds cards by a line of their text: an age such as 'há 5 h' or 'ontem', or a line starting
  // like 'Episódio 3 · '. The locator is evaluated afresh on each count, so cards added later are
  // included.
  const cards = page.getByText(/^há \d+ h$|^há \d+ min$|^ontem$|^há \d+ dias$|^Episódio \d+ · /);
  await page.getByText('Mais recentes').waitFor();
  await page.waitForFunction(() => document.body.innerText.includes('Todas · '));
  await shot(page, 'series-all-reviews');
  const first = await cards.count();
  assert.ok(first >= 20, `first page shows ${first}`);
  // Scrolling to the last card is what asks for the next page. It stops once more than 20 are
  // counted, or after 8 tries of 400 ms.
  for (let i = 0; i < 8 && (await cards.count()) <= 20; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
  }
  assert.ok((await cards.count()) > 20, 'a second page came');

  // The name ends in a count, as in '5 ★ · 12', so the pattern accepts any number.
  await page.getByRole('button', { name: /^5 ★ · \d+$/ }).click();
  await button('Com comentário').click();
  await page.waitForTimeout(800);
  // The series page stays in the document below this screen: read this screen's list only.
  const stars = await page
    .getByTestId('reviews-list')
    .getByLabel(/de 5 estrelas$/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // The length check is needed because every() is true for an empty list, which would let a filter
  // that hides everything pass.
  assert.ok(stars.length > 0 && stars.every((s) => s === '5 de 5 estrelas'), stars.join(', '));

  await page.getByTestId('reviews-list').getByLabel('Denunciar comentário').first().click();
  await page.getByText('Esse comentário é ofensivo, ofende alguém ou é spam?').waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'series-report-dialog');
  await button('Denunciar').click();
  await page.getByText('Obrigado', { exact: true }).waitFor();
  await button('OK').click();
  await page.getByText('Obrigado', { exact: true }).waitFor({ state: 'detached' });
});

// Needs the episode 3 review published by the rating test, as well as the pending one from the
// demo data.
test("the viewer's own reviews list every review, and each opens for editing", async () => {
  await page.goto(E2E.web + '/minhas-avaliacoes');
  await page.getByText('Minhas avaliações').waitFor();
  await page.getByText('O episódio 3 vira o jogo.').waitFor();
  await page.getByText(PENDING_REVIEW_COMMENT).waitFor();
  await shot(page, 'series-my-reviews');
  await button('Editar ou remover').first().click();
  // Seeing both buttons is enough: neither is pressed, so the review stays as it was.
  await button('Atualizar').waitFor();
  await button('Remover').waitFor();
  await shot(page, 'series-my-reviews-edit');
});

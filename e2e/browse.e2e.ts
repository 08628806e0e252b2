/*
 * Walks through search, a platform's page, the saved list, the history and the rankings in a
 * browser, with an account of its own. Several tests first ask the server's API what to expect,
 * using the same account's token, and then look for those titles on screen. The tests share one
 * page and depend on their order: the first two searches fill the recent list checked by the
 * third, and the episode watched for the history gives the "Continuar assistindo" card used later.
 * Tests that save a series also remove it, which leaves the list empty again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES_2 } from '../server/demo';
import { admin, apiCall, apiLogin, closeAll, E2E, named, newPage, shot, signInByToken } from './harness';

// This file's own account, so the list and history it changes are nobody else's.
const USER = 'navega';
const PASSWORD = 'vessa123';
/**
 * The platform's id in addresses and API queries. Its grid must fill at least two pages for the
 * paging test.
 */
const PAGING = 'estacao-novela';
const INPUT = 'Buscar títulos, gêneros, elenco…';

/**
 * Belongs to the account signed in on the page, so API answers and screen describe the same list
 * and history.
 */
let token: string;
let page: Page;

before(async () => {
  // The account has to exist before either login below.
  await admin('/admin/account', { username: USER, password: PASSWORD });
  token = await apiLogin(USER, PASSWORD);
  page = await newPage();
  await signInByToken(page, USER, PASSWORD);
  await page.getByRole('tab', { name: 'Minha Lista' }).waitFor();
});

after(async () => {
  // Clears the fault even if a test failed while it was set. A failure here is swallowed so that
  // closeAll still runs.
  await admin('/admin/faults', { rules: [] }).catch(() => {});
  await closeAll();
});

/**
 * Without text the address has no query at all. With it, accents are encoded: "herança" becomes
 * heran%C3%A7a.
 */
async function openSearch(text?: string) {
  await page.goto(E2E.web + '/busca' + (text != null ? `?q=${encodeURIComponent(text)}` : ''));
  await page.getByLabel(INPUT).waitFor();
}

/**
 * Holds the real mouse button for 700 ms on the first card with this name. The box is measured
 * after scrolling because mouse coordinates are relative to the viewport. A card of 200 by 300 at
 * (20, 400) is pressed at (120, 500).
 */
async function longPress(name: string) {
  const card = page.getByRole('button', { name: named(name) }).first();
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('a typed title is found; badges and chips narrow it; a result opens its page', async () => {
  const q = 'amor';
  // Asked before the screen is used, so the titles, the total and the filters below come from the
  // server's own answer.
  const answer = (await apiCall(token, `/api/app/search?q=${q}`)).body;
  const platforms = answer.platforms as { source: string; name: string }[];
  assert.ok(platforms.length >= 2, 'the query should reach two platforms');

  await openSearch();
  await page.waitForTimeout(600);
  await shot(page, 'busca-inicio');
  await page.getByLabel(INPUT).fill(q);
  const first = answer.items[0].title as string;
  await page
    .getByRole('button', { name: named(first) })
    .first()
    .waitFor();
  await page.getByText(`Todos (${answer.items.length})`).waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'busca-resultados');

  // Narrow by the second platform: only its series stay.
  const target = platforms[1];
  // The filter is checked from both sides: a series of this platform stays, and one from elsewhere
  // leaves the DOM.
  await page.getByRole('button', { name: named(target.name) }).click();
  const mine = (answer.items as { title: string; platform: string }[]).filter(
    (s) => s.platform === target.source,
  );
  const other = (answer.items as { title: string; platform: string }[]).find(
    (s) => s.platform !== target.source,
  )!;
  await page.getByRole('button', { name: named(mine[0].title) }).waitFor();
  await page.getByRole('button', { name: named(other.title) }).waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  await shot(page, 'busca-plataforma');
  // A second press lifts the platform filter, so the genre test starts from the full result again.
  await page.getByRole('button', { name: named(target.name) }).click();

  // Narrow by a genre that not every result has.
  const genres = new Map<string, number>();
  for (const s of answer.items as { genres: string[] }[])
    for (const g of s.genres) if (g !== 'Geral') genres.set(g, (genres.get(g) ?? 0) + 1);
  // Takes the first genre that some result lacks: with 8 results, a genre on all 8 is passed over
  // and one on 5 is taken. This guarantees that `without` below finds a series.
  const genre = [...genres].find(([, n]) => n < answer.items.length)![0];
  await page.getByRole('button', { name: named(genre) }).click();
  const without = (answer.items as { title: string; genres: string[] }[]).find(
    (s) => !s.genres.includes(genre),
  )!;
  await page.getByRole('button', { name: named(without.title) }).waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  await shot(page, 'busca-genero');

  const withGenre = (answer.items as { slug: string; title: string; genres: string[] }[]).find((s) =>
    s.genres.includes(genre),
  )!;
  await page
    .getByRole('button', { name: named(withGenre.title) })
    .first()
    .click();
  await page.waitForURL((u) => u.pathname === `/drama/${withGenre.slug}`);
});

test('a query that matches nothing says so; a failed search says it could not be done and retries', async () => {
  await openSearch('xyzzyq');
  await page.getByText('Nada encontrado para “xyzzyq”.').waitFor();
  await shot(page, 'busca-nada');

  // An error rate of 1 makes the search fail, and the new word below causes a fresh request that
  // meets the fault.
  await admin('/admin/faults', { rules: [{ path: '/api/app/search', errorRate: 1 }] });
  await page.getByLabel(INPUT).fill('herança');
  await page.getByText(/Não foi possível buscar “herança”/).waitFor();
  // A failure must not read as an empty result.
  assert.equal(await page.getByText(/Nada encontrado/).count(), 0);
  await shot(page, 'busca-falha');
  // Lifted before the retry, which would otherwise fail again. The search that then succeeds also
  // puts "herança" among the recent ones for the next test.
  await admin('/admin/faults', { rules: [] });
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await page.getByText('Herança Maldita').first().waitFor();
});

// Relies on the two tests before it: "amor" and "herança" were found there, while "xyzzyq" matched
// nothing and so must be absent.
test('recent searches list what was found, and "Limpar" clears them', async () => {
  await openSearch();
  await page.getByText('Buscas recentes').waitFor();
  await page.getByRole('button', { name: named('amor') }).waitFor();
  await page.getByRole('button', { name: named('herança') }).waitFor();
  // count() does not wait. The two waits above make sure the list is drawn, otherwise zero would
  // prove nothing.
  assert.equal(await page.getByRole('button', { name: 'xyzzyq' }).count(), 0);
  await page.getByText('Recomendados para você').waitFor();
  await page.waitForTimeout(800);
  await shot(page, 'busca-recentes');
  await page.getByRole('button', { name: 'Remover amor' }).click();
  await page.getByRole('button', { name: named('amor') }).waitFor({ state: 'detached' });
  await page.getByText('Limpar', { exact: true }).click();
  await page.getByText('Buscas recentes').waitFor({ state: 'detached' });
});

test('a platform opens from the home, pages its grid and searches within it', async () => {
  // The first title of page 2 is the sign, further down, that the grid has loaded more than its
  // first page.
  const first = (await apiCall(token, `/api/app/browse?sort=populares&page=1&platform=${PAGING}`)).body;
  const second = (await apiCall(token, `/api/app/browse?sort=populares&page=2&platform=${PAGING}`)).body;
  assert.ok(first.pages >= 2);
  await page.goto(E2E.web + '/');
  const button = page.getByRole('button', { name: named('Estação Novela') });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await page.waitForURL((u) => u.pathname === `/plataforma/${PAGING}`);
  await page.getByRole('heading', { name: 'Estação Novela' }).waitFor();
  await page
    .getByText(/EM ALTA|DESTAQUE/)
    .first()
    .waitFor();
  await page
    .getByRole('button', { name: named(first.items[0].title) })
    .first()
    .waitFor();
  await page.waitForTimeout(800);
  await shot(page, 'plataforma');

  const later = page.getByRole('button', { name: named(second.items[0].title) });
  // The wheel acts on what lies under the pointer, so the mouse is first put over the grid. At
  // most 30 steps of 900 px are made, 27,000 px in all, with 250 ms after each for loading; the
  // wait after the loop fails if the title still has not come.
  for (let i = 0; i < 30 && !(await later.count()); i++) {
    await page.mouse.move(200, 700);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(250);
  }
  await later.first().waitFor();

  await page.getByLabel('Buscar em Estação Novela…').fill('segredo');
  await page.getByRole('button', { name: named('O Segredo do Farol') }).waitFor();
  // The same word on another platform stays out.
  assert.equal(await page.getByRole('button', { name: named('O Segredo da Ilha Clara') }).count(), 0);
  await page.waitForTimeout(400);
  await shot(page, 'plataforma-busca');
  await page.getByLabel('Buscar em Estação Novela…').fill('segredoxx');
  await page.getByText('Nada encontrado em Estação Novela para “segredoxx”.').waitFor();
  await shot(page, 'plataforma-nada');
});

test('a long press saves a series into "Minha Lista", and another removes it', async () => {
  await page.goto(E2E.web + '/lista');
  await page.getByText(/Sua lista está vazia/).waitFor();
  await shot(page, 'lista-vazia');

  await page.goto(E2E.web + `/plataforma/${PAGING}?name=${encodeURIComponent('Estação Novela')}`);
  const title = 'Mãe por Acaso';
  // Typed without the accent on purpose: "mae por" has to find "Mãe por Acaso".
  await page.getByLabel('Buscar em Estação Novela…').fill('mae por');
  await page.getByRole('button', { name: named(title) }).waitFor();
  await longPress(title);
  await page.getByText('Adicionado à sua lista').waitFor();

  await page.goto(E2E.web + '/lista');
  await page.getByRole('button', { name: named(title) }).waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'lista');
  // The same gesture on a saved series takes it off the list.
  await longPress(title);
  await page.getByText('Removido da sua lista').waitFor();
  await page.getByText(/Sua lista está vazia/).waitFor();
  // The server's copy is compared too, so a removal made only on screen would fail.
  const me = (await apiCall(token, '/api/me')).body;
  assert.deepEqual(me.list, []);
});

test('an episode watched shows in "Histórico", which reopens it at that episode', async () => {
  await page.goto(E2E.web + '/lista');
  await page.getByRole('tab', { name: 'Histórico' }).click();
  // Needs an account with no progress yet, so no earlier test here may play an episode.
  await page.getByText('Você ainda não assistiu nada.').waitFor();
  await shot(page, 'historico-vazio');

  const path = `/watch/${E2E_SERIES_2}/3`;
  await page.goto(E2E.web + path);
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 2;
  });
  // Set up before the click, because leaving the player may send the progress at once and a later
  // listener would miss it. It is awaited before the history is opened, so the server already has
  // the episode.
  const flushed = page.waitForResponse((r) => r.url().endsWith('/api/me') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Minha Lista' }).click();
  await page.waitForURL((u) => u.pathname === '/lista');
  await flushed;
  await page.getByRole('tab', { name: 'Histórico' }).click();
  const card = page.getByRole('button', { name: named('Contrato de Inverno') });
  await card.waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'historico');
  await card.click();
  await page.waitForURL((u) => u.pathname === path);
  await page.goto(E2E.web + '/');
});

test('the list tab: a title, the liked series under "Curtidos", an edit mode that removes, and it opens on the list after a save', async () => {
  const liked = 'o-segredo-da-ilha-clara';
  // Both series are saved through the API, so this test does not lean on the long press for its
  // start.
  await apiCall(token, '/api/me', { body: { action: 'favorito', slug: liked } });
  await apiCall(token, '/api/me', { body: { action: 'lista', slug: E2E_SERIES_2 } });
  await page.goto(E2E.web + '/lista');
  await page.getByRole('heading', { name: 'Minha Lista' }).waitFor();
  await page.getByRole('button', { name: named('Contrato de Inverno') }).waitFor();

  await page.getByRole('tab', { name: 'Curtidos' }).click();
  await page.getByRole('button', { name: named('O Segredo da Ilha Clara') }).waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'lista-curtidos');
  await page.getByRole('button', { name: 'Editar' }).click();
  await shot(page, 'lista-curtidos-editar');
  await page.getByRole('button', { name: 'Remover O Segredo da Ilha Clara' }).click();
  await page.getByText('Removido dos curtidos').waitFor();
  await page.getByText(/Nada curtido ainda/).waitFor();
  assert.deepEqual((await apiCall(token, '/api/me')).body.favorites, []);

  // Emptied here and left on "Histórico", the tab comes back on "Minha Lista" once a series is saved.
  await page
    .getByRole('tablist')
    .filter({ hasText: 'Curtidos' })
    .getByRole('tab', { name: 'Minha Lista' })
    .click();
  await page.getByRole('button', { name: 'Editar' }).click();
  await page.getByRole('button', { name: 'Remover Contrato de Inverno' }).click();
  await page.getByText('Removido da sua lista').waitFor();
  await page.getByText(/Sua lista está vazia/).waitFor();
  // Leaves the list screen on another segment and moves away by the tabs, without a page load that
  // would reset it.
  await page.getByRole('tab', { name: 'Histórico' }).click();
  await page.getByRole('tab', { name: 'Início' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  // Its card in "Continuar assistindo" (the hero may show the same title).
  await page.getByText('Continuar assistindo').waitFor();
  // This card exists because the history test watched episode 3 of the series.
  await longPress('Contrato de Inverno, Ep. 3');
  await page.getByText('Adicionado à sua lista').waitFor();
  // The tab bar's own entry: the list screen, kept by the tabs, has a "Minha Lista" segment too.
  await page.locator('a[role="tab"][href="/lista"]').click();
  await page.waitForURL((u) => u.pathname === '/lista');
  // Finding the history segment unselected shows that the screen moved off it by itself.
  await page.getByRole('tab', { name: 'Histórico', selected: false }).waitFor();
  await page.getByRole('button', { name: 'Editar' }).click();
  await page.getByRole('button', { name: 'Remover Contrato de Inverno' }).click();
  await page.getByText('Removido da sua lista').waitFor();
  await page.getByText(/Sua lista está vazia/).waitFor();
  await page.getByText(/Sua lista está vazia/).waitFor();
});

test('each ranking tab opens from the profile menu', async () => {
  await page.goto(E2E.web + '/conta');
  await page.getByText('Ranking', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/ranking');
  const tabs = [
    ['week', 'Semana'],
    ['month', 'Mês'],
    ['rated', 'Mais bem avaliadas'],
    ['commented', 'Mais comentadas'],
    ['binge', 'Para maratonar'],
  ];
  for (const [key, label] of tabs) {
    // For each tab, the API names the top series and the text shown beside it, looked up by slug
    // in `meta`. The rank is part of the expected name, as in "1. " followed by the title.
    const r = (await apiCall(token, `/api/app/ranking?tab=${key}`)).body;
    await page.getByRole('button', { name: named(label) }).click();
    const top = r.items[0];
    await page.getByRole('button', { name: named(`1. ${top.title}`) }).waitFor();
    // Other series can carry the same text, hence first().
    await page.getByText(r.meta[top.slug], { exact: true }).first().waitFor();
    await page.waitForTimeout(400);
    await shot(page, `ranking-${key}`);
  }
});

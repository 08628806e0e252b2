/*
 * Drives the home screen in a browser and compares it with what the backend answers over its API.
 * One API login before the tests yields a token and a home answer; tests take expected titles and
 * genres from that answer and use the token to prepare or check server state. Each test opens its
 * own page but signs in to the same account, so progress and notifications written by one test are
 * still there for the next. Which of the home's pages is showing is judged by its position on
 * screen, read once or polled until it settles.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { admin, apiCall, apiLogin, closeAll, named, newPage, shot, signInByToken } from './harness';

// bruno is this file's account: ana belongs to the player cases, carla to the profile's.
const USER = 'bruno';
const SERIES = 'o-segredo-da-ilha-clara';

/**
 * A snapshot taken once, before the tests run. It is not refreshed when a test changes the
 * account, so only use it for content that the tests leave alone.
 */
let home: any;
let token: string;

before(async () => {
  token = await apiLogin(USER);
  home = (await apiCall(token, '/api/app/home')).body;
});

after(closeAll);

/**
 * Scopes a search to one of the home's pages, so a heading or button with the same text elsewhere
 * in the document cannot match by accident.
 */
function pageBox(page: Page, label: string) {
  return page.getByLabel(`Página ${label}`, { exact: true });
}

/**
 * Finds the page whose left edge lies within 2 px of the screen's left edge. An x of 1.4 counts as
 * shown, an x of 200 in the middle of a swipe does not; when no page qualifies the result is an
 * empty string.
 */
async function shownPage(page: Page): Promise<string> {
  for (const label of ['Popular', 'Novo', 'Classificação', 'Categorias']) {
    const box = await pageBox(page, label).boundingBox();
    if (box && Math.abs(box.x) < 2) return label;
  }
  return '';
}

/**
 * Polls shownPage about every 100 ms for up to 10 seconds, because a page slides into place after
 * the click or drag that asked for it.
 */
async function waitShown(page: Page, label: string) {
  const deadline = Date.now() + 10_000;
  let last = '';
  while (Date.now() < deadline) {
    last = await shownPage(page);
    if (last === label) return;
    await page.waitForTimeout(100);
  }
  // Reached only when time has run out. Comparing the last reading, instead of failing flatly,
  // puts the page that was actually showing into the message.
  assert.equal(last, label);
}

/** A finger drag, as a phone sends it: the browser scrolls lists natively and the app sees the rest. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  // Touch events go through the DevTools protocol, which ties this helper to Chromium.
  // Playwright's mouse would produce mouse events instead of a finger's.
  const cdp = await page.context().newCDPSession(page);
  // A point on the straight line between both ends. From [360, 620] to [60, 625] in 12 steps, step
  // 6 gives x = 360 - 300 * 6 / 12 = 210 and y = 622.5.
  const at = (i: number, steps: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  // Step 0 is the start point whatever the divisor, so 1 serves here; it only must not be 0.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0, 1)] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i, steps)] });
    // Spreads the moves over roughly one frame each, so the gesture lasts about 200 ms and is not
    // a single jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('after sign-in the home shows every section of the home answer', async () => {
  const page = await newPage();
  const errors: string[] = [];
  // Listening starts before the sign-in, so errors thrown while the app first draws are collected
  // as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  // Other files watch episodes as this account too, and what was watched last names the row.
  const recs = (await apiCall(token, '/api/app/recommendations')).body;
  await signInByToken(page, USER);
  const popular = pageBox(page, 'Popular');
  // The hero style decides two texts: "full" expects "Em alta agora" and "REPRODUZIR", any other
  // value "Em alta" and "Assistir".
  const full = home.heroStyle === 'full';
  const headings = [
    'Plataformas',
    'Em breve',
    full ? 'Em alta agora' : 'Em alta',
    'Top 10 da semana',
    'Lançamentos',
  ];
  // The optional rows are expected only when their list has entries; a missing or empty list adds
  // no heading.
  if (recs.items?.length)
    headings.push(recs.because ? `Porque você assistiu ${recs.because}` : 'Recomendados para você');
  if (home.topRated?.length) headings.push('Mais bem avaliadas');
  if (home.bingeable?.length) headings.push('Para maratonar');
  // The match is exact because "Em alta" would otherwise also be found inside "Em alta agora". A
  // heading that never appears fails the test by timeout.
  for (const h of headings) await popular.getByText(h, { exact: true }).first().waitFor();
  // The first featured title wins and trending is the fallback, so at least one of the two lists
  // must have an entry.
  const hero = home.featured?.length ? home.featured[0] : home.trending[0];
  await popular.getByText(hero.title).first().waitFor();
  await popular
    .getByText(full ? 'REPRODUZIR' : 'Assistir')
    .first()
    .waitFor();
  await page.waitForTimeout(800);
  await shot(page, 'home-popular');
  assert.deepEqual(errors, []);
});

test('"Em breve": titles wrap whole and every "Avise-me" stands on one line', async () => {
  const page = await newPage();
  await signInByToken(page, USER);
  const popular = pageBox(page, 'Popular');
  const head = popular.getByText('Em breve', { exact: true }).first();
  await head.waitFor();
  await head.scrollIntoViewIfNeeded();
  // Bringing the heading into view may leave it at the bottom edge with its cards still below,
  // hence the further 220 px.
  await page.mouse.wheel(0, 220);
  await page.waitForTimeout(500);
  const buttons = popular.getByRole('button', { name: /^(Avise-me|Aviso ativo): / });
  const tops: number[] = [];
  for (let i = 0; i < Math.min(3, await buttons.count()); i++) {
    const b = await buttons.nth(i).boundingBox();
    // Only buttons that end inside the screen's width are measured. On a 400 px screen, one at x =
    // 300 and 130 px wide ends at 430 and is skipped.
    if (b && b.x + b.width <= page.viewportSize()!.width) tops.push(Math.round(b.y));
  }
  assert.ok(tops.length >= 2, 'two cards of the row are in view');
  // Equal heights collapse in the set: tops of 500 and 500 leave one entry, 500 and 518 leave two
  // and fail.
  assert.equal(new Set(tops).size, 1, `the buttons stand at ${tops.join(', ')}`);
  // A title is never cut: what does not fit on a line goes whole to the next.
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label^="Avise-me: "], [aria-label^="Aviso ativo: "]')].flatMap(
      (b) => {
        // Strips only up to the first colon, so a title that has a colon of its own stays
        // complete.
        const title = b.getAttribute('aria-label')!.replace(/^[^:]+: /, '');
        const el = [...(b.parentElement?.querySelectorAll('div') ?? [])].find((d) => d.textContent === title);
        return el && el.scrollHeight > el.clientHeight + 1 ? [title] : [];
      },
    ),
  );
  assert.deepEqual(cut, []);
  await shot(page, 'home-em-breve');
});

test('pages switch by label and by a sideways drag; a drag on the hero only moves the hero', async () => {
  const page = await newPage();
  await signInByToken(page, USER);
  await pageBox(page, 'Popular').getByText('Top 10 da semana').waitFor();

  // A sideways drag that starts on the hero carousel belongs to the carousel.
  await drag(page, [360, 300], [40, 305]);
  // waitShown would return at once here, since "Popular" is already showing. The fixed pause gives
  // an unwanted page change time to happen before the check.
  await page.waitForTimeout(500);
  assert.equal(await shownPage(page), 'Popular');

  await page.getByRole('tab', { name: 'Novo' }).click();
  await waitShown(page, 'Novo');
  await pageBox(page, 'Novo').getByRole('button').first().waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'home-novo');

  // Starts at y = 620, below the height used for the hero drag, so this one belongs to the pages.
  // Dragging left goes to the next page, and the mirrored drag further down comes back.
  await drag(page, [360, 620], [60, 625]);
  await waitShown(page, 'Classificação');
  assert.equal(await page.getByRole('tab', { name: 'Classificação' }).getAttribute('aria-selected'), 'true');
  await pageBox(page, 'Classificação').getByText(/🔥/).first().waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'home-classificacao');

  await drag(page, [60, 620], [360, 625]);
  await waitShown(page, 'Novo');

  await page.getByRole('tab', { name: 'Categorias' }).click();
  await waitShown(page, 'Categorias');
  const cats = pageBox(page, 'Categorias');
  await cats.getByRole('button', { name: 'Todos' }).waitFor();
  const genre = home.genres[0];
  await cats.getByRole('button', { name: named(genre.name) }).click();
  assert.equal(
    await cats.getByRole('button', { name: named(genre.name) }).getAttribute('aria-pressed'),
    'true',
  );
  await cats
    .getByRole('button')
    .nth(home.genres.length + 1)
    .waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'home-categorias');
});

test('"Continuar assistindo" shows the progress entry and opens the player at its episode', async () => {
  // Written before the page signs in, so the home already has the entry when it loads its rows.
  const r = await apiCall(token, '/api/me', {
    method: 'POST',
    body: { action: 'progresso', slug: SERIES, episode: 2, time: 5, duration: 14 },
  });
  assert.equal(r.status, 200);
  const page = await newPage();
  await signInByToken(page, USER);
  const popular = pageBox(page, 'Popular');
  await popular.getByText('Continuar assistindo').waitFor();
  // The entry was written from another device, so its card names it.
  const badge = popular.getByText('no Aparelho de teste').first();
  await badge.scrollIntoViewIfNeeded();
  await badge.click();
  // The closing anchor makes episode 2 the only match; without it an address ending in 20 would
  // pass too.
  await page.waitForURL(new RegExp(`/watch/${SERIES}/2$`));
});

test('a long press saves a series in the list', async () => {
  const me = (await apiCall(token, '/api/me')).body;
  const page = await newPage();
  await signInByToken(page, USER);
  await page.getByRole('tab', { name: 'Classificação' }).click();
  await waitShown(page, 'Classificação');
  const rows = pageBox(page, 'Classificação').getByRole('button');
  await rows.first().waitFor();
  // The first ranked series that is not yet saved.
  const first = (await apiCall(token, '/api/app/browse?sort=populares&page=1')).body.items as {
    slug: string;
    title: string;
  }[];
  // The position in the answer is zero-based while the row's label counts from 1: index 2 is
  // looked up as "3. " and the title. At least one series on this first page must still be
  // unsaved.
  const at = first.findIndex((s) => !me.list?.includes(s.slug));
  const target = first[at]!;
  const row = pageBox(page, 'Classificação').getByRole('button', {
    name: named(`${at + 1}. ${target.title}`),
  });
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms so that the press counts as a long one and not as a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByText('Adicionado à sua lista').waitFor();
  await page.reload();
  await pageBox(page, 'Popular').getByText('Top 10 da semana').waitFor();
  const after = (await apiCall(token, '/api/me')).body;
  assert.ok(after.list.includes(target.slug), 'the backend list has the series');
  // Leave the account as it was.
  await apiCall(token, '/api/me', { method: 'POST', body: { action: 'lista', slug: target.slug } });
});

test('the bell shows the unread count, the screen lists the items and the count is gone after leaving', async () => {
  await admin('/admin/notify', {
    username: USER,
    title: 'Estreia especial',
    body: 'Episódios novos hoje.',
    kind: 'novo',
  });
  await admin('/admin/notify', { username: USER, title: 'Aviso de teste', body: 'Tudo certo por aqui.' });
  // Read after both notices are sent. Earlier ones may still be unread, so the test asks for at
  // least 2 and uses the real number in the labels below.
  const unread = (await apiCall(token, '/api/app/notifications')).body.unread as number;
  assert.ok(unread >= 2);
  const page = await newPage();
  await signInByToken(page, USER);
  const bell = page.getByRole('button', { name: `Notificações, ${unread} não lidas` });
  await bell.waitFor();
  // The badge stops counting at nine: 9 shows "9", 12 shows "9+". The bell's label above carries
  // the full number.
  await page
    .getByText(unread > 9 ? '9+' : String(unread), { exact: true })
    .first()
    .waitFor();
  await bell.click();
  await page.waitForURL(/\/notificacoes$/);
  await page.getByText('Estreia especial').waitFor();
  await page.getByText('Aviso de teste').waitFor();
  await page.getByText('agora', { exact: true }).first().waitFor();
  await shot(page, 'notificacoes');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: named('Notificações') }).waitFor();
  // The server may learn of the reading a little after the screen is left, so its count is polled
  // for up to 10 seconds instead of being read once.
  const deadline = Date.now() + 10_000;
  let left = unread;
  while (Date.now() < deadline && left > 0) {
    left = (await apiCall(token, '/api/app/notifications')).body.unread;
    if (left) await new Promise((ok) => setTimeout(ok, 200));
  }
  assert.equal(left, 0);
});

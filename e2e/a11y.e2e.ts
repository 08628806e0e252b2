import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { admin, closeAll, E2E, newPage, signInByToken } from './harness';

const require_ = createRequire(__filename);
const AXE = require_.resolve('axe-core/axe.min.js');

// An account of this file's own (unlimited screens): its plays must not change another file's home.
const USER = 'e2e-a11y';
const PASSWORD = 'vessa123';
let page: Page;

before(async () => {
  page = await newPage();
  await admin('/admin/account', { username: USER, password: PASSWORD });
});

after(closeAll);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; any?: { data?: Record<string, unknown> | null }[] }[];
}

/**
 * The label-in-name check, as axe makes it but with the texts of separate elements kept apart by a
 * space, as a reader says them. axe's own rule glues adjacent texts together ("Notificações2"), and on
 * the web build every text is its own element, so it fails any control showing two texts. Still
 * strict: the shown words must appear in the label, whole and in the order shown.
 */
const LABEL_IN_NAME = `(() => {
  const words = (t) => t.normalize('NFKD').replace(/\\([^()]*\\)/g, ' ').toLowerCase()
    .replace(/[^\\p{L}\\p{N}]+/gu, ' ').replace(/[\\uE000-\\uF8FF]/g, ' ').split(/\\s+/).filter(Boolean);
  const onScreen = (el) => {
    const vn = axe.utils.getNodeFromTree(el);
    return vn ? axe.commons.dom.isVisibleOnScreen(vn) : false;
  };
  const out = [];
  for (const el of document.querySelectorAll('[aria-label]')) {
    const role = axe.commons.aria.getRole(el);
    if (!['button', 'link', 'tab', 'menuitem', 'checkbox', 'switch', 'radio', 'option'].includes(role)) continue;
    if (!axe.commons.dom.isVisibleToScreenReaders(el)) continue;
    const shown = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.parentElement && onScreen(n.parentElement)) shown.push(n.nodeValue);
    }
    const seen = words(shown.join(' '));
    const name = words(el.getAttribute('aria-label'));
    if (!seen.length) continue;
    let found = false;
    for (let i = 0; i + seen.length <= name.length && !found; i++) {
      found = seen.every((w, j) => w === name[i + j]);
    }
    if (!found) out.push(JSON.stringify(el.getAttribute('aria-label')) + ' shows ' + JSON.stringify(shown.join(' ')));
  }
  return out;
})()`;

/** The colours and ratio of a contrast finding, so it can be mended without a debugger. */
function contrast(n: Violation['nodes'][number]): string {
  const d = n.any?.[0]?.data;
  return d && d.contrastRatio ? ` [${d.fgColor} on ${d.bgColor}: ${d.contrastRatio}, ${d.fontSize}]` : '';
}

/** Serious and critical findings of an axe check of what is on screen now. */
async function serious(): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const found = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: false } } })
      .then((r) => r.violations)`,
  )) as Violation[];
  const mismatched = (await page.evaluate(
    `(() => { axe.setup(document); try { return ${LABEL_IN_NAME}; } finally { axe.teardown(); } })()`,
  )) as string[];
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.help} (${v.nodes.length}: ${v.nodes
          .map((n) => (process.env.A11Y_HTML ? n.html.slice(0, 400) : n.target.join(' ')) + contrast(n))
          .slice(0, process.env.A11Y_HTML ? 40 : 3)
          .join(', ')})`,
    )
    .concat(mismatched.map((m) => `label-in-name: ${m}`));
}

test('the sign-in screen has no serious accessibility findings', async () => {
  await page.goto(E2E.web + '/');
  await page.getByRole('button', { name: 'Entrar' }).waitFor();
  assert.deepEqual(await serious(), []);
});

const screens: [string, string, () => Promise<unknown>][] = [
  ['the home', '/', () => page.getByLabel('Buscar', { exact: true }).first().waitFor()],
  ['the player', `/watch/${E2E_SERIES}/1`, () => page.getByText('Episódio 1 de 6').waitFor()],
  ['the series page', `/drama/${E2E_SERIES}`, () => page.waitForTimeout(1500)],
  ['the profile', '/conta', () => page.getByText('Sair da conta').waitFor()],
  ['the notifications', '/notificacoes', () => page.waitForTimeout(1200)],
  ['the list', '/lista', () => page.waitForTimeout(1200)],
  [
    'the history',
    '/lista',
    async () => {
      await page.getByRole('tab', { name: 'Histórico' }).click();
      await page.waitForTimeout(1200);
    },
  ],
  ['the search', '/busca', () => page.waitForTimeout(1200)],
  [
    'the search results',
    '/busca?q=amor',
    () =>
      page
        .getByText(/^Todos/)
        .first()
        .waitFor(),
  ],
  ['the ranking', '/ranking', () => page.waitForTimeout(1200)],
  [
    'the platform page',
    '/plataforma/estacao-novela?name=Esta%C3%A7%C3%A3o%20Novela',
    () => page.waitForTimeout(1500),
  ],
  ['the news', '/novidades', () => page.waitForTimeout(1200)],
  ['the suggestions', '/sugestoes', () => page.waitForTimeout(1200)],
  ['the feed', '/para-voce', () => page.waitForTimeout(1500)],
  ['the reviews', `/avaliacoes/${E2E_SERIES}`, () => page.waitForTimeout(1500)],
  ['my reviews', '/minhas-avaliacoes', () => page.waitForTimeout(1500)],
  [
    "the home's categories",
    '/',
    async () => {
      await page.getByRole('tab', { name: 'Categorias' }).click();
      await page
        .getByRole('button', { name: /^Todos/ })
        .first()
        .waitFor();
      await page.waitForTimeout(800);
    },
  ],
];

for (const [name, path, ready] of screens) {
  test(`${name} has no serious accessibility findings`, async () => {
    if (path === '/' && name === 'the home') await signInByToken(page, USER, PASSWORD);
    else await page.goto(E2E.web + path);
    await ready();
    assert.deepEqual(await serious(), []);
  });
}

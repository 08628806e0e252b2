import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { admin, apiCall, apiLogin, closeAll, E2E, newPage, shot } from './harness';

/** The app's time limit for one request; no spinner may outlast it. */
export const LIMIT_MS = 15_000;
/** The account the matrix runs as: two screens, so the screen-limit case can fill them. */
export const USER = 'carla';
const SERIES = E2E_SERIES;
const SERIES_TITLE = 'O Segredo da Ilha Clara';
const WATCH = `/watch/${SERIES}/1`;
/** Longest a single cell may take; a file's time is what its cells need. */
export const CELL_MS = 90_000;

export interface Rule {
  path: string;
  method?: string;
  latencyMs?: number;
  errorRate?: number;
  dropRate?: number;
  status?: number;
  message?: string;
  malformed?: boolean;
  times?: number;
}

export const setFaults = (rules: Rule[]) => admin('/admin/faults', { rules });
export const clearFaults = () => setFaults([]);

export interface Screen {
  name: string;
  path: string;
  /** The requests that fill the screen, for the faults aimed at its own data. */
  api: Rule[];
  ready(page: Page): Promise<void>;
  player?: boolean;
  /** It plays episodes, so each cell takes one of the account's screens. */
  plays?: boolean;
  /** What the account must hold for the screen to show its data. */
  setup?(token: string): Promise<void>;
}

const text = (s: string) => (page: Page) => page.getByText(s, { exact: true }).first().waitFor();
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A catalogue card of the series, as a viewer finds it: its title first, whatever its label adds. */
const card = (title: string) => (page: Page) =>
  page
    .getByRole('button', { name: new RegExp(`^${escape(title)}(,|$)`) })
    .first()
    .waitFor();

/** The series is in the account's list (the toggle flips, so it is asked only when missing). */
async function saved(token: string, slug: string) {
  const me = await apiCall(token, '/api/me');
  if ((me.body?.list ?? []).includes(slug)) return;
  await apiCall(token, '/api/me', { body: { action: 'lista', slug } });
}

export const videoTime = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? v.currentTime : -1;
  });

async function playing(page: Page, after = 0.5, timeout = LIMIT_MS) {
  await page.waitForFunction(
    (t) => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > t;
    },
    after,
    { timeout, polling: 150 },
  );
}

/** Some video of the page plays past `after` seconds (the feed holds its neighbours' videos too). */
async function somePlaying(page: Page, after = 0.5, timeout = LIMIT_MS) {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > t),
    after,
    { timeout, polling: 150 },
  );
}

export const SCREENS: Screen[] = [
  { name: 'inicio', path: '/', api: [{ path: '/api/app/home' }], ready: text('Top 10 da semana') },
  { name: 'novidades', path: '/novidades', api: [{ path: '/api/app/novidades' }], ready: text('Versão 1.4') },
  {
    name: 'sugestoes',
    path: '/sugestoes',
    api: [{ path: '/api/app/suggestions', method: 'GET' }],
    ready: text('Você ainda não enviou nenhuma sugestão.'),
  },
  {
    name: 'notificacoes',
    path: '/notificacoes',
    api: [{ path: '/api/app/notifications', method: 'GET' }],
    ready: text('Bem-vindo ao Vessa Clipnova'),
  },
  {
    name: 'busca',
    path: '/busca?q=segredo',
    api: [{ path: '/api/app/search' }],
    ready: card(SERIES_TITLE),
  },
  {
    name: 'ranking',
    path: '/ranking',
    api: [{ path: '/api/app/ranking' }],
    ready: (page) => page.getByRole('button', { name: /^1\. / }).first().waitFor(),
  },
  {
    name: 'plataforma',
    path: `/plataforma/estacao-novela?name=${encodeURIComponent('Estação Novela')}`,
    api: [{ path: '/api/app/platforms/' }, { path: '/api/app/browse' }],
    ready: (page) =>
      page
        .getByText(/EM ALTA|DESTAQUE/)
        .first()
        .waitFor(),
  },
  {
    name: 'serie',
    path: `/drama/${SERIES}`,
    api: [{ path: '/api/app/series/' }],
    ready: text('Sinopse'),
  },
  {
    name: 'avaliacoes',
    path: `/avaliacoes/${SERIES}`,
    api: [{ path: '/api/app/reviews', method: 'GET' }],
    ready: text('Mais recentes'),
  },
  {
    name: 'minhas-avaliacoes',
    path: '/minhas-avaliacoes',
    api: [{ path: '/api/app/my-reviews' }],
    ready: text('Minhas avaliações'),
  },
  // The profile has no load of its own: its data is the account that the start loads.
  { name: 'conta', path: '/conta', api: [{ path: '/api/me', method: 'GET' }], ready: text('Sair da conta') },
  {
    name: 'lista',
    path: '/lista',
    // The saved series are fetched one by one, each on its own.
    api: [{ path: '/api/app/series/', method: 'GET' }],
    setup: (token) => saved(token, SERIES),
    ready: card(SERIES_TITLE),
  },
  {
    name: 'para-voce',
    path: '/para-voce',
    // The feed falls back on the popular list when its own answer fails.
    api: [{ path: '/api/app/feed' }, { path: '/api/app/browse' }],
    plays: true,
    ready: (page) =>
      page
        .getByText(/^Ep\. \d+ · \d+ episódios$/)
        .first()
        .waitFor(),
  },
  {
    name: 'player',
    path: WATCH,
    api: [{ path: '/api/app/episode/' }],
    ready: (page) => playing(page),
    player: true,
    plays: true,
  },
];

const PT_MESSAGE =
  /Sem conexão|indisponível|inesperado|Tente de novo|Tentar de novo|Limite de telas|expirou|sessão|servidor/i;

/** Watches a page for crashes: an uncaught error or an empty document. */
export function crashWatch(page: Page): () => Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return async () => {
    assert.deepEqual(errors, [], 'no uncaught error');
    const shown = await page.evaluate(() => document.body.innerText.trim().length);
    assert.ok(shown > 0, 'the page shows something');
  };
}

/** No loading indicator is left on screen once `since` is a time limit old. */
export async function noSpinner(page: Page, since = Date.now()) {
  const spinners = () => page.locator('[role="progressbar"]:visible').count();
  // A moment without one within the limit is enough: the app may start a load of its own right after
  // (its retry of a lost connection), which a second count would take for a spinner left behind.
  let shown = await spinners();
  while (shown > 0 && Date.now() - since < LIMIT_MS) {
    await page.waitForTimeout(200);
    shown = await spinners();
  }
  assert.equal(shown, 0, 'no spinner outlasts the time limit');
}

/** A Portuguese message with a retry, both on screen at one moment. */
export async function messageWithRetry(page: Page, timeout = LIMIT_MS + 3000) {
  const end = Date.now() + timeout;
  const retry = page.getByRole('button', { name: 'Tentar de novo' }).filter({ visible: true }).first();
  let body = '';
  while (Date.now() < end) {
    body = await page.evaluate(() => document.body.innerText);
    if (PT_MESSAGE.test(body) && (await retry.isVisible())) return;
    await page.waitForTimeout(150);
  }
  assert.fail(`no Portuguese message with "Tentar de novo" on screen; it showed:\n${body}`);
}

/** The tab was hidden and shown again: the app's foreground reactions run at once. */
export async function foreground(page: Page) {
  // A string, not a function: tsx would name the inner helper with a function the page does not have.
  await page.evaluate(`(() => {
    const set = (v) => Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The position the server holds for the matrix series' first episode. */
export async function serverPosition(token: string, episode = 1): Promise<number | null> {
  const me = await apiCall(token, '/api/me');
  const entry = (me.body?.progress ?? []).find(
    (p: { slug: string; episode: number }) => p.slug === SERIES && p.episode === episode,
  );
  return entry && typeof entry.time === 'number' ? entry.time : null;
}

/** Waits for the server to hold a position within `within` s of `watched`. */
export async function progressKept(token: string, watched: number, within = 10, timeout = 30_000) {
  const end = Date.now() + timeout;
  let held: number | null = null;
  while (Date.now() < end) {
    held = await serverPosition(token);
    if (held !== null && Math.abs(held - watched) <= within) return held;
    await new Promise((ok) => setTimeout(ok, 500));
  }
  assert.fail(`the server holds ${held} s, the viewer watched to ${watched.toFixed(1)} s`);
}

export interface Fault {
  name: string;
  /** Screens it applies to; all when absent. */
  only?: (s: Screen) => boolean;
  run(page: Page, s: Screen, token: string): Promise<void>;
}

/** The screen loaded again under the fault, as when the viewer opens it. */
async function reopen(page: Page, s: Screen) {
  await page.goto(E2E.web + s.path);
}

/**
 * The viewer presses "Tentar de novo" whenever it is offered, until the content is back (within the
 * screen's own wait). The app may come back on its own first (its retry of a lost connection), or be
 * loading again when the button is looked for, with a request that left before the fault was cleared.
 */
async function retryUntilReady(page: Page, s: Screen) {
  let done = false;
  const ready = s.ready(page).finally(() => {
    done = true;
  });
  const retry = page.getByRole('button', { name: 'Tentar de novo' }).filter({ visible: true }).first();
  while (!done) {
    if (await retry.isVisible().catch(() => false)) await retry.click({ timeout: 2000 }).catch(() => {});
    await Promise.race([ready.catch(() => {}), page.waitForTimeout(1000)]);
  }
  await ready;
}

/** The fault on the screen's own data: a message with a retry, and the retry brings the content. */
function onData(name: string, rule: Omit<Rule, 'path' | 'method'>): Fault {
  return {
    name,
    async run(page, s) {
      await setFaults(s.api.map((r) => ({ ...r, ...rule })));
      const started = Date.now();
      await reopen(page, s);
      await messageWithRetry(page);
      await noSpinner(page, started);
      await shot(page, `faults-${s.name}-${name}`);
      await clearFaults();
      await retryUntilReady(page, s);
    },
  };
}

export const FAULTS: Fault[] = [
  {
    name: 'latencia-2s',
    async run(page, s) {
      await setFaults([{ path: '/api/', latencyMs: 2000 }]);
      const started = Date.now();
      await reopen(page, s);
      await s.ready(page);
      assert.ok(Date.now() - started < LIMIT_MS, 'the screen is there within the time limit');
      await noSpinner(page, started);
      await shot(page, `faults-${s.name}-latencia-2s`);
    },
  },
  onData('erro-503', { errorRate: 1 }),
  onData('conexao-caida', { dropRate: 1 }),
  onData('json-quebrado', { malformed: true }),
  onData('limite-429', { status: 429, message: 'Muitas requisições. Tente de novo em instantes.' }),
  {
    name: 'sessao-revogada',
    async run(page, s) {
      await admin('/admin/revoke', { username: USER });
      await foreground(page);
      await page.getByLabel('Senha', { exact: true }).waitFor({ timeout: LIMIT_MS });
      await page
        .getByText(/sessão/i)
        .first()
        .waitFor();
      await noSpinner(page);
      await shot(page, `faults-${s.name}-sessao-revogada`);
    },
  },
  {
    name: 'progresso-sem-rede',
    only: (s) => !!s.player,
    async run(page, s, token) {
      await playing(page, 2);
      // The network goes: stream, reports and pings all go unanswered while the buffered clip plays on.
      await setFaults([{ path: '/api/', dropRate: 1 }]);
      await page.getByText('Sem conexão', { exact: true }).waitFor({ timeout: LIMIT_MS + 5000 });
      await page.waitForTimeout(3000);
      await page.evaluate(() => document.querySelector('video')?.pause());
      const watched = await videoTime(page);
      await page.waitForTimeout(500);
      await shot(page, `faults-${s.name}-progresso-sem-rede`);
      await clearFaults();
      // Paused: no new report is made, so only the kept ones can bring the server to this point.
      await foreground(page);
      await progressKept(token, watched);
      await page.getByText('Sem conexão', { exact: true }).waitFor({ state: 'detached', timeout: LIMIT_MS });
    },
  },
  {
    name: 'progresso-com-503',
    only: (s) => !!s.player,
    async run(page, s, token) {
      await playing(page, 1);
      await setFaults([{ path: '/api/me', method: 'POST', errorRate: 1 }]);
      await page.waitForTimeout(8000);
      await page.evaluate(() => document.querySelector('video')?.pause());
      const watched = await videoTime(page);
      await page.waitForTimeout(500);
      await clearFaults();
      await foreground(page);
      await progressKept(token, watched);
    },
  },
  {
    name: 'stream-expirado-410',
    only: (s) => !!s.player,
    async run(page, s) {
      await setFaults([{ path: '/api/stream/', status: 410, times: 2 }]);
      await reopen(page, s);
      // A stream address that expired is asked for again; the viewer only sees the episode play.
      await playing(page, 0.5, LIMIT_MS + 5000);
      await shot(page, `faults-${s.name}-stream-expirado-410`);
    },
  },
  {
    name: 'tela-assumida',
    only: (s) => !!s.plays,
    async run(page, s, token) {
      await somePlaying(page, 1);
      // Another device takes this one's screen over, as the card promises ("… e sair do outro").
      await apiCall(token, '/api/app/screens', {
        body: { action: 'takeover' },
        deviceId: 'tv-sala-assume',
        deviceName: 'TV da sala',
      });
      // The buffered clip would play on: the app learns it within 15 s and stops.
      await page.getByText('Limite de telas atingido').waitFor({ timeout: LIMIT_MS + 3000 });
      await page.getByText('TV da sala').first().waitFor();
      assert.equal(
        await somePlaying(page, 0, 500).then(
          () => true,
          () => false,
        ),
        false,
        'nothing plays',
      );
      await shot(page, `faults-${s.name}-tela-assumida`);
      await page.getByRole('button', { name: 'Assistir aqui e sair do outro' }).click();
      await somePlaying(page);
    },
  },
  {
    name: 'limite-de-telas',
    only: (s) => !!s.player,
    async run(page, s, token) {
      // This device gives its screen up (as on leaving the player), and two others take both.
      await page.goto(E2E.web + '/');
      const deviceId = await page.evaluate(() => localStorage.getItem('kzr_device') ?? '');
      await apiCall(token, '/api/app/screens', { body: { action: 'release' }, deviceId });
      await admin('/admin/occupy', { username: USER, deviceId: 'tv-sala-faults', label: 'TV da sala' });
      await admin('/admin/occupy', { username: USER, deviceId: 'tablet-faults', label: 'Tablet' });
      await reopen(page, s);
      await page.getByText('Limite de telas atingido').waitFor({ timeout: LIMIT_MS });
      await noSpinner(page);
      await shot(page, `faults-${s.name}-limite-de-telas`);
      await page.getByRole('button', { name: 'Assistir aqui e sair do outro' }).click();
      await playing(page);
    },
  },
];

let token: string | null = null;

/**
 * The matrix's session, shared by the cells until one revokes it: signing in for every cell would meet
 * the backend's sign-in limits. A refusal by those limits waits and tries again.
 */
async function matrixToken(): Promise<string> {
  for (let attempt = 0; !token; attempt++) {
    try {
      token = await apiLogin(USER);
    } catch (e) {
      if (attempt >= 15 || !/429/.test(String(e))) throw e;
      await new Promise((ok) => setTimeout(ok, 5000));
    }
  }
  return token;
}

/** Ends the matrix's session: its screens are freed and the next cell signs in afresh. */
export async function endSession() {
  token = null;
  await admin('/admin/revoke', { username: USER }).catch(() => {});
}

/** Opens `path` as a returning viewer: with the stored session in place. */
export async function openSignedIn(
  page: Page,
  path: string,
  setup?: (token: string) => Promise<void>,
): Promise<string> {
  const t = await matrixToken();
  await setup?.(t);
  await page.goto(E2E.web + '/');
  await page.evaluate((v) => localStorage.setItem('kzr_token', v), t);
  await page.goto(E2E.web + path);
  return t;
}

/** One cell: the screen loaded, the fault, what the viewer sees, no crash, faults cleared whatever happens. */
export async function runCell(s: Screen, f: Fault) {
  const page = await newPage();
  const crashed = crashWatch(page);
  try {
    const t = await openSignedIn(page, s.path, s.setup);
    await s.ready(page);
    await f.run(page, s, t);
    await crashed();
  } finally {
    await clearFaults().catch(() => {});
    // A cell that played or revoked leaves no session or screen behind for the next one.
    if (s.plays || f.name === 'sessao-revogada') await endSession();
    await page
      .context()
      .close()
      .catch(() => {});
  }
}

/** Registers every cell of the named screens as a test of the calling file. */
export function matrixOf(names: string[]) {
  after(async () => {
    await endSession();
    await closeAll();
  });
  for (const s of SCREENS.filter((x) => names.includes(x.name))) {
    for (const f of FAULTS) {
      if (f.only && !f.only(s)) continue;
      test(`${s.name} · ${f.name}`, { timeout: CELL_MS }, () => runCell(s, f));
    }
  }
}

import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Read at each use, not at import: whoever starts a stack sets these after this module may have loaded.
export const E2E = {
  get api() {
    return process.env.E2E_API ?? 'http://127.0.0.1:4010';
  },
  get web() {
    return process.env.E2E_WEB ?? process.env.E2E_API ?? 'http://127.0.0.1:4010';
  },
  get adminKey() {
    return process.env.E2E_ADMIN_KEY ?? '';
  },
  get out() {
    return process.env.E2E_OUT ?? resolve(__dirname, '../out/e2e');
  },
};

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

export async function getBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return browser;
}

export const PHONE = { width: 412, height: 915 };

/**
 * Answers the discover start's own request (GET "/api/app/random" with no exclusion list) with "nothing to
 * offer", as a backend with no series would: the app then stays on the page it loaded, so a load of "/"
 * shows the home tab. The player's discover swipes (always with an exclusion list) still reach the backend.
 */
export async function holdDiscoverStart(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname === '/api/app/random' && url.search === '',
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify({ ok: true }),
          })
        : route.fallback(),
  );
}

/** A tablet held sideways, as Android 16 draws apps on large screens whatever orientation they ask for. */
export const TABLET_LANDSCAPE = { width: 1280, height: 800 };

/**
 * A phone-sized page in a fresh context. `intro`: the first-run introduction shows. `discover`: the
 * discover start runs as for a user (a load of "/" opens a random series in the player); without it,
 * loads stay where they are (see holdDiscoverStart). `viewport`: another screen than the phone's.
 */
export async function newPage(
  opts: { intro?: boolean; discover?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: opts.viewport ?? PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  contexts.push(context);
  if (!opts.intro) {
    await context.addInitScript(() => {
      try {
        localStorage.setItem('flag_onboarding', '1');
      } catch {
        // storage may be unavailable on about:blank
      }
    });
  }
  if (!opts.discover) await holdDiscoverStart(context);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  return page;
}

export async function apiCall(
  token: string | null,
  path: string,
  init: { method?: string; body?: unknown; deviceId?: string; deviceName?: string } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Device-Id': init.deviceId ?? 'e2e-other-device',
    'X-Device-Name': init.deviceName ?? 'Aparelho de teste',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(E2E.api + path, {
    method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // plain-text answers stay text
  }
  return { status: res.status, body };
}

export async function apiLogin(username: string, password = 'vessa123'): Promise<string> {
  const r = await apiCall(null, '/api/auth', {
    body: { action: 'entrar', identifier: username, password, client: 'app' },
  });
  if (r.status !== 200 || !r.body?.token) throw new Error(`login of ${username} failed: ${r.status}`);
  return r.body.token as string;
}

export async function admin(path: string, body: unknown): Promise<any> {
  const res = await fetch(E2E.api + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': E2E.adminKey },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${path} failed: ${res.status} ${text}`);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A page signed in, as a returning user, to an account made for this file alone. */
export async function ownAccountPage(username: string, password = 'vessa123'): Promise<Page> {
  const page = await newPage();
  await admin('/admin/account', { username, password });
  await signInByToken(page, username, password);
  return page;
}

/** Signs in the way a returning user arrives: with a stored token. */
export async function signInByToken(page: Page, username: string, password = 'vessa123', path = '/') {
  const token = await apiLogin(username, password);
  await page.goto(E2E.web + '/');
  await page.evaluate((t) => localStorage.setItem('kzr_token', t), token);
  await page.goto(E2E.web + path);
  return token;
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(E2E.out, { recursive: true });
  await page.screenshot({ path: join(E2E.out, `${name}.png`) });
}

export async function closeAll(): Promise<void> {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  if (browser) {
    await browser.close().catch(() => {});
    browser = null;
  }
}

/** Reads a value from the page until it meets the condition, or fails with the last value seen. */
export async function until<T>(
  page: Page,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeout = 20_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let v = await read();
  while (!ok(v) && Date.now() < end) {
    await page.waitForTimeout(120);
    v = await read();
  }
  if (!ok(v)) throw new Error(`condition never met: ${JSON.stringify(v)}`);
  return v;
}

/**
 * The accessible name of a control whose label starts with `text` and may go on with what else it
 * shows (a card: "Título, Romance, Ep. 3"; a chip: "Romance, 12 séries").
 */
export function named(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`);
}

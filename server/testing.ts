/*
 * Starts a throwaway server for a test file and provides the HTTP helpers the tests talk to it
 * with. `startTestServer` yields the address that the helpers take as `base`; `login` and `admin`
 * are built on `call`, which uses fetch, while `signIn` is built on `from`, which uses Node's own
 * client to choose the local address. Whoever starts a server must call its `stop`, or the port
 * and the temporary folder stay behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from './app';

export const ADMIN_KEY = 'chave-de-teste-admin';
export const STREAM_KEY = 'chave-de-teste-stream';

export interface TestServer extends RunningServer {
  stop(): Promise<void>;
}

/** A server on a free loopback port with a fresh database in a temporary folder. */
export async function startTestServer(extra: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vessa-test-'));
  // The spread of `extra` comes before `settings`, which is then merged field by field. A test
  // that passes one setting therefore keeps the other defaults below instead of replacing the
  // whole object.
  const server = await startServer({
    port: 0,
    dataDir,
    adminKey: ADMIN_KEY,
    faults: true,
    ...extra,
    // Generous bounds by default, so a test that signs in or plays a lot does not trip them; the tests of
    // the bounds set small ones.
    settings: {
      prerender: false,
      streamKey: STREAM_KEY,
      loginOkMaxPerAccount: 1000,
      loginOkMaxPerAddress: 1000,
      renderQueuePerUser: 100,
      renderQueueTotal: 100,
      refusalDelayMs: 0,
      requestBurst: 10_000,
      ...extra.settings,
    },
  });
  return {
    ...server,
    // Closes the server before deleting its folder, so the database is not removed under a running
    // server. The folder deleted is the one made above, even when `extra` names another `dataDir`.
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { message?: string; ok?: boolean };
  text: string;
  headers: Headers;
}

export async function call(
  base: string,
  path: string,
  init: {
    method?: string;
    body?: unknown;
    rawBody?: string;
    token?: string;
    device?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.device) {
    headers['X-Device-Id'] = init.device;
    headers['X-Device-Name'] = `Aparelho ${init.device}`;
  }
  let body: string | undefined;
  if (init.rawBody !== undefined || init.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    // `rawBody` goes out exactly as given, which lets a test send malformed JSON; `body` is
    // serialised first.
    body = init.rawBody ?? JSON.stringify(init.body);
  }
  const res = await fetch(base + path, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  // An answer that is not JSON gives an empty `body` instead of an error. The raw answer stays
  // readable in `text`.
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = {};
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export async function login(base: string, identifier: string, password = 'vessa123'): Promise<string> {
  const res = await call(base, '/api/auth', {
    body: { action: 'entrar', identifier, password, client: 'app' },
  });
  // Fails here with the server's answer in the message, rather than later with a missing token.
  if (res.status !== 200 || typeof res.body.token !== 'string')
    throw new Error(`login ${identifier}: ${res.status} ${res.text}`);
  return res.body.token;
}

export const admin = (base: string, path: string, body: unknown) =>
  call(base, path, { body, headers: { 'X-Admin-Key': ADMIN_KEY } });

export interface Reply {
  status: number;
  body: { ok?: boolean; message?: string; token?: string; url?: string };
}

/**
 * A JSON request sent from one loopback address of 127/8 on a connection of its own, so each address
 * meets its own limits.
 */
export function from(
  local: string,
  base: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok, fail) => {
    // Node's `request` is used because fetch has no option for the local address. `agent: false`
    // gives the request a connection of its own instead of a pooled one.
    const req = request(
      new URL(base + path),
      {
        method: data ? 'POST' : 'GET',
        localAddress: local,
        agent: false,
        headers: { ...(data ? { 'Content-Type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // An empty answer becomes an empty object, since `JSON.parse` throws on an empty string.
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}

/** Signs in from one loopback address, as the app does. */
export const signIn = (
  local: string,
  base: string,
  identifier: string,
  password = process.env.VESSA_DEMO_PASSWORD || 'vessa123',
) => from(local, base, '/api/auth', { action: 'entrar', identifier, password, client: 'app' });

import { useCallback, useEffect, useRef, useState } from 'react';

import { appConfig, deviceModelName } from '@/platform/appInfo';
import { attestationHeaders } from '@/platform/pip';
import * as secureStore from '@/platform/secureStore';

import { API_KEY, takePageSent } from './pageSent';
import { sizedPicture } from './pictureSizes';

export const NO_CONNECTION = 'Sem conexão com o servidor.';
export const ACTION_FAILED = 'Não foi possível concluir a ação.';
const LOAD_FAILED = 'Falha ao carregar.';
export const BAD_ANSWER = 'O servidor respondeu de um jeito inesperado. Tente de novo.';
const TOKEN_KEY = 'kzr_token';
const DEVICE_KEY = 'kzr_device';
const DEFAULT_API_URL = 'http://127.0.0.1:4010';
/** Longest wait for one answer: Android's HTTP client would otherwise wait for good. */
export const API_TIMEOUT_MS = 15000;

export class ApiError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export function resolveApiUrl(setting: string | null | undefined): string {
  const base = setting && setting.trim() ? setting.trim() : DEFAULT_API_URL;
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export const API_URL = resolveApiUrl(appConfig().apiUrl);

let token: string | null = null;
let deviceId: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

export function makeDeviceId(now = Date.now(), random = Math.random()): string {
  const r = random.toString(36).split('.')[1] ?? '';
  return `android-${now.toString(36)}-${r.slice(0, 8)}`;
}

async function ensureDeviceId(): Promise<void> {
  if (deviceId) return;
  try {
    let id = await secureStore.getItem(DEVICE_KEY);
    if (!id) {
      id = makeDeviceId();
      await secureStore.setItem(DEVICE_KEY, id);
    }
    deviceId = id;
  } catch {
    // Without a stored identifier requests still go out, only without device headers.
  }
}

export async function loadToken(): Promise<string | null> {
  await ensureDeviceId();
  token = (await secureStore.getItem(TOKEN_KEY)) || null;
  rememberApi();
  return token;
}

/** Where the backend is, kept for the next launch's page script (which runs before the app's config). */
function rememberApi() {
  try {
    if (secureStore.getItemNow(API_KEY) !== API_URL) void secureStore.setItem(API_KEY, API_URL).catch(() => {});
  } catch {
    // only a later launch's head start is lost
  }
}

export async function saveToken(next: string | null | undefined): Promise<void> {
  token = next || null;
  if (token) await secureStore.setItem(TOKEN_KEY, token);
  else await secureStore.deleteItem(TOKEN_KEY);
}

/**
 * Takes the stored token and device identifier at once, so a launch can send its first requests before
 * anything is mounted; gives the token when both are stored (the requests need the device too).
 */
export function restoreNow(): string | null {
  try {
    deviceId = deviceId ?? secureStore.getItemNow(DEVICE_KEY);
    token = token ?? (secureStore.getItemNow(TOKEN_KEY) || null);
  } catch {
    return null;
  }
  return token && deviceId ? token : null;
}

export function getToken(): string | null {
  return token;
}

export function getDeviceId(): string | null {
  return deviceId;
}

export function setUnauthorizedHandler(handler: (() => void) | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

function reportUnauthorized() {
  unauthorizedHandler?.();
}

export function authHeaders(bearer: string | null = token): Record<string, string> {
  const h: Record<string, string> = {};
  if (bearer) h.Authorization = `Bearer ${bearer}`;
  if (deviceId) {
    h['X-Device-Id'] = deviceId;
    Object.assign(h, attestationHeaders());
    h['X-Device-Name'] = (deviceModelName() || 'Android').slice(0, 40);
  }
  return h;
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;
const AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

function originOf(url: string): string | null {
  const m = ORIGIN.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  // Anything but a plain host and port (user info, backslashes, stray characters) counts as foreign.
  const a = AUTHORITY.exec(m[2]);
  if (!a || !(scheme in DEFAULT_PORT)) return null;
  return `${scheme}://${a[1].toLowerCase()}:${a[2] ?? DEFAULT_PORT[scheme]}`;
}

/** Whether two absolute addresses share scheme, host and port. */
export function sameOrigin(url: string, base: string): boolean {
  const a = originOf(url);
  return a !== null && a === originOf(base);
}

/**
 * The identity headers for one address: only the app's own backend gets them, so a record that names
 * another host never receives the viewer's token.
 */
export function authHeadersFor(url: string, bearer: string | null = token): Record<string, string> {
  return sameOrigin(url, API_URL) ? authHeaders(bearer) : {};
}

export type Json = Record<string, unknown>;

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';
  body?: object;
  signal?: AbortSignal;
  /** Time limit of the whole exchange, answer body included. */
  timeoutMs?: number;
  /** Sends this token instead of the held one (a withdrawal made for a session already ended). */
  bearer?: string | null;
}

/**
 * Outcome of an API call: whether an answer came at all, its status (0 without one), and the word a
 * refusal carries for the app to act on (`code`), if any.
 */
export type RequestListener = (outcome: {
  answered: boolean;
  ok: boolean;
  status: number;
  code?: string;
}) => void;
const requestListeners = new Set<RequestListener>();

/** Follows every API call's outcome: the offline state and the replay of kept writes hang on it. */
export function addRequestListener(listener: RequestListener): () => void {
  requestListeners.add(listener);
  return () => {
    requestListeners.delete(listener);
  };
}

function tell(answered: boolean, ok: boolean, status: number, code?: string) {
  for (const l of [...requestListeners]) {
    try {
      l(code ? { answered, ok, status, code } : { answered, ok, status });
    } catch {
      // a listener's failure never fails the request
    }
  }
}

function callsHandler(path: string): boolean {
  return !path.startsWith('/api/auth') && path !== '/api/me';
}

// Requests a launch sent ahead, by path: the first plain GET of that path takes the answer over (once),
// as long as it comes soon and under the same token.
const EARLY_MS = 20_000;
const early = new Map<string, { token: string | null; at: number; answer: Promise<unknown> }>();
const earlyWarm = new Map<string, Promise<void>>();

function takeEarly(path: string): Promise<unknown> | null {
  const e = early.get(path);
  if (!e) return null;
  early.delete(path);
  return e.token === token && Date.now() - e.at < EARLY_MS ? e.answer : null;
}

/** Sends a GET now whose answer the screen that asks for the same path later takes over. */
export function sendEarly<T = Json>(path: string): Promise<T> {
  const answer = api<T>(path);
  answer.catch(() => {});
  early.set(path, { token, at: Date.now(), answer });
  return answer;
}

/** Warms a stream now; the player's own warm-up of the same address then waits for this one. */
export function warmEarly(url: string): void {
  if (!url || earlyWarm.has(url)) return;
  earlyWarm.set(url, warmStream(url));
}

export async function api<T = Json>(path: string, options: ApiOptions = {}): Promise<T> {
  if ((options.method ?? 'GET') === 'GET' && !options.signal && options.bearer === undefined) {
    const sent = takeEarly(path);
    if (sent) return sent as Promise<T>;
  }
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const url = API_URL + path;
  Object.assign(headers, authHeadersFor(url, options.bearer !== undefined ? options.bearer : token));
  const ctrl = new AbortController();
  const outer = options.signal;
  const abort = () => ctrl.abort();
  if (outer) {
    if (outer.aborted) ctrl.abort();
    else outer.addEventListener('abort', abort);
  }
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
      fail(new ApiError(NO_CONNECTION, 0));
    }, options.timeoutMs ?? API_TIMEOUT_MS);
  });
  limit.catch(() => {});
  let res: Response;
  let text: string | null;
  // The web page's own script may have sent this very request before the bundle arrived.
  const plain = (options.method ?? 'GET') === 'GET' && options.body === undefined;
  const sent = plain && options.bearer === undefined ? takePageSent(url, token) : null;
  try {
    // The race keeps the limit even where a client ignores the abort signal.
    res = await Promise.race([
      sent ??
        fetch(url, {
          method: options.method ?? 'GET',
          headers,
          body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
          signal: ctrl.signal,
        }),
      limit,
    ]);
    try {
      text = await Promise.race([res.text(), limit]);
    } catch {
      if (timedOut) throw new ApiError(NO_CONNECTION, 0);
      text = null;
    }
  } catch {
    tell(false, false, 0);
    throw new ApiError(NO_CONNECTION, 0);
  } finally {
    if (timer) clearTimeout(timer);
    outer?.removeEventListener('abort', abort);
  }
  let record: Json = {};
  // A body cut off on its way reads as broken too.
  let unreadable = text === null;
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as Json;
  } catch {
    record = {};
    unreadable = true;
  }
  if (res.status === 401 && callsHandler(path)) reportUnauthorized();
  const success = res.status >= 200 && res.status < 300;
  if (success && unreadable) {
    // A success that cannot be read is no success: an empty record would pass for "nothing here", and a
    // write whose answer broke may not have happened. 502, as a proxy answers a broken upstream.
    tell(true, false, 502);
    throw new ApiError(BAD_ANSWER, 502);
  }
  const ok = success && record.ok !== false;
  tell(true, ok, res.status, !ok && typeof record.code === 'string' ? record.code : undefined);
  if (ok) return record as T;
  const message = typeof record.message === 'string' && record.message ? record.message : ACTION_FAILED;
  throw new ApiError(message, res.status);
}

const ABSOLUTE = /^https?:\/\//i;

export function abs(path: string | null | undefined, width = 480): string {
  if (!path) return '';
  const p = sizedPicture(path, width);
  return ABSOLUTE.test(p) ? p : API_URL + p;
}

export interface StreamProblem {
  status: number;
  message: string | null;
}

export async function probeStream(url: string): Promise<StreamProblem | null> {
  let res: Response;
  try {
    res = await fetch(url, { headers: { ...authHeadersFor(url), Range: 'bytes=0-0' } });
  } catch {
    return null;
  }
  if (res.status === 401) reportUnauthorized();
  if (res.status >= 200 && res.status < 300) return null;
  let text = '';
  try {
    text = (await res.text()).trim();
  } catch {
    text = '';
  }
  return { status: res.status, message: text && text.length < 320 ? text : null };
}

export async function explainStreamError(url: string): Promise<string | null> {
  return (await probeStream(url))?.message ?? null;
}

export async function warmStream(url: string, timeoutMs = 45000): Promise<void> {
  const sent = earlyWarm.get(url);
  if (sent) {
    earlyWarm.delete(url);
    return sent;
  }
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(url, {
      headers: { ...authHeadersFor(url), Range: 'bytes=0-0' },
      signal: ctrl.signal,
    });
    await res.arrayBuffer();
  } catch {
    // Warming is best effort.
  } finally {
    clearTimeout(timer);
  }
}

export interface ScreensInfo {
  limit?: number | null;
  active: { current: boolean; label: string }[];
}

export function getScreens(): Promise<ScreensInfo> {
  return api<ScreensInfo>('/api/app/screens');
}

export async function releaseScreen(): Promise<void> {
  try {
    await api('/api/app/screens', { method: 'POST', body: { action: 'release' } });
  } catch {
    // A slot that is not released times out on the server.
  }
}

export async function takeoverScreen(): Promise<void> {
  await api('/api/app/screens', { method: 'POST', body: { action: 'takeover' } });
}

/** Screens allowed at once: 0 is unlimited, an absent value counts as one. */
export function screenLimit(info: Pick<ScreensInfo, 'limit'> | null | undefined): number {
  const l = info?.limit;
  return typeof l === 'number' && Number.isFinite(l) && l >= 0 ? l : 1;
}

export interface ApiState<T> {
  data: T | null;
  error: string | null;
  /** The failed load's status: 0 when no answer came. */
  status: number | null;
  loading: boolean;
  reload: () => Promise<void>;
}

export function useApi<T = Json>(path: string | null | undefined): ApiState<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<number | null>(null);
  const [loading, setLoading] = useState<boolean>(!!path);
  const seq = useRef(0);

  const reload = useCallback(async () => {
    if (!path) return;
    const mine = ++seq.current;
    setLoading(true);
    setError(null);
    setStatus(null);
    try {
      const answer = await api<T>(path);
      if (mine === seq.current) setData(answer);
    } catch (e) {
      if (mine === seq.current) {
        setError((e instanceof Error && e.message) || LOAD_FAILED);
        setStatus(e instanceof ApiError ? e.status : 0);
      }
    } finally {
      if (mine === seq.current) setLoading(false);
    }
  }, [path]);

  useEffect(() => {
    if (path) void reload();
    else {
      // The answer of a path given up for none must not land.
      seq.current++;
      setLoading(false);
    }
  }, [reload, path]);

  return { data, error, status, loading, reload };
}

/** Test hook: forget the in-memory credentials. */
export function __resetClientForTests(): void {
  token = null;
  deviceId = null;
  unauthorizedHandler = null;
  early.clear();
  earlyWarm.clear();
}

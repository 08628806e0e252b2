import { join } from 'node:path';

export interface Settings {
  dataDir: string;
  adminKey?: string;
  faults: boolean;
  allowRegister: boolean;
  /** Lifetime of a signed stream address. */
  streamTtlSec: number;
  /** A screen slot is freed after this long without a stream request or progress report. */
  screenIdleMs: number;
  /** Overrides the stream signing key that is otherwise generated into the data folder. */
  streamKey?: string;
  loginMaxPerIdentifier: number;
  loginMaxPerAddress: number;
  loginWindowMs: number;
  /** Successful sign-ins allowed per account and per address within their window. */
  loginOkMaxPerAccount: number;
  loginOkMaxPerAddress: number;
  loginOkWindowMs: number;
  /** Keys each sign-in counter remembers before the stalest are dropped. */
  loginLimiterSize: number;
  /** Live tokens per user; a new sign-in beyond it ends the least recently used session. */
  tokensPerUser: number;
  /** A token unused for this long no longer signs in. */
  tokenIdleMs: number;
  /** Clip renders one user may have waiting or running, and all users together. */
  renderQueuePerUser: number;
  renderQueueTotal: number;
  /** Threads of each ffmpeg render; renders run at a lower priority than the server. */
  renderThreads: number;
  /** Push tokens and device records kept per user; beyond them the least recently seen go. */
  pushTokensPerUser: number;
  devicesPerUser: number;
  /** Suggestions one user may send in a day, deleted ones included. */
  suggestionsPerDay: number;
  /** A socket idle for this long is closed. */
  connectionTimeoutMs: number;
  /** Time a client has to send a whole request (headers and body). */
  requestTimeoutMs: number;
  maxConnections: number;
  /** Open connections one address (IPv6 by its /64) may hold. */
  maxConnectionsPerAddress: number;
  /** Connections under the cap kept for addresses that hold none yet, so a crowd of others cannot take them. */
  connectionReserve: number;
  /** A new connection that has sent no whole request's headers within this time is closed. */
  firstRequestTimeoutMs: number;
  /** API requests one client (a user, else an address) may send at once, and then per second; 0: no bound. */
  requestBurst: number;
  requestsPerSecond: number;
  /** Passwords hashed at once, and attempts that may wait for a turn. */
  hashConcurrency: number;
  hashQueue: number;
  /** Pause before answering a refusal of a limit, so a client looping on it slows down. */
  refusalDelayMs: number;
  /** The address clients reach this server at, for links it hands out; the listening address if unset. */
  publicUrl?: string;
  ffmpeg: string;
  /** Renders the browser-test series' clips in background at start. */
  prerender: boolean;
  fontFile: string;
  /** An exported web build served from this origin (deep paths get its index.html), so it pays no CORS. */
  webDir?: string;
}

function num(v: string | undefined, fallback: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function defaultDataDir(): string {
  return join(__dirname, 'data');
}

/** Settings from the environment, with the given values on top. */
export function loadSettings(over: Partial<Settings> & { dataDir: string }): Settings {
  const env = process.env;
  const base: Settings = {
    dataDir: over.dataDir,
    adminKey: undefined,
    faults: false,
    allowRegister: false,
    streamTtlSec: num(env.VESSA_STREAM_TTL_SEC, 3600),
    screenIdleMs: num(env.VESSA_SCREEN_IDLE_MS, 45_000),
    streamKey: env.VESSA_STREAM_KEY || undefined,
    loginMaxPerIdentifier: num(env.VESSA_LOGIN_MAX_PER_ID, 5),
    loginMaxPerAddress: num(env.VESSA_LOGIN_MAX_PER_ADDR, 30),
    loginWindowMs: num(env.VESSA_LOGIN_WINDOW_MS, 15 * 60_000),
    loginOkMaxPerAccount: num(env.VESSA_LOGIN_OK_MAX_PER_ACCOUNT, 20),
    loginOkMaxPerAddress: num(env.VESSA_LOGIN_OK_MAX_PER_ADDR, 60),
    loginOkWindowMs: num(env.VESSA_LOGIN_OK_WINDOW_MS, 60_000),
    loginLimiterSize: num(env.VESSA_LOGIN_LIMITER_SIZE, 50_000),
    tokensPerUser: num(env.VESSA_TOKENS_PER_USER, 20),
    tokenIdleMs: num(env.VESSA_TOKEN_IDLE_DAYS, 60) * 86_400_000,
    renderQueuePerUser: num(env.VESSA_RENDER_QUEUE_PER_USER, 3),
    renderQueueTotal: num(env.VESSA_RENDER_QUEUE_TOTAL, 24),
    renderThreads: Math.max(1, num(env.VESSA_RENDER_THREADS, 1)),
    pushTokensPerUser: Math.max(1, num(env.VESSA_PUSH_TOKENS_PER_USER, 10)),
    devicesPerUser: Math.max(1, num(env.VESSA_DEVICES_PER_USER, 20)),
    suggestionsPerDay: num(env.VESSA_SUGGESTIONS_PER_DAY, 10),
    connectionTimeoutMs: num(env.VESSA_CONNECTION_TIMEOUT_MS, 60_000),
    requestTimeoutMs: num(env.VESSA_REQUEST_TIMEOUT_MS, 15_000),
    maxConnections: num(env.VESSA_MAX_CONNECTIONS, 1024),
    maxConnectionsPerAddress: num(env.VESSA_MAX_CONNECTIONS_PER_ADDR, 128),
    connectionReserve: num(env.VESSA_CONNECTION_RESERVE, 128),
    firstRequestTimeoutMs: num(env.VESSA_FIRST_REQUEST_TIMEOUT_MS, 5000),
    requestBurst: num(env.VESSA_REQUEST_BURST, 100),
    requestsPerSecond: num(env.VESSA_REQUESTS_PER_SEC, 25),
    hashConcurrency: Math.max(1, num(env.VESSA_HASH_CONCURRENCY, 2)),
    hashQueue: num(env.VESSA_HASH_QUEUE, 128),
    refusalDelayMs: num(env.VESSA_REFUSAL_DELAY_MS, 250),
    publicUrl: (env.VESSA_PUBLIC_URL || '').replace(/\/+$/, '') || undefined,
    ffmpeg: env.VESSA_FFMPEG || 'ffmpeg',
    prerender: env.VESSA_PRERENDER !== '0',
    fontFile: env.VESSA_FONT || '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    webDir: env.VESSA_WEB_DIR || undefined,
  };
  const out = { ...base };
  for (const [k, v] of Object.entries(over)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

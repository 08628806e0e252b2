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
    ffmpeg: env.VESSA_FFMPEG || 'ffmpeg',
    prerender: env.VESSA_PRERENDER !== '0',
    fontFile: env.VESSA_FONT || '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    webDir: env.VESSA_WEB_DIR || undefined,
  };
  const out = { ...base };
  for (const [k, v] of Object.entries(over)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

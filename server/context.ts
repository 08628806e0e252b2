import type { FastifyRequest } from 'fastify';
import { MSG, accountRefusal, type UserRow } from './auth';
import { sha256 } from './passwords';
import type { DB } from './db';
import { DEVICE, HttpError, visible } from './http';
import type { ClipRenderer } from './media';
import type { Settings } from './settings';
import { SignInGuard, type KnownAddresses } from './signin';
import { CatalogueSnapshot } from './snapshot';
import { ScreenTracker } from './streams';

export interface SeriesRow {
  slug: string;
  title: string;
  synopsis: string;
  platform: string;
  genres: string;
  episode_count: number;
  completed: number;
  views: number;
  views_week: number;
  views_month: number;
  hue: number;
  featured: number;
  created_at: number;
}

export interface FaultRule {
  path: string;
  /** Only requests of this method; any method when absent. */
  method?: string;
  latencyMs: number;
  errorRate: number;
  dropRate: number;
  /** Answers this status instead of the route (410 an expired stream, 429 a refusal…). */
  status?: number;
  message?: string;
  /** Answers 200 with a body that is not valid JSON. */
  malformed?: boolean;
  /** Applies to this many more requests, then lapses; for good when absent. */
  times?: number;
}

export interface UpdateOffer {
  versionCode: number;
  versionName: string;
  changelog: string;
  mandatory: boolean;
}

export interface Ctx {
  db: DB;
  settings: Settings;
  streamKey: Buffer;
  screens: ScreenTracker;
  renderer: ClipRenderer;
  signIn: SignInGuard;
  faults: FaultRule[];
  update: UpdateOffer | null;
  /** The catalogue the lists read, told of every write that changes what they show (views, reviews). */
  catalogue: CatalogueSnapshot;
  /** Recent view counts per user and series, so a reload does not count twice. */
  viewed: Map<string, number>;
  /** Whose each recently used token is, so a request counts against its owner's budget before it is handled. */
  tokenOwners: Map<string, number>;
}

export interface Who {
  user: UserRow;
  tokenId: number;
  /** The caller's device identifier; a stand-in derived from the token when the header is missing. */
  deviceId: string;
  deviceLabel: string;
}

const TOKEN_OWNERS = 10_000;

/** Sign-in places kept per account; the least recently used go first. */
const PLACES_PER_USER = 20;

function signInPlaces(db: DB): KnownAddresses {
  const userOf = (account: string) => (/^u:\d+$/.test(account) ? Number(account.slice(2)) : null);
  return {
    known(account, addr) {
      const id = userOf(account);
      return (
        id !== null &&
        !!db.prepare('SELECT 1 FROM sign_in_places WHERE user_id = ? AND addr = ?').get(id, addr)
      );
    },
    remember(account, addr) {
      const id = userOf(account);
      if (id === null) return;
      db.transaction(() => {
        db.prepare(
          `INSERT INTO sign_in_places (user_id, addr, seen_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, addr) DO UPDATE SET seen_at = excluded.seen_at`,
        ).run(id, addr, Date.now());
        db.prepare(
          `DELETE FROM sign_in_places WHERE user_id = ? AND addr NOT IN (
             SELECT addr FROM sign_in_places WHERE user_id = ? ORDER BY seen_at DESC LIMIT ?)`,
        ).run(id, id, PLACES_PER_USER);
      })();
    },
  };
}

export function createCtx(db: DB, settings: Settings, streamKey: Buffer, renderer: ClipRenderer): Ctx {
  return {
    db,
    settings,
    streamKey,
    screens: new ScreenTracker(settings.screenIdleMs),
    renderer,
    signIn: new SignInGuard(settings, signInPlaces(db)),
    faults: [],
    update: null,
    viewed: new Map(),
    tokenOwners: new Map(),
    catalogue: new CatalogueSnapshot(db),
  };
}

/**
 * A repeated header yields its first value and a missing one yields an empty string, so callers
 * can trim and test the result without a null check.
 */
function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
}

/** The device identity headers; a malformed identifier is refused rather than stored. */
export function deviceOf(req: FastifyRequest): { id: string; label: string } {
  const id = header(req, 'x-device-id').trim();
  if (id && !DEVICE.test(id)) throw new HttpError(400, 'Identificador do aparelho inválido.');
  // Header bytes arrive one character each; a name sent as UTF-8 is read as such.
  const raw = header(req, 'x-device-name');
  return { id, label: /^[\x20-\x7e]*$/.test(raw) ? plainLabel(raw) : shownLabel(raw) };
}

const plainLabel = (text: string) => text.trim().replace(/\s+/g, ' ').slice(0, 40);

function shownLabel(raw: string): string {
  const utf8 = Buffer.from(raw, 'latin1').toString('utf8');
  return plainLabel(
    visible(utf8.includes('\ufffd') ? raw : utf8).replace(/[\u0000-\u001f\u007f-\u009f]/g, ' '),
  );
}

/** Notes whose a token is, so its next requests count against its owner's budget before any look-up. */
export function rememberOwner(ctx: Ctx, token: string, userId: number): void {
  if (ctx.tokenOwners.has(token)) return;
  if (ctx.tokenOwners.size >= TOKEN_OWNERS) ctx.tokenOwners.delete(ctx.tokenOwners.keys().next().value!);
  ctx.tokenOwners.set(token, userId);
}

/** Resolves the bearer token to its user, or refuses with 401 and the reason. */
export function authenticate(ctx: Ctx, req: FastifyRequest): Who {
  const auth = header(req, 'authorization');
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(auth.trim());
  if (!m) throw new HttpError(401, auth ? MSG.badToken : MSG.noToken);
  const row = ctx.db
    .prepare('SELECT id, user_id, revoked_at, last_used_at FROM tokens WHERE hash = ?')
    .get(sha256(m[1])) as
    { id: number; user_id: number; revoked_at: number | null; last_used_at: number } | undefined;
  if (!row || row.revoked_at !== null) throw new HttpError(401, MSG.badToken);
  const now = Date.now();
  if (now - row.last_used_at > ctx.settings.tokenIdleMs) {
    ctx.db.prepare('DELETE FROM tokens WHERE id = ?').run(row.id);
    throw new HttpError(401, MSG.badToken);
  }
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  if (!user) throw new HttpError(401, MSG.badToken);
  rememberOwner(ctx, m[1], user.id);
  const refusal = accountRefusal(user);
  if (refusal) throw new HttpError(401, refusal);
  // Writing on every request would serialise reads behind the journal; once a minute is enough.
  if (now - row.last_used_at > Math.min(60_000, ctx.settings.tokenIdleMs / 4))
    ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.id);
  const device = deviceOf(req);
  const deviceId = device.id || `token-${row.id}`;
  let deviceLabel = device.label;
  if (deviceLabel) {
    const changed = ctx.db
      .prepare(
        `INSERT INTO devices (user_id, device_id, label, last_seen) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET label = excluded.label, last_seen = excluded.last_seen
         WHERE devices.label <> excluded.label OR excluded.last_seen - devices.last_seen > 60000`,
      )
      .run(user.id, deviceId, deviceLabel, now).changes;
    // A user keeps a bounded list of devices: the least recently seen go when a new one comes.
    if (changed)
      ctx.db
        .prepare(
          `DELETE FROM devices WHERE user_id = ? AND device_id NOT IN (
             SELECT device_id FROM devices WHERE user_id = ? ORDER BY last_seen DESC, rowid DESC LIMIT ?)`,
        )
        .run(user.id, user.id, ctx.settings.devicesPerUser);
  } else deviceLabel = rememberedLabel(ctx, user.id, deviceId);
  return { user, tokenId: row.id, deviceId, deviceLabel };
}

export function rememberedLabel(ctx: Ctx, userId: number, deviceId: string): string {
  const row = ctx.db
    .prepare('SELECT label FROM devices WHERE user_id = ? AND device_id = ?')
    .get(userId, deviceId) as { label: string } | undefined;
  return row?.label || 'Outro aparelho';
}

export const IMG = (name: string) => `/api/img/${name}`;

/**
 * The genres column holds JSON text, so a row with malformed JSON makes this throw. The stored 0
 * or 1 in completed becomes a boolean.
 */
export function seriesRecord(row: SeriesRow) {
  return {
    slug: row.slug,
    title: row.title,
    poster: IMG(`poster-${row.slug}`),
    backdrop: IMG(`backdrop-${row.slug}`),
    synopsis: row.synopsis,
    genres: JSON.parse(row.genres) as string[],
    views: row.views,
    episodeCount: row.episode_count,
    completed: row.completed === 1,
    platform: row.platform,
  };
}

export type SeriesRecord = ReturnType<typeof seriesRecord>;

export function getSeries(ctx: Ctx, slug: string): SeriesRow | undefined {
  return ctx.db.prepare('SELECT * FROM series WHERE slug = ?').get(slug) as SeriesRow | undefined;
}

export function requireSeries(ctx: Ctx, slug: string): SeriesRow {
  const row = getSeries(ctx, slug);
  if (!row) throw new HttpError(404, 'Série não encontrada.');
  return row;
}

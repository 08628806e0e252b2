import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The signing key: the setting when given, else one generated into the data folder on first start. */
export function loadStreamKey(dataDir: string, override?: string): Buffer {
  if (override) return Buffer.from(override, 'utf8');
  const file = join(dataDir, 'stream.key');
  if (existsSync(file)) {
    const hex = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(hex)) return Buffer.from(hex, 'hex');
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 });
  return key;
}

export interface StreamGrant {
  userId: number;
  tokenId: number;
  deviceId: string;
  slug: string;
  episode: number;
  /** Seconds since the epoch. */
  expires: number;
}

function mac(key: Buffer, g: StreamGrant): Buffer {
  return createHmac('sha256', key)
    .update([g.userId, g.tokenId, g.deviceId, g.slug, g.episode, g.expires].join('\n'))
    .digest();
}

/** The relative stream address of an episode for one user, token and device. */
export function signStream(key: Buffer, g: StreamGrant): string {
  const q = new URLSearchParams({
    u: String(g.userId),
    t: String(g.tokenId),
    d: g.deviceId,
    e: String(g.expires),
    s: mac(key, g).toString('base64url'),
  });
  return `/api/stream/${encodeURIComponent(g.slug)}/${g.episode}.mp4?${q.toString()}`;
}

export type Verdict = { ok: true; grant: StreamGrant } | { ok: false; status: 403 | 410; reason: string };

export function verifyStream(
  key: Buffer,
  slug: string,
  episode: number,
  q: Record<string, unknown>,
  nowSec = Math.floor(Date.now() / 1000),
): Verdict {
  const str = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
  const grant: StreamGrant = {
    userId: Number(str('u')),
    tokenId: Number(str('t')),
    deviceId: str('d'),
    slug,
    episode,
    expires: Number(str('e')),
  };
  const sig = Buffer.from(str('s'), 'base64url');
  const bad = { ok: false as const, status: 403 as const, reason: 'Link de vídeo inválido.' };
  if (!Number.isSafeInteger(grant.userId) || !Number.isSafeInteger(grant.tokenId) || !grant.deviceId)
    return bad;
  if (!Number.isSafeInteger(grant.expires)) return bad;
  const want = mac(key, grant);
  if (sig.length !== want.length || !timingSafeEqual(sig, want)) return bad;
  if (grant.expires <= nowSec) return { ok: false, status: 410, reason: 'O link deste vídeo expirou.' };
  return { ok: true, grant };
}

interface Slot {
  label: string;
  seen: number;
}

/** The answer to a device whose slot another device took over, for its stream, reports and pings. */
export const SCREEN_TAKEN = 'screen_taken';
export const SCREEN_TAKEN_MESSAGE = 'Outro aparelho assumiu esta tela.';

/** How long a device that was taken over is remembered: longer than any stream address it still holds. */
const TAKEN_MS = 2 * 3_600_000;

/**
 * Streams in use per account, one slot per device, freed after an idle time. A device whose slot was
 * taken over is refused until it starts again: its streams signed before the takeover, its progress
 * reports and its pings, so the app that goes on playing from its buffer learns that it was disconnected.
 */
export class ScreenTracker {
  private users = new Map<number, Map<string, Slot>>();
  /** Per account, the devices taken over and when. */
  private taken = new Map<number, Map<string, number>>();
  constructor(
    private idleMs: number,
    private takenMs = TAKEN_MS,
  ) {}

  private live(userId: number, now: number): Map<string, Slot> {
    let slots = this.users.get(userId);
    if (!slots) {
      slots = new Map();
      this.users.set(userId, slots);
    }
    for (const [id, s] of slots) if (now - s.seen > this.idleMs) slots.delete(id);
    return slots;
  }

  /** When this device's slot was taken over, if it has not started again since. */
  private takenAt(userId: number, deviceId: string, now: number): number | null {
    const marks = this.taken.get(userId);
    const at = marks?.get(deviceId);
    if (at === undefined) return null;
    if (now - at > this.takenMs) {
      marks!.delete(deviceId);
      return null;
    }
    return at;
  }

  private forget(userId: number, deviceId: string): void {
    const marks = this.taken.get(userId);
    marks?.delete(deviceId);
    if (marks && marks.size === 0) this.taken.delete(userId);
  }

  /** Whether another device took this one's slot over and it has not started again since. */
  takenOver(userId: number, deviceId: string, now = Date.now()): boolean {
    return this.takenAt(userId, deviceId, now) !== null;
  }

  /**
   * Marks this device as playing; false when the account's other devices fill every screen, or when
   * the stream was signed before another device took this one's slot over (`signedAt`, ms). A stream
   * signed after that is a new start, held to the limit like any other.
   */
  claim(
    userId: number,
    deviceId: string,
    label: string,
    limit: number,
    now = Date.now(),
    signedAt = now,
  ): boolean {
    const at = this.takenAt(userId, deviceId, now);
    if (at !== null) {
      if (signedAt <= at) return false;
      const slots = this.live(userId, now);
      if (!slots.has(deviceId) && limit > 0 && slots.size >= limit) return false;
      this.forget(userId, deviceId);
    }
    const slots = this.live(userId, now);
    const mine = slots.get(deviceId);
    if (mine) {
      mine.seen = now;
      if (label) mine.label = label;
      return true;
    }
    if (limit > 0 && slots.size >= limit) return false;
    slots.set(deviceId, { label, seen: now });
    return true;
  }

  /**
   * A progress report keeps this device's slot alive, or takes a free one; false (and nothing kept)
   * only for a device whose slot was taken over.
   */
  touch(userId: number, deviceId: string, label: string, limit: number, now = Date.now()): boolean {
    if (this.takenOver(userId, deviceId, now)) return false;
    this.claim(userId, deviceId, label, limit, now);
    return true;
  }

  /** The device stopped: its slot goes back, and a takeover of it is forgotten (it knows it stopped). */
  release(userId: number, deviceId: string): void {
    this.users.get(userId)?.delete(deviceId);
    this.forget(userId, deviceId);
  }

  /** Frees every other device's slot, remembering them as taken over, and gives this device one. */
  takeover(userId: number, deviceId: string, label: string, now = Date.now()): void {
    const slots = this.live(userId, now);
    let marks = this.taken.get(userId);
    for (const id of [...slots.keys()]) {
      if (id === deviceId) continue;
      slots.delete(id);
      if (!marks) {
        marks = new Map();
        this.taken.set(userId, marks);
      }
      marks.set(id, now);
    }
    this.forget(userId, deviceId);
    slots.set(deviceId, { label, seen: now });
  }

  /** Occupies a slot unconditionally, as if another device were streaming now. */
  occupy(userId: number, deviceId: string, label: string, now = Date.now()): void {
    this.live(userId, now).set(deviceId, { label, seen: now });
  }

  active(userId: number, now = Date.now()): { deviceId: string; label: string }[] {
    return [...this.live(userId, now)].map(([deviceId, s]) => ({ deviceId, label: s.label }));
  }

  clearUser(userId: number): void {
    this.users.delete(userId);
    this.taken.delete(userId);
  }
}

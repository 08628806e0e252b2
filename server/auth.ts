import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked against when the user does not exist, so the answer takes as long as for a real account.
const DECOY = hashPassword(randomBytes(12).toString('hex'));

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) {
    verifyPassword(password, DECOY);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = scryptSync(password, salt, want.length, { N, r, p });
  return timingSafeEqual(got, want);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compares two secrets without leaking where they differ or how long they are. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

export function issueToken(db: DB, userId: number, client: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare(
    'INSERT INTO tokens (user_id, hash, client, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, sha256(token), client, now, now);
  return token;
}

export function revokeTokens(db: DB, userId: number): number {
  return db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(Date.now(), userId).changes;
}

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  password_hash: string | null;
  plan_name: string;
  expires_at: number | null;
  screens: number;
  blocked: number;
  staff: number;
}

export const MSG = {
  noToken: 'Entre com seu usuário e senha para continuar.',
  badToken: 'Sua sessão terminou. Entre de novo.',
  blocked: 'Sua conta está bloqueada. Fale com seu revendedor.',
  expired: 'Seu plano venceu. Renove com seu revendedor para continuar assistindo.',
  badLogin: 'Usuário ou senha incorretos.',
  tooMany: 'Muitas tentativas de entrada. Aguarde alguns minutos e tente de novo.',
};

/** Why an account may not use the service right now, or null when it may. */
export function accountRefusal(
  user: Pick<UserRow, 'blocked' | 'expires_at'>,
  now = Date.now(),
): string | null {
  if (user.blocked) return MSG.blocked;
  if (user.expires_at !== null && user.expires_at <= now) return MSG.expired;
  return null;
}

/** Sliding-window counter of failed sign-ins, per key. */
export class AttemptLimiter {
  private hits = new Map<string, number[]>();
  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.max;
  }

  fail(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 50_000) this.hits.clear();
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

import { randomBytes } from 'node:crypto';
import type { DB } from './db';
import { sha256 } from './passwords';

/**
 * A new token for the user. Beyond `keep` live tokens the least recently used ones are deleted, so a
 * sign-in loop cannot grow the table or keep stale sessions around.
 */
export function issueToken(db: DB, userId: number, client: string, keep = Infinity): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO tokens (user_id, hash, client, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, sha256(token), client, now, now);
    if (Number.isFinite(keep))
      db.prepare(
        `DELETE FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND id NOT IN (
           SELECT id FROM tokens WHERE user_id = ? AND revoked_at IS NULL
           ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
      ).run(userId, userId, Math.max(1, keep));
  })();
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
  tooManyOk:
    'Muitas entradas seguidas nesta conta ou neste endereço. Aguarde alguns minutos e tente de novo.',
  busy: 'O servidor está ocupado. Tente entrar de novo em instantes.',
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

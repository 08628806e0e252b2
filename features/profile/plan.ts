import type { Account } from '@/backend/records';

const DAY_MS = 86400000;

/** Whole days until the expiry, rounded up and never below 0; null when there is no expiry. */
export function daysLeft(expiresAt: number | null | undefined, now: number): number | null {
  if (expiresAt == null) return null;
  return Math.max(0, Math.ceil((expiresAt - now) / DAY_MS));
}

export function isNearExpiry(days: number | null): boolean {
  return days !== null && days <= 3;
}

export interface PlanCard {
  title: string;
  expiryLine: string;
  screensLine: string;
  near: boolean;
}

/** What the plan card shows, or null when the card is absent (no account, or not managed). */
export function planCard(
  account: Account | null | undefined,
  now: number,
  fmt: { dateTime: (ms: number) => string; remaining: (ms: number, now: number) => string },
): PlanCard | null {
  if (!account || !account.managed) return null;
  const expiry = account.expiresAt ?? null;
  const near = isNearExpiry(daysLeft(expiry, now));
  return {
    title: account.planName || 'Assinatura',
    expiryLine:
      expiry === null
        ? 'Sem data de vencimento'
        : `Vence em ${fmt.dateTime(expiry)} (${fmt.remaining(expiry, now)})`,
    screensLine: account.screens === 0 ? 'Telas ilimitadas' : `${account.screens} tela(s) ao mesmo tempo`,
    near,
  };
}

export function avatarLetter(username: string | null | undefined): string {
  const first = username ? Array.from(username.trim())[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

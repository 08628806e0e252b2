/*
 * Checks the plan rules as pure functions: the current time and the formatters are passed in, so
 * results do not depend on the clock. Most cases use stub formatters to pin down the wording
 * around them, while the expired case brings in the real formatRemaining to prove that both agree
 * on the moment of expiry.
 */
import { formatRemaining } from '@/session/format';

import { avatarLetter, daysLeft, isNearExpiry, planCard } from './plan';

/**
 * A fixed instant in UTC, so the time zone of the machine plays no part.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const HOUR = 3600000;
const DAY = 24 * HOUR;
/**
 * The date stub echoes its input, which shows that the expiry reaches the formatter unchanged.
 */
const fmt = { dateTime: (ms: number) => `D${ms}`, remaining: () => 'R' };

// Days round up: 2 days and 1 hour is 49 / 24 = 2.04, so 3 and near, while one minute past 3 days
// already gives 4 and not near. A past date gives -5, which is raised to 0.
describe('plan card', () => {
  it.each([
    ['2 days and 1 hour ahead', NOW + 2 * DAY + HOUR, 3, true],
    ['3 days and 1 minute ahead', NOW + 3 * DAY + 60000, 4, false],
    ['exactly 3 days ahead', NOW + 3 * DAY, 3, true],
    ['in the past', NOW - 5 * DAY, 0, true],
  ])('expiry %s: %d days left, near %p', (_name, expiresAt, days, near) => {
    expect(daysLeft(expiresAt, NOW)).toBe(days);
    expect(isNearExpiry(days)).toBe(near);
    expect(planCard({ managed: true, expiresAt, screens: 1 }, NOW, fmt)?.near).toBe(near);
  });

  it('reads the plan, expiry and screens lines', () => {
    const at = NOW + 10 * DAY;
    expect(
      planCard({ managed: true, planName: 'Plano Padrão', expiresAt: at, screens: 2 }, NOW, fmt),
    ).toEqual({
      title: 'Plano Padrão',
      expiryLine: `Vence em D${at} (R)`,
      screensLine: '2 tela(s) ao mesmo tempo',
      near: false,
    });
    // Here null stands for no name and no expiry, and 0 screens means unlimited; a plan without
    // expiry is not near.
    expect(planCard({ managed: true, planName: null, expiresAt: null, screens: 0 }, NOW, fmt)).toEqual({
      title: 'Assinatura',
      expiryLine: 'Sem data de vencimento',
      screensLine: 'Telas ilimitadas',
      near: false,
    });
    expect(planCard({ managed: true, expiresAt: null, screens: 1 }, NOW, fmt)?.screensLine).toBe(
      '1 tela(s) ao mesmo tempo',
    );
  });

  it('an expiry in the past reads "vencida" at the same moment as its days left', () => {
    // One second late gives 0 days left, so near holds together with "vencida".
    const card = planCard({ managed: true, expiresAt: NOW - 1000, screens: 1 }, NOW, {
      dateTime: () => 'D',
      remaining: formatRemaining,
    });
    expect(card).toMatchObject({ expiryLine: 'Vence em D (vencida)', near: true });
    // Seen a minute before it ends, the plan is not yet expired.
    expect(
      planCard({ managed: true, expiresAt: NOW + 60000, screens: 1 }, NOW, {
        dateTime: () => 'D',
        remaining: formatRemaining,
      })?.expiryLine,
    ).toBe('Vence em D (1 min)');
  });

  it('is absent without an account or for one the reseller does not manage', () => {
    expect(planCard(null, NOW, fmt)).toBeNull();
    expect(planCard({ managed: false, expiresAt: null, screens: 1 }, NOW, fmt)).toBeNull();
  });

  // The accented case shows that the letter keeps its accent when raised to upper case.
  it.each([
    ['bruno', 'B'],
    ['élio', 'É'],
    ['', '?'],
    [undefined, '?'],
  ])('avatar of %p is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

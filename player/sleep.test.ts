/*
 * Pins down the sleep timer's two ways of stopping, after a number of minutes or at the end of an
 * episode, and the texts that show the choice. The timer tests run on Jest's fake clock or on an
 * injected one, while the label and badge cases are plain tables of inputs and expected text.
 */
import { badgeTickMs, createSleepTimer, sleepBadge, sleepLabel } from './sleep';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sleep timer', () => {
  it('fires after the chosen minutes, once, and a new choice replaces the running one', () => {
    const fire = jest.fn();
    const t = createSleepTimer(fire);
    t.choose({ kind: 'minutes', minutes: 30 });
    jest.advanceTimersByTime(20 * 60_000);
    t.choose({ kind: 'minutes', minutes: 15 });
    // The first choice would have fired 10 minutes into this stretch, so silence here proves it
    // was cancelled.
    jest.advanceTimersByTime(14 * 60_000);
    expect(fire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(t.current()).toBeNull();
    jest.advanceTimersByTime(60 * 60_000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('"after this episode" fires at the end of the episode only; turning it off stops everything', () => {
    const fire = jest.fn();
    const t = createSleepTimer(fire);
    expect(t.episodeEnded()).toBe(false);
    t.choose({ kind: 'episode' });
    expect(t.episodeEnded()).toBe(true);
    // The first ending used the choice up, so a second one finds nothing to stop.
    expect(t.episodeEnded()).toBe(false);
    t.choose({ kind: 'minutes', minutes: 15 });
    t.choose(null);
    jest.advanceTimersByTime(60 * 60_000);
    // The single call came from the episode's end; the 15 minutes turned off add none.
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, 'Desligado'],
    [{ kind: 'episode' as const }, 'Parar após este episódio'],
    [{ kind: 'minutes' as const, minutes: 30 }, 'Em 30 minutos'],
  ])('labels %j as %p', (choice, label) => {
    expect(sleepLabel(choice)).toBe(label);
  });
});

describe("the sleep button's badge", () => {
  const min = 60_000;
  // Minutes left round up: 899 s still reads 15 min, and the last 500 ms read 1 min.
  it.each([
    ['no timer', null, null, 0, null],
    ['after this episode', { kind: 'episode' }, null, 0, 'ep.'],
    ['just chosen', { kind: 'minutes', minutes: 15 }, 15 * min, 0, '15 min'],
    ['a second gone', { kind: 'minutes', minutes: 15 }, 15 * min, 1000, '15 min'],
    ['a minute gone', { kind: 'minutes', minutes: 15 }, 15 * min, min, '14 min'],
    ['its last seconds', { kind: 'minutes', minutes: 15 }, 15 * min, 15 * min - 500, '1 min'],
  ] as const)('%s: %p', (_, choice, deadline, now, text) => {
    expect(sleepBadge(choice, deadline, now)).toBe(text);
  });

  it('the timer knows its deadline, and the badge is redrawn when its minute changes', () => {
    let now = 1_000_000;
    const t = createSleepTimer(() => {}, { now: () => now, wake: () => () => {} });
    t.choose({ kind: 'minutes', minutes: 30 });
    expect(t.deadline()).toBe(now + 30 * min);
    expect(badgeTickMs(now + 30 * min, now)).toBe(min);
    now += 10_000;
    // Same deadline, now 29 min 50 s away: the rounded-up minute changes at 29 min left, 50 s from
    // here.
    expect(badgeTickMs(now + 30 * min - 10_000, now)).toBe(50_000);
    t.choose({ kind: 'episode' });
    expect(t.deadline()).toBeNull();
  });
});

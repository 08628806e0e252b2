/*
 * Drives the sleep timer with fake time and a mock callback: a minutes choice fires by the clock,
 * an episode choice only through episodeEnded(), and each kind of choice has its Portuguese label
 * checked.
 */
import { createSleepTimer, sleepLabel } from './sleep';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sleep timer', () => {
  it('fires after the chosen minutes, once, and a new choice replaces the running one', () => {
    const fire = jest.fn();
    const t = createSleepTimer(fire);
    t.choose({ kind: 'minutes', minutes: 30 });
    jest.advanceTimersByTime(20 * 60_000);
    // Chosen at minute 20, so firing is due at 35; the check at minute 34 lies past the first
    // deadline of 30 and would catch a timer left running.
    t.choose({ kind: 'minutes', minutes: 15 });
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
    expect(t.episodeEnded()).toBe(false);
    t.choose({ kind: 'minutes', minutes: 15 });
    t.choose(null);
    jest.advanceTimersByTime(60 * 60_000);
    // The one call came from the episode end; choose(null) cleared the 15-minute timer.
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

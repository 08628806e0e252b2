/*
 * Tests three timers against two kinds of time: Jest's fake timers, whose callbacks run as time
 * advances, and a system clock moved on its own, where nothing runs until a platform event
 * arrives. Each test starts a timer, passes time in one of these ways and checks how often the
 * callback ran. The app state and floating window doubles are shared by the whole module, so they
 * are reset before each test; besides sending events, they report how many listeners are still
 * attached.
 */
import { appStateDouble } from '../platform/doubles/appState';
import { pipDouble } from '../platform/doubles/pip';
import { createSleepTimer } from './sleep';
import { createTimer } from './timer';
import { createCountdown, UP_NEXT_SECONDS, type UpNext } from './upNext';

beforeEach(() => {
  jest.useFakeTimers();
  pipDouble.reset();
  appStateDouble.reset();
});
afterEach(() => jest.useRealTimers());

/** The app's timers frozen, as Android does off screen: the clock moves on, no timer fires. */
const frozenFor = (ms: number) => jest.setSystemTime(Date.now() + ms);

/**
 * Records every value the countdown reports. lefts() keeps only the seconds, with null for the
 * report that clears it, so one array shows both the sequence and its end.
 */
function countdown() {
  const seen: (UpNext | null)[] = [];
  const commit = jest.fn();
  const c = createCountdown(UP_NEXT_SECONDS, (v) => seen.push(v), commit);
  return { c, seen, commit, lefts: () => seen.map((v) => v?.left ?? null) };
}

describe('the up-next countdown', () => {
  it('counts 5 to 0 a second apart on its timers, and commits once', () => {
    const { c, commit, lefts } = countdown();
    c.start(4);
    // Five one-second steps put the commit at 5000 ms, so this stops 1 ms short and the next
    // advance crosses it.
    jest.advanceTimersByTime(4999);
    expect(commit).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(lefts()).toEqual([5, 4, 3, 2, 1, 0, null]);
    expect(commit).toHaveBeenCalledWith(4);
    jest.advanceTimersByTime(10_000);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the app coming back on screen', () => appStateDouble.emit('active')],
    ['a tick of the floating window', () => pipDouble.lifecycle('tick')],
    ['the floating window closing', () => pipDouble.lifecycle('closed')],
  ])('one that ran out while frozen commits on %s', (_name, event) => {
    const { c, commit, lefts } = countdown();
    c.start(4);
    frozenFor(7000);
    expect(commit).not.toHaveBeenCalled();
    event();
    // The seconds missed while frozen are not replayed: with 7 s gone out of 5, the count goes
    // straight from 5 to 0, not to -2.
    expect(lefts()).toEqual([5, 0, null]);
    expect(commit).toHaveBeenCalledWith(4);
    // Done: it stops listening.
    expect(pipDouble.lifecycleCount()).toBe(0);
    expect(appStateDouble.listenerCount()).toBe(0);
  });

  it('keeps counting on the ticks of the floating window', () => {
    const { c, commit, lefts } = countdown();
    c.start(2);
    for (let i = 0; i < 5; i++) {
      frozenFor(1000);
      pipDouble.lifecycle('tick');
    }
    expect(lefts()).toEqual([5, 4, 3, 2, 1, 0, null]);
    expect(commit).toHaveBeenCalledWith(2);
  });

  it('cancelled while frozen, commits nothing later', () => {
    const { c, commit } = countdown();
    c.start(4);
    c.cancel();
    // 9 s is past the deadline, and both ways of noticing it are then tried: the app's return and
    // the timers.
    frozenFor(9000);
    appStateDouble.emit('active');
    jest.advanceTimersByTime(9000);
    expect(commit).not.toHaveBeenCalled();
    expect(pipDouble.lifecycleCount()).toBe(0);
  });
});

describe('the sleep timer', () => {
  it('whose minutes ran out in the floating window fires on the next tick, once', () => {
    const fire = jest.fn();
    const t = createSleepTimer(fire);
    t.choose({ kind: 'minutes', minutes: 15 });
    frozenFor(14 * 60_000);
    pipDouble.lifecycle('tick');
    expect(fire).not.toHaveBeenCalled();
    // 14 + 1 minutes reaches the deadline exactly. The second tick comes at the same instant, so
    // it fires again unless the first one used up the choice.
    frozenFor(60_000);
    pipDouble.lifecycle('tick');
    pipDouble.lifecycle('tick');
    expect(fire).toHaveBeenCalledTimes(1);
    expect(t.current()).toBeNull();
    jest.advanceTimersByTime(60 * 60_000);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});

describe("the player's one-slot timers (screen release, retry)", () => {
  it('run on time where timers run, and on the first tick after the deadline where they are frozen', () => {
    const run = jest.fn();
    const t = createTimer();
    t.start(4000, run);
    jest.advanceTimersByTime(3999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);

    t.start(4000, run);
    frozenFor(3000);
    pipDouble.lifecycle('tick');
    expect(run).toHaveBeenCalledTimes(1);
    frozenFor(1000);
    pipDouble.lifecycle('tick');
    expect(run).toHaveBeenCalledTimes(2);
    // The second run came from a tick, so its ordinary 4000 ms timeout must be gone too, or it
    // would fire here a third time.
    jest.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(2);
    expect(pipDouble.lifecycleCount()).toBe(0);
  });

  it('a start replaces the one waiting; a clear drops it', () => {
    const first = jest.fn();
    const second = jest.fn();
    const t = createTimer();
    t.start(4000, first);
    t.start(800, second);
    t.clear();
    // 5 s is past both the 800 ms and the 4000 ms deadline, so either callback would show if it
    // had survived.
    frozenFor(5000);
    appStateDouble.emit('active');
    jest.advanceTimersByTime(5000);
    expect([first, second].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});

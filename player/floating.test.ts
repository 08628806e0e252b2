/*
 * Exercises the floating-window decisions, the repeated updates to the native module and the
 * mapping of the window's buttons. A setup helper wires the window to a fake platform whose state
 * the tests change midway, then records pauses and flag changes. Time moves only when a test
 * advances the fake clock, so the exact millisecond steps decide which timers have run. The
 * lifecycle cases advance nothing and so show what an event does by itself.
 */
import type { AppStateKind } from '@/platform/appState';
import { createPip } from '../platform/pipWrap';

import { createFloatingWindow, createPipUpdates, pipActionTarget } from './floating';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(opts: { supported?: boolean; eligible?: boolean; playing?: boolean } = {}) {
  // Read through closures on each call, so a later change reaches timers already queued. A width
  // of 412 is above the 300 limit, which keeps the narrow-window branch out of play.
  const sys = { inPip: false, state: 'active' as AppStateKind, width: 412 };
  const pip = createPip({ isSupported: () => opts.supported ?? true, isInPip: () => sys.inPip });
  const pause = jest.fn();
  const flags: boolean[] = [];
  const win = createFloatingWindow({
    pip,
    appState: () => sys.state,
    width: () => sys.width,
    live: () => ({ eligible: opts.eligible ?? true, playing: opts.playing ?? true }),
    pause,
    onFloating: (on) => flags.push(on),
  });
  const leave = (state: AppStateKind = 'background') => {
    // Set before the report because the delayed pause reads the state again when it fires.
    sys.state = state;
    win.appStateChanged(state);
  };
  return { sys, win, pause, flags, leave };
}

describe('leaving the app', () => {
  it('floats while the system shows the window, and pauses when the user closes it', () => {
    const { sys, win, pause, leave } = setup();
    sys.inPip = true;
    leave();
    expect(win.floating()).toBe(true);
    jest.advanceTimersByTime(2000);
    expect(win.floating()).toBe(true);
    expect(pause).not.toHaveBeenCalled();
    sys.inPip = false;
    // The watch ticks every 800 ms from the leave, so the tick at 2400 falls in this step, finds
    // the window gone and pauses since the app is not active.
    jest.advanceTimersByTime(800);
    expect(win.floating()).toBe(false);
    expect(pause).toHaveBeenCalled();
    win.dispose();
  });

  it('gives the optimistic flag back when the system never opened the window', () => {
    const { win, pause, flags, leave } = setup();
    leave();
    expect(win.floating()).toBe(true);
    jest.advanceTimersByTime(1500);
    expect(win.floating()).toBe(false);
    // 1500 + 300 reaches the 1800 ms background check. Lowering the flag also stopped the watch,
    // so this check is what pauses.
    jest.advanceTimersByTime(300);
    expect(pause).toHaveBeenCalled();
    expect(flags).toEqual([true, false]);
    win.dispose();
  });

  // Without support, only the 1800 ms check pauses; an ineligible episode that is playing is
  // paused within the report itself, hence 0.
  it.each([
    ['without the window on the device', { supported: false }, 1800],
    ['in discover mode (not eligible)', { eligible: false }, 0],
  ])('pauses %s', (_name, opts, by) => {
    const { win, pause, leave } = setup(opts);
    leave();
    expect(win.floating()).toBe(false);
    jest.advanceTimersByTime(by);
    expect(pause).toHaveBeenCalled();
    win.dispose();
  });

  it('returning within 1800 ms keeps playing', () => {
    const { sys, win, pause, leave } = setup({ supported: false });
    leave('inactive');
    jest.advanceTimersByTime(500);
    // The pause timer from leaving is not cancelled; it fires at 1800 ms and holds back only
    // because it reads this state.
    sys.state = 'active';
    win.appStateChanged('active');
    jest.advanceTimersByTime(2000);
    expect(pause).not.toHaveBeenCalled();
    win.dispose();
  });
});

describe('telling the module what may float', () => {
  it('updates at once, after 250, 800 and 1600 ms, then every second until the next change', () => {
    const update = jest.fn();
    const u = createPipUpdates(createPip({ update }));
    u.set({ playing: true, hasPrev: false, hasNext: true, eligible: true });
    expect(update).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1600);
    expect(update).toHaveBeenCalledTimes(4);
    // The interval starts at 1600 ms, so ticks at 2600, 3600 and 4600 bring 4 calls to 7.
    jest.advanceTimersByTime(3000);
    expect(update).toHaveBeenCalledTimes(7);
    // The first episode: no previous one for the window's button.
    expect(update).toHaveBeenLastCalledWith(true, false, true, true);
    u.set({ playing: false, hasPrev: true, hasNext: false, eligible: true });
    jest.advanceTimersByTime(250);
    expect(update).toHaveBeenLastCalledWith(false, true, false, true);
    expect(update).toHaveBeenCalledTimes(9);
    u.set({ playing: false, hasPrev: false, hasNext: false, eligible: false });
    jest.advanceTimersByTime(10_000);
    // Four more calls after 9; with neither playing nor eligible, no interval follows.
    expect(update).toHaveBeenCalledTimes(13);
    u.dispose();
  });
});

describe("the window's buttons", () => {
  const both = { prev: true, next: true };
  it.each([
    ['next', both, { prev: 1, next: 3 }, { goTo: 3 }],
    ['prev', both, { prev: 1, next: 3 }, { goTo: 1 }],
    ['next', { prev: true, next: false }, { prev: 5, next: null }, null],
    ['prev', { prev: false, next: true }, { prev: null, next: 2 }, null],
    ['next', both, null, null],
    ['play', both, null, 'toggle'],
    ['pause', both, null, 'toggle'],
    ['stop', both, { prev: 1, next: 3 }, null],
  ])('%s with %j and info %j', (action, seen, info, target) => {
    expect(pipActionTarget(action, seen, info)).toEqual(target);
  });
});

describe('what the native module reports, acted on with every timer frozen', () => {
  it.each([
    // kind, in the window before, in the window after, floating after, paused
    ['stopped', false, false, false, true],
    ['stopped', true, true, true, true],
    ['closed', true, false, false, true],
    ['left', true, false, false, false],
    ['entered', false, true, true, false],
    ['noisy', false, false, false, true],
    ['noisy', true, true, true, true],
  ] as const)('"%s" (floating before: %s)', (kind, before, after, floating, paused) => {
    const { sys, win, pause } = setup();
    if (before) {
      sys.inPip = true;
      win.lifecycle('entered');
    }
    // Must precede the event: 'stopped' asks whether the window is still there before lowering the
    // flag.
    sys.inPip = after;
    win.lifecycle(kind);
    // No timer has run: Android freezes them as soon as the app leaves the screen.
    expect(win.floating()).toBe(floating);
    expect(pause).toHaveBeenCalledTimes(paused ? 1 : 0);
    win.dispose();
  });
});

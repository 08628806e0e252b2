/*
 * Tests how a share holds back the floating window, with fakes for the sheet, app state and timer.
 * The setup records hold changes in order and stores timers and listeners, so each test decides
 * when time passes or the app changes state. Release is checked both on the app's return and when
 * it never left.
 */
import { createShareText, SHEET_SHOWS_WITHIN_MS, type ShareDeps } from './shareWrap';

function setup(share: ShareDeps['share'] = async () => ({})) {
  const held: boolean[] = [];
  const listeners = new Set<(s: string) => void>();
  const timers: (() => void)[] = [];
  const deps: ShareDeps = {
    share,
    onAppState(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    holdFloating: (on) => held.push(on),
    // The delay is ignored; a stored callback runs only when a test calls it.
    later: (_ms, run) => timers.push(run),
  };
  // Iterates over a copy because a listener may unsubscribe while being called.
  const app = (s: string) => [...listeners].forEach((l) => l(s));
  return { shareText: createShareText(deps), held, app, timers, listeners };
}

describe('the share sheet and the floating window', () => {
  it('holds floating back while the sheet is over the app, and lets it go once the app is back', async () => {
    const { shareText, held, app, timers, listeners } = setup();
    await shareText('Veja esta série');
    expect(held).toEqual([true]);
    app('background');
    // The sheet's own timer cannot release it while the app is off screen.
    timers.forEach((t) => t());
    expect(held).toEqual([true]);
    app('active');
    expect(held).toEqual([true, false]);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['never took the app off the screen', async () => ({})],
    ['failed to open', async () => Promise.reject(new Error('no sheet'))],
  ])('a sheet that %s releases the hold', async (_name, share) => {
    const { shareText, held, timers } = setup(share);
    // This await would fail the test if the sheet's rejection reached the caller.
    await shareText('x');
    timers.forEach((t) => t());
    // The exact list also rules out a second release.
    expect(held).toEqual([true, false]);
    expect(SHEET_SHOWS_WITHIN_MS).toBeGreaterThan(0);
  });
});

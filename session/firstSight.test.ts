/*
 * Exercises the launch gate under fake timers: jobs held until the first sight, the time limit
 * that releases them, and the clean-up of the page's boot object. The gate is module state shared
 * by the tests, so each one starts by resetting it to unseen.
 */
import { PAGE_BOOT } from '@/backend/pageSent';

import {
  afterFirstSight,
  FIRST_SIGHT_LATEST_MS,
  firstSightSeen,
  markFirstSight,
  resetFirstSightForTests,
} from './firstSight';

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstSightForTests(false);
});
afterEach(() => jest.useRealTimers());

describe('the launch’s first sight', () => {
  it('holds what waits for it until it is seen, then runs each once; after it, at once', () => {
    const a = jest.fn();
    const b = jest.fn();
    afterFirstSight(a);
    const cancel = afterFirstSight(b);
    cancel();
    expect(a).not.toHaveBeenCalled();
    markFirstSight();
    // A repeated mark must not run `a` again: its job unsubscribed when the first mark released
    // it.
    markFirstSight();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    const c = jest.fn();
    afterFirstSight(c);
    expect(c).toHaveBeenCalledTimes(1);
  });

  it('is given up on after a while, so nothing waits for good', () => {
    const job = jest.fn();
    afterFirstSight(job);
    // The limit counts from the first waiting job, which arms the timer: at 3999 ms the job is
    // still held, at 4000 it runs.
    jest.advanceTimersByTime(FIRST_SIGHT_LATEST_MS - 1);
    expect(job).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(job).toHaveBeenCalledTimes(1);
    expect(firstSightSeen()).toBe(true);
  });

  it('tells the web page’s own boot to draw nothing more, and takes away a video of its no player took', () => {
    const el = { pause: jest.fn(), removeAttribute: jest.fn(), load: jest.fn(), remove: jest.fn() };
    const boot: { token: string; sent: object; over?: boolean; video?: object } = {
      token: 't',
      sent: {},
      video: { el, url: 'http://api/s.mp4', start: 0 },
    };
    // Must be in place before the mark, which does its clean-up synchronously.
    (globalThis as Record<string, unknown>)[PAGE_BOOT] = boot;
    markFirstSight();
    expect(boot.over).toBe(true);
    expect(boot.video).toBeUndefined();
    expect(el.remove).toHaveBeenCalled();
    delete (globalThis as Record<string, unknown>)[PAGE_BOOT];
  });
});

/*
 * Checks the pull distance, the decision to start a pull and the threshold tick as plain
 * functions, without a gesture.
 */
import { crossing, decidePull, pullFor, THRESHOLD } from './pull';

describe('pull to refresh', () => {
  it('follows the finger at 0.55 up to 140 px', () => {
    expect(pullFor(-20)).toBe(0);
    expect(pullFor(100)).toBeCloseTo(55);
    expect(pullFor(1000)).toBe(140);
  });

  it.each([
    [20, 0, false, 'begin'],
    [20, 0.5, false, 'begin'],
    [20, 3, false, 'fail'],
    [-11, 0, false, 'fail'],
    [8, 0, false, 'wait'],
    [40, 0, true, 'fail'],
  ] as const)('dy %d at offset %d (busy %s): %s', (dy, offset, busy, out) => {
    expect(decidePull(dy, offset, busy)).toBe(out);
  });

  it('ticks once for every downward crossing of the threshold', () => {
    let crossed = false;
    let ticks = 0;
    // 77 stays below the threshold of 78, 78 ticks, 90 is already past it, 60 re-arms without a
    // tick and 80 ticks again: two in all.
    for (const p of [10, 77, 78, 90, 60, 80, 100]) {
      const c = crossing(crossed, p);
      crossed = c.crossed;
      if (c.tick) ticks++;
    }
    expect(ticks).toBe(2);
    expect(crossing(false, THRESHOLD - 1).tick).toBe(false);
  });
});

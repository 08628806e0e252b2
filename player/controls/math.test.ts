/*
 * Checks the pure helpers of the player controls with tables of inputs and expected results,
 * without rendering or mocks. Many rows sit on a limit or use unusable input, so a changed
 * comparison or a lost clamp shows up as one failing row.
 */
import {
  allowanceText,
  boxHeight,
  devicesText,
  dragFraction,
  dragOffset,
  episodeParam,
  fitFor,
  formatClock,
  nextHint,
  seekTarget,
  swipeDecision,
  upNextFraction,
  watermarkWidth,
} from './math';

describe('fit', () => {
  // 800 by 1000 is exactly 0.8, which still counts as near-portrait. The zero-width and null rows
  // return the fit passed in, so their 'contain' is the starting value and not a choice made from
  // the size.
  it.each([
    [{ width: 1080, height: 1920 }, 'cover'],
    [{ width: 800, height: 1000 }, 'cover'],
    [{ width: 1000, height: 1000 }, 'contain'],
    [{ width: 1920, height: 1080 }, 'contain'],
    [{ width: 0, height: 1080 }, 'contain'],
    [null, 'contain'],
  ] as const)('%j gives %s (starting from contain)', (size, fit) => {
    expect(fitFor(size, 'contain')).toBe(fit);
  });
});

describe('seek maths', () => {
  // 95 + 10 would be 105, held to 99.5 by the known end. With duration 0 the end is unknown, so
  // 105 stands.
  it.each([
    [30, 10, 100, 40],
    [5, -10, 100, 0],
    [95, 10, 100, 99.5],
    [95, 10, 0, 105],
  ])('at %p, %p s with duration %p goes to %p', (pos, delta, duration, target) => {
    expect(seekTarget(pos, delta, duration)).toBe(target);
  });

  // (100 + 50) / 200 is 0.75; 350 / 200 and -40 / 200 are clamped to 1 and 0.
  it.each([
    [0, 0, 200, 0],
    [100, 50, 200, 0.75],
    [150, 200, 200, 1],
    [10, -50, 200, 0],
  ])('drag from %p by %p on %p px is %p', (x, dx, w, f) => {
    expect(dragFraction(x, dx, w)).toBe(f);
  });

  it.each([
    [7, '0:07'],
    [65, '1:05'],
    [750, '12:30'],
    [0.4 * 150, '1:00'],
    [150, '2:30'],
    [NaN, '0:00'],
    [-3, '0:00'],
    [Infinity, '0:00'],
  ])('%p s reads %s', (t, text) => {
    expect(formatClock(t)).toBe(text);
  });

  // Each hint is fed into the next call, as the count lives in the previous hint and nowhere else.
  it('double-tap hints count up on one side and restart on the other', () => {
    const a = nextHint(null, 'right');
    const b = nextHint(a, 'right');
    const c = nextHint(b, 'right');
    expect([a.secs, b.secs, c.secs]).toEqual([10, 20, 30]);
    expect(nextHint(c, 'left')).toEqual({ side: 'left', secs: 10 });
  });
});

describe('up next and screens texts', () => {
  // (5 - 2) / 5 is 0.6, compared loosely because of floating point. At -1 the raw result is 1.2,
  // clamped to 1.
  it.each([
    [5, 5, 0],
    [0, 5, 1],
    [2, 5, 0.6],
    [-1, 5, 1],
  ])('left %p of %p fills %p', (left, total, f) => {
    expect(upNextFraction(left, total)).toBeCloseTo(f);
  });

  // A limit of 0 means no limit, not zero screens; an empty list still yields a readable name.
  it.each([
    [[], 1, 'outro aparelho', '1 tela ao mesmo tempo'],
    [['TV da sala', 'Tablet'], 3, 'TV da sala, Tablet', '3 telas ao mesmo tempo'],
    [['TV'], 0, 'TV', 'telas ilimitadas'],
  ])('%j with limit %p', (others, limit, devices, allowance) => {
    expect(devicesText(others)).toBe(devices);
    expect(allowanceText(limit)).toBe(allowance);
  });
});

describe('swipe', () => {
  // At this height the distance threshold is 0.18 * 800 = 144 px, so 120 px falls short and 152 px
  // is enough.
  const H = 800;
  // Distance or speed alone is enough, but neither counts towards a side without a target, however
  // long or fast the swipe.
  it.each([
    ['slow 15% up', -120, -100, true, true, null],
    ['19% up', -152, -100, true, true, 'next'],
    ['fling up', -40, -900, true, true, 'next'],
    ['up without a next', -400, -900, false, true, null],
    ['19% down', 152, 0, true, true, 'prev'],
    ['fling down without a previous', 50, 1200, true, false, null],
  ] as const)('%s', (_n, t, v, canNext, canPrev, dir) => {
    expect(swipeDecision(t, v, H, canNext, canPrev)).toBe(dir);
  });

  it('follows the finger at a quarter towards a side without a target', () => {
    expect(dragOffset(-100, false, true)).toBe(-25);
    expect(dragOffset(-100, true, false)).toBe(-100);
    expect(dragOffset(100, true, false)).toBe(25);
  });

  // The bar takes 54 plus the inset: 915 - 54 - 24 = 837. Cinema keeps the full 915, and 40 - 54
  // is raised to 1 so the box never has a negative height.
  it.each([
    [915, 0, false, true, 861],
    [915, 24, false, true, 837],
    [915, 24, true, true, 915],
    [40, 0, false, true, 1],
  ])('box height of a %p px window, inset %p, cinema %p', (h, inset, cinema, full, box) => {
    expect(boxHeight(h, inset, cinema, full)).toBe(box);
  });
});

it.each([
  ['3', 3],
  ['0', 1],
  ['abc', 1],
  [undefined, 1],
  [['2'], 2],
])('the episode param %j opens %p', (param, ep) => {
  expect(episodeParam(param)).toBe(ep);
});

// 14% of the width, kept within 22 and 40: 412 gives 58 and is cut to 40, 200 gives 28, and 100
// gives 14 and is raised to 22.
it.each([
  [412, 40],
  [200, 28],
  [100, 22],
])('floating watermark of a %p px window is %p px', (w, px) => {
  expect(watermarkWidth(w)).toBe(px);
});

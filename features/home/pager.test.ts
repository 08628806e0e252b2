/*
 * Checks the home pager's arithmetic with plain numbers, without rendering anything: how a touch
 * is judged, how far the row of pages follows the finger, where it settles, and how the labels and
 * header follow. The swipe lock tests differ in that they work on state shared through the
 * imported module, so the order of their calls matters.
 */
import {
  clearSwipeLock,
  lockSwipe,
  notePagerDrag,
  pagerJustDragged,
  swipeBlocked,
} from '@/features/catalogue/swipeLock';

import {
  decideMove,
  dragOffset,
  indicatorLeft,
  labelNearness,
  releaseTarget,
  withMounted,
  solidRange,
  stripOffset,
} from './pager';

const W = 400;

describe('pager', () => {
  it.each([
    [20, 5, false, 'begin', 'a clear sideways move turns the page'],
    [20, 5, true, 'fail', 'a locked touch never does, however clear'],
    [10, 13, false, 'fail', 'mostly vertical: the page scrolls'],
    [13, 13, false, 'fail', 'a diagonal past 12 px counts as vertical'],
    [14, 2, false, 'wait', 'exactly 14 px waits'],
    [20, 16, false, 'wait', 'sideways but not 1.3 times the vertical waits'],
    [-30, 3, false, 'begin', 'leftwards too'],
  ])('dx %d dy %d locked %s → %s (%s)', (dx, dy, locked, out) => {
    // The vertical test runs before the sideways one, and whatever passes neither waits. For 20 by
    // 16, 16 is over 12 but less than 20, so it does not fail; 1.3 × 16 is 20.8, more than 20, so
    // it does not begin either.
    expect(decideMove(dx, dy, locked)).toBe(out);
  });

  it('resists at both ends at 30 % of the finger', () => {
    expect(dragOffset(0, 100, W)).toBe(30);
    // The last page sits at -1200. The raw offset is -1300, so the 100 px beyond the end count as
    // 30, giving -1230.
    expect(dragOffset(-3 * W, -100, W)).toBe(-3 * W - 30);
    expect(dragOffset(-W, -150, W)).toBe(-W - 150);
  });

  it.each([
    [0, -0.2 * W, 0, 0, 220, 'a slow drag of 20 % springs back'],
    [0, -0.23 * W, 0, 1, 260, 'past 22 % the page turns'],
    [1, -20, -600, 2, 260, 'a short fast fling turns it'],
    [1, 30, 560, 0, 260, 'to the right as well'],
    [0, 200, 900, 0, 220, 'nothing before the first page'],
    [3, -200, -900, 3, 220, 'nothing after the last'],
  ])('from %d, moved %d at %d px/s → page %d in %d ms (%s)', (cur, t, v, index, duration) => {
    // At 400 px wide the distance threshold is 88 px: 80 springs back and 92 turns. A speed beyond
    // 550 px/s turns the page whatever the distance. At either end the target is clamped back to
    // the current page, so the shorter 220 ms applies.
    expect(releaseTarget(cur, t, v, W)).toEqual({ index, duration });
  });

  it('colours the label by its nearness to the pager position', () => {
    expect(labelNearness(0, W, 0)).toBe(1);
    expect(labelNearness(-W / 2, W, 1)).toBe(0.5);
    expect(labelNearness(-2 * W, W, 0)).toBe(0);
  });

  it('puts the indicator under the label centres, hidden until all four are measured', () => {
    const layouts = [
      { x: 16, width: 60 },
      { x: 98, width: 40 },
      { x: 160, width: 100 },
      { x: 282, width: 90 },
    ];
    expect(indicatorLeft(0, W, layouts.slice(0, 3))).toBeNull();
    // The label centres are 46, 118, 210 and 327; 11 is half the indicator's width.
    expect(indicatorLeft(0, W, layouts)).toBe(46 - 11);
    expect(indicatorLeft(-W / 2, W, layouts)).toBe((46 + 118) / 2 - 11);
    // On the last page the position is 3, but the segment index stops at 2, so the interpolation
    // runs its full length to 327 and never reads a fifth centre.
    expect(indicatorLeft(-3 * W, W, layouts)).toBe(327 - 11);
    expect(indicatorLeft(-4 * W, W, layouts)).toBe(327 - 11);
    expect(indicatorLeft(W, W, layouts)).toBe(46 - 11);
  });

  it('mounts only pages that exist and keeps what is mounted', () => {
    const start = new Set([0]);
    expect([...withMounted(start, -1, 1)]).toEqual([0, 1]);
    // `toBe` checks identity: 0 is already mounted and 4 is out of range, so the same set comes
    // back, not a copy.
    expect(withMounted(start, 0, 4)).toBe(start);
  });
});

describe('swipe lock', () => {
  it('a list touch locks the next page decision until the pager clears it', () => {
    // Clears first because the lock is module state that could carry over from earlier code.
    clearSwipeLock();
    expect(decideMove(40, 0, swipeBlocked.value)).toBe('begin');
    lockSwipe();
    expect(decideMove(40, 0, swipeBlocked.value)).toBe('fail');
    clearSwipeLock();
    expect(swipeBlocked.value).toBe(false);
  });
});

it('a click that ends a page drag opens nothing; a later one does', () => {
  notePagerDrag(true);
  expect(pagerJustDragged()).toBe(true);
  notePagerDrag(false);
  expect(pagerJustDragged()).toBe(true);
  // Passes a later clock reading instead of waiting 300 ms.
  expect(pagerJustDragged(Date.now() + 300)).toBe(false);
});

describe('the page labels strip', () => {
  // Labels of a 423 px strip seen through 412 px: Popular 16..86, Novo 108..153, Classificação 175..290,
  // Categorias 312..407.
  const labels = [
    { x: 16, width: 70 },
    { x: 108, width: 45 },
    { x: 175, width: 115 },
    { x: 312, width: 95 },
  ];
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 11],
  ])('label %p selected scrolls the strip to %p', (i, offset) => {
    // The strip can scroll at most 423 - 412 = 11 px. The last label needs 312 + 95 + 16 - 412 =
    // 11; the others need a negative offset, which is raised to 0.
    expect(stripOffset(labels[i], 412, 423)).toBe(offset);
  });

  it('a label past a narrow window is brought in whole with its margin, never past the end', () => {
    expect(stripOffset({ x: 312, width: 95 }, 300, 423)).toBe(123);
    // The label and its margin would need 306, but the content ends at 300, so the margin is cut
    // to 10 px.
    expect(stripOffset({ x: 500, width: 90 }, 300, 600)).toBe(300);
  });

  it("the header is solid before the hero's play button reaches it", () => {
    // 540 - 130 - 100 puts the solid point at 310, and the fade starts 120 px earlier.
    const [from, to] = solidRange(540, 100);
    expect(to).toBe(310);
    expect(from).toBe(190);
  });
});

/*
 * Checks the carousel's index arithmetic and its sizes as pure functions, with no component
 * rendered.
 */
import {
  activeDot,
  cardsGeometry,
  initialIndex,
  normaliseIndex,
  postersGeometry,
  R,
  shownEntries,
} from './carousel';

describe('looping carousel', () => {
  it('one item neither loops nor repeats', () => {
    expect(initialIndex(1)).toBe(0);
    expect(shownEntries([{ slug: 'a' }]).map((e) => e.key)).toEqual(['a-0']);
    expect(normaliseIndex(0, 1)).toBe(0);
  });

  it('three items give nine entries keyed by position, starting at the middle copy', () => {
    const e = shownEntries([{ slug: 'a' }, { slug: 'b' }, { slug: 'c' }]);
    expect(e).toHaveLength(9);
    // Index 4 of nine is 4 % 3 = 1, the second item, and the position in the key keeps the copies'
    // keys distinct.
    expect(e[4].key).toBe('b-4');
    expect(initialIndex(3)).toBe(3);
  });

  it.each([
    [6, 3, 'after three advances the end jumps back to the start of the middle copy'],
    [2, 5, 'dragging back from the first of the middle copy lands on its last'],
    [4, 4, 'inside the middle copy nothing moves'],
    [8, 5, 'the last entry of the third copy'],
  ])('normalise(%d) with three items is %d: %s', (i, out) => {
    // For 2 the sum is 3 + 2 % 3 = 5. The active dot must not change with the jump.
    expect(normaliseIndex(i, 3)).toBe(out);
    expect(activeDot(i, 3)).toBe(activeDot(out, 3));
  });

  it('geometry follows the window width', () => {
    expect(cardsGeometry(412)).toEqual({
      page: 360,
      itemWidth: 344,
      itemHeight: R(344 * 0.74),
      sideInset: 0,
    });
    const p = postersGeometry(412);
    expect(p.itemWidth).toBe(231);
    expect(p.page).toBe(245);
    // 0.56 * 412 = 230.72 rounds to 231, and the inset of 90.5 rounds up to 91.
    expect(p.sideInset).toBe(R((412 - 231) / 2));
  });
});

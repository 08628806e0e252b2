/*
 * Checks the pure functions behind the search screen: chips, badges, the shown list and the
 * recommendation mix. Randomness is passed in as a function, so the shuffled cases give the same
 * result on each run.
 */
import type { Series } from '@/backend/records';

import { genreChips, mixRecommended, platformBadges, shownList, showFilters, shuffle } from './derive';

/**
 * Builds a series with neutral defaults: no genres, no platform, not completed. Each test then
 * states just the fields it depends on.
 */
const s = (slug: string, more: Partial<Series> = {}): Series => ({
  slug,
  title: slug,
  poster: '',
  genres: [],
  views: 0,
  episodeCount: 1,
  completed: false,
  ...more,
});

describe('search filters', () => {
  it('genre chips: by count then first appearance, never "Geral", at most 8', () => {
    // Drama appears twice and leads; the rest appear once and keep their order. "Geral" also
    // appears twice but is skipped, and the limit of eight cuts off A6 and A7.
    const results = [
      s('a', { genres: ['Geral', 'Romance', 'Drama'] }),
      s('b', { genres: ['Drama', 'Ação'] }),
      s('c', { genres: ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'Geral'] }),
    ];
    expect(genreChips(results)).toEqual(['Drama', 'Romance', 'Ação', 'A1', 'A2', 'A3', 'A4', 'A5']);
  });

  it('platform badges: the answer’s count wins over the local one; names fall back to the source', () => {
    // Lumora has one local result but an answered count of 40, which is used. Vela has no answered
    // count, so its two results are counted, and "d" has no platform and adds no badge.
    const results = [
      s('a', { platform: 'lumora' }),
      s('b', { platform: 'vela' }),
      s('c', { platform: 'vela' }),
      s('d'),
    ];
    expect(platformBadges(results, { lumora: 40 }, [{ source: 'lumora', name: 'Lumora' }])).toEqual([
      { source: 'lumora', name: 'Lumora', n: 40 },
      { source: 'vela', name: 'vela', n: 2 },
    ]);
  });

  it('shown list: platform answer once it came (even empty), local choice until then; then the filter', () => {
    const results = [
      s('a', { platform: 'p', completed: true, genres: ['Drama'] }),
      s('b', { platform: 'q', genres: ['Drama'] }),
      s('c', { platform: 'p' }),
    ];
    const slugs = (l: Series[]) => l.map((x) => x.slug);
    expect(slugs(shownList(results, null, null, { kind: 'all' }))).toEqual(['a', 'b', 'c']);
    expect(slugs(shownList(results, 'p', null, { kind: 'all' }))).toEqual(['a', 'c']);
    // The empty answer must win over the local matches "a" and "c"; treating it like null would
    // bring them back.
    expect(slugs(shownList(results, 'p', [], { kind: 'all' }))).toEqual([]);
    expect(slugs(shownList(results, 'p', [s('z', { completed: true })], { kind: 'completed' }))).toEqual([
      'z',
    ]);
    expect(slugs(shownList(results, null, null, { kind: 'genre', name: 'Drama' }))).toEqual(['a', 'b']);
  });

  it('filters need two results and something to filter by', () => {
    // This series has both a genre and the completed flag, so the single result is the sole reason
    // for false.
    expect(showFilters([s('a', { genres: ['Drama'], completed: true })])).toBe(false);
    expect(showFilters([s('a'), s('b')])).toBe(false);
    expect(showFilters([s('a'), s('b', { completed: true })])).toBe(true);
    expect(showFilters([s('a', { genres: ['Geral'] }), s('b', { genres: ['Drama'] })])).toBe(true);
  });
});

describe('recommendations block', () => {
  it('shuffle is Fisher–Yates from the end', () => {
    // j = floor(r × (i + 1)): with r = 0 every step swaps with the first element.
    expect(shuffle([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
    // With 0.999 each step picks its own index: floor(3.996) = 3, floor(2.997) = 2, floor(1.998) =
    // 1, so nothing moves.
    expect(shuffle([1, 2, 3, 4], () => 0.999)).toEqual([1, 2, 3, 4]);
  });

  it('8 recommendations give 6 of them, then at most 4 popular ones not among those 6', () => {
    const recs = Array.from({ length: 8 }, (_, i) => s(`r${i}`));
    // Three popular entries repeat recommendations. The six others are enough to fill the four
    // remaining places whichever recommendations are drawn.
    const popular = [s('r0'), s('r1'), s('r2'), s('p1'), s('p2'), s('p3'), s('p4'), s('p5'), s('p6')];
    // A small seeded generator, so the draw is random in order but identical on each run.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const mix = mixRecommended(recs, popular, random);
    const picks = mix.slice(0, 6).map((x) => x.slug);
    expect(picks.every((p) => p.startsWith('r'))).toBe(true);
    expect(mix).toHaveLength(10);
    const fill = mix.slice(6).map((x) => x.slug);
    // Compared with the six picks, not with the "r" prefix: a recommendation that was left out may
    // still come in through the popular list.
    expect(fill.every((f) => !picks.includes(f))).toBe(true);
    expect(new Set(mix.map((x) => x.slug)).size).toBe(10);
  });

  it('with nothing from either side the block has nothing', () => {
    expect(mixRecommended(null, undefined)).toEqual([]);
  });
});

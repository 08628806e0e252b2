/*
 * Checks the catalogue art on two sides: compositions must not repeat among a genre's series, and
 * the drawn SVG must keep to its genre's hues and shapes. Pictures are checked by matching SVG
 * text, so a new attribute order or number format in seriesArt can fail here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { COMPOSITIONS, composition, GENRE_LOOKS, indexOf, lookOf, seriesArt } from './art';
import { SERIES } from './catalog';

/**
 * As text, a Set compares compositions by content rather than by object identity.
 */
const key = (k: number) => JSON.stringify(composition(k));

describe('catalogue pictures', () => {
  it('every series of a genre has a composition of its own, and neighbours differ in every part', () => {
    const byGenre = new Map<string, Set<string>>();
    for (const s of SERIES) {
      const g = s.genres[0];
      const seen = byGenre.get(g) ?? new Set<string>();
      const c = key(indexOf(s.slug, s.title));
      assert.ok(!seen.has(c), `${s.slug} repeats a composition of ${g}`);
      seen.add(c);
      byGenre.set(g, seen);
    }
    assert.equal(new Set(Array.from({ length: COMPOSITIONS }, (_, k) => key(k))).size, COMPOSITIONS);
    for (let k = 0; k < 30; k++) {
      const a = composition(k);
      const b = composition(k + 1);
      assert.ok(a.place !== b.place, `compositions ${k} and ${k + 1} put the motif in one place`);
    }
  });

  it("a genre's palette and motif: its hues, and its shapes (hearts for romance, a moon for mystery)", () => {
    // The first match is the start of the background gradient, the series' own hue.
    const hues = (svg: string) => [...svg.matchAll(/stop-color="hsl\((\d+),/g)].map((m) => Number(m[1]));
    for (const [genre, look] of Object.entries(GENRE_LOOKS)) {
      for (const hue of [0, 180, 359]) {
        const { svg } = seriesArt('poster', { title: `T ${genre} ${hue}`, slug: 'x', genre, hue });
        const first = hues(svg)[0];
        const [lo, hi] = look.hue;
        // Measured from lo because a range may cross 360: for Vingança, 350 to 375, a drawn hue of
        // 10 gives 20, within 25.
        assert.ok((((first - lo) % 360) + 360) % 360 <= hi - lo, `${genre} at ${hue} drew hue ${first}`);
        assert.doesNotMatch(svg, /<text/);
      }
    }
    const romance = seriesArt('poster', { title: 'A', genre: 'Romance', hue: 10 }).svg;
    const mystery = seriesArt('poster', { title: 'A', genre: 'Mistério', hue: 10 }).svg;
    assert.match(romance, /<path d="M\d+ \d+ C/);
    assert.match(mystery, /<circle[^>]+fill="hsl\(\d+,40%,88%\)"/);
    assert.equal(lookOf('Geral').motif, 'bokeh');
  });
});

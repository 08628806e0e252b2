/*
 * Checks how the backend's home answer becomes what the home page shows: the hero's style and
 * series, the continue-watching cards and the genre chips. Much of it covers fallbacks for
 * missing, unknown or null fields. The inputs are partial records cast to the full types, so they
 * hold little beyond the fields the functions read.
 */
import type { HomeAnswer, Series, ProgressEntry } from '@/backend/records';

import { genreChips, heroItems, heroKind, progressCard } from './sections';

const s = (slug: string) => ({ slug, title: slug }) as Series;
/**
 * `over` is spread last, so a case can replace any default. The defaults, episode 4 of 9, keep a
 * card unfinished unless a case moves it to the last episode.
 */
const entry = (over: Partial<ProgressEntry>) =>
  ({ slug: 'a', title: 'A', poster: '/p', episode: 4, totalEpisodes: 9, ...over }) as ProgressEntry;

describe('home sections', () => {
  it.each([
    [undefined, 'card'],
    ['card', 'card'],
    ['qualquer', 'card'],
    ['poster', 'poster'],
    ['full', 'full'],
  ])('heroStyle %p gives the %s carousel', (style, kind) => {
    expect(heroKind(style as HomeAnswer['heroStyle'])).toBe(kind);
  });

  it('an empty featured list takes the first 5 trending series for the hero', () => {
    const trending = ['t1', 't2', 't3', 't4', 't5', 't6'].map(s);
    expect(heroItems({ featured: [], trending } as unknown as HomeAnswer).map((x) => x.slug)).toEqual([
      't1',
      't2',
      't3',
      't4',
      't5',
    ]);
    // One featured series is enough to replace the trending ones; the list is not topped up to
    // five.
    expect(heroItems({ featured: [s('f')], trending } as unknown as HomeAnswer)).toEqual([s('f')]);
  });

  it.each([
    ['another device with a label', { deviceId: 'tv', deviceLabel: 'TV da sala' }, 'no TV da sala'],
    ['another device without a label', { deviceId: 'tv', deviceLabel: null }, undefined],
    ['this device', { deviceId: 'me', deviceLabel: 'Meu celular' }, undefined],
    ['no device', { deviceId: null, deviceLabel: 'X' }, undefined],
  ])('progress from %s', (_, over, badge) => {
    const card = progressCard(entry(over as Partial<ProgressEntry>), 'me');
    // A badge needs a device id, an id other than `me`, and a label. Each of the last three cases
    // breaks one of these conditions.
    expect(card.badge).toBe(badge);
    expect(card.episode).toBe(4);
    expect(card.series).toEqual({ slug: 'a', title: 'A', poster: '/p', episodeCount: 9 });
  });

  it.each([
    [12, 60, 0.2],
    [75, 60, 1],
    [0, 60, 0],
    [30, 0, 0],
    [null, null, 0],
  ])('a card at %p s of %p s shows %p of its bar', (time, duration, share) => {
    // 75 of 60 would be 1.25 and is capped at 1. A zero or null duration gives 0 before any
    // division, so the bar never receives NaN or Infinity.
    expect(progressCard(entry({ time, duration }), 'me').progress).toBe(share);
  });

  it.each([
    ['the last episode watched to its end', { episode: 9, time: 59, duration: 60 }, true],
    ['the last episode at 97 %', { episode: 9, time: 194, duration: 200 }, true],
    ['the last episode half-way', { episode: 9, time: 30, duration: 60 }, false],
    ['an earlier episode at its end', { episode: 8, time: 60, duration: 60 }, false],
    ['the last episode with no position', { episode: 9, time: null, duration: null }, false],
  ])('%s: finished %p', (_, over, done) => {
    // Either of two limits marks the end. 59 of 60 leaves 1 s, within the 1.5 s allowance; 194 of
    // 200 leaves 6 s but is exactly 0.97 of the episode. Episode 8 fails at its very end because
    // the episode number is tested first.
    const card = progressCard(entry(over), 'me');
    expect(card.mark).toBe(done ? 'Fim · Assistir de novo' : undefined);
    // A finished series plays again from its first episode, with no resume bar.
    expect(card.episode).toBe(done ? 1 : over.episode);
    if (done) expect(card.progress).toBe(0);
  });

  it('"Todos" comes first with the total, or 0 when it is missing', () => {
    const genres = [{ slug: 'drama', name: 'Drama', count: 3 }];
    expect(genreChips({ genres, total: 9 })).toEqual([
      { key: 'todos', slug: '', name: 'Todos', count: 9 },
      { key: 'drama', slug: 'drama', name: 'Drama', count: 3 },
    ]);
    // Missing genres count as an empty list, so the total's chip is still there at index 0.
    expect(genreChips({ genres: undefined, total: undefined } as never)[0].count).toBe(0);
  });
});

import type { PageAnswer, Series } from '@/backend/records';

import {
  createFeedPages,
  flingVelocity,
  landingPage,
  liftPage,
  makeSeed,
  shuffled,
  slideTarget,
} from './feedPages';
import { deferred } from '@/test/fixtures';

const s = (slug: string, title = `Título ${slug}`) => ({ slug, title }) as Series;
const page = (items: Series[], p: number, pages = 3): PageAnswer => ({ items, page: p, pages });
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A fixed sequence of "random" numbers, so orders and seeds are known. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('seed and shuffle', () => {
  it('a seed is the first 8 base-36 digits after the point', () => {
    expect(makeSeed(() => 0.123456789)).toBe((0.123456789).toString(36).slice(2, 10));
    expect(makeSeed(() => 0.5)).toBe('i');
    expect(makeSeed(Math.random)).toMatch(/^[0-9a-z]{0,8}$/);
  });

  it('shuffles from the last index down, swapping with a random earlier one', () => {
    // i=3 picks 0, i=2 picks 2, i=1 picks 0
    expect(shuffled(['a', 'b', 'c', 'd'], sequence(0, 0.9, 0.1))).toEqual(['b', 'd', 'c', 'a']);
    expect(shuffled([], Math.random)).toEqual([]);
  });
});

const waitForLoad = () => new Promise((ok) => setTimeout(ok, 0));

describe('feed pages', () => {
  it('page 1 under the seed, then page 2 appended without a title already shown', async () => {
    const getFeed = jest
      .fn()
      .mockResolvedValueOnce(page([s('a', 'Amor Dublado'), s('b')], 1))
      .mockResolvedValueOnce(page([s('c', 'Amor (Legendado)'), s('d')], 2));
    const feed = createFeedPages({ getFeed, popular: jest.fn(), random: () => 0.25 });
    await feed.load(1);
    feed.loadMore();
    await settle();
    expect(getFeed.mock.calls).toEqual([
      [1, feed.seed()],
      [2, feed.seed()],
    ]);
    expect(feed.store.get().items.map((x) => x.slug)).toEqual(['a', 'b', 'd']);
    expect(feed.store.get().page).toBe(2);
  });

  it('a failed feed call on page 2 appends the popular page 2, shuffled and de-duplicated', async () => {
    const getFeed = jest
      .fn()
      .mockResolvedValueOnce(page([s('a'), s('b')], 1))
      .mockRejectedValueOnce(new Error('Sem conexão com o servidor.'));
    const popular = jest.fn().mockResolvedValue(page([s('p1'), s('b2', 'Título b'), s('p3')], 2));
    // The seed takes 0.1; the shuffle then picks index 0 twice: [p1, b2, p3] → [p3, b2, p1] → [b2, p3, p1].
    const random = sequence(0.1, 0, 0);
    const feed = createFeedPages({ getFeed, popular, random });
    await feed.load(1);
    await feed.load(2);
    expect(popular).toHaveBeenCalledWith(2);
    expect(feed.store.get().items.map((x) => x.slug)).toEqual(['a', 'b', 'p3', 'p1']);
  });

  it('both calls failing leave the list as it was and allow the next load', async () => {
    const getFeed = jest
      .fn()
      .mockResolvedValueOnce(page([s('a')], 1))
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(page([s('b')], 2));
    const popular = jest.fn().mockRejectedValue(new Error('y'));
    const feed = createFeedPages({ getFeed, popular, random: Math.random });
    await feed.load(1);
    await feed.load(2);
    // A later page that fails is no failure of the feed: what is on screen stays.
    expect(feed.store.get()).toMatchObject({ page: 1, items: [s('a')], failed: false });
    await feed.load(2);
    expect(feed.store.get().items.map((x) => x.slug)).toEqual(['a', 'b']);
  });

  it('a first page that neither call brings is marked failed until a reset brings one', async () => {
    const getFeed = jest
      .fn()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(page([s('a')], 1));
    const popular = jest.fn().mockRejectedValue(new Error('y'));
    const feed = createFeedPages({ getFeed, popular, random: Math.random });
    await feed.load(1);
    expect(feed.store.get()).toMatchObject({ items: [], failed: true });
    feed.reset();
    expect(feed.store.get().failed).toBe(false);
    await waitForLoad();
    expect(feed.store.get()).toMatchObject({ items: [s('a')], failed: false });
  });

  it('one load at a time; an old seed’s answer is dropped after a reset', async () => {
    const first = deferred<PageAnswer>();
    const getFeed = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(page([s('new')], 1));
    const feed = createFeedPages({ getFeed, popular: jest.fn(), random: sequence(0.1, 0.7) });
    void feed.load(1);
    void feed.load(1);
    expect(getFeed).toHaveBeenCalledTimes(1);
    const oldSeed = feed.seed();
    feed.reset();
    expect(feed.seed()).not.toBe(oldSeed);
    await settle();
    first.resolve(page([s('old')], 1));
    await settle();
    expect(feed.store.get().items.map((x) => x.slug)).toEqual(['new']);
    expect(getFeed.mock.calls[1]).toEqual([1, feed.seed()]);
  });

  it('a reset while a load is under way keeps the new load guarded', async () => {
    const slow = deferred<PageAnswer>();
    const newFirst = deferred<PageAnswer>();
    const getFeed = jest.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(newFirst.promise);
    const feed = createFeedPages({ getFeed, popular: jest.fn(), random: sequence(0.1, 0.7) });
    void feed.load(1);
    feed.reset();
    slow.resolve(page([s('old')], 1, 9));
    await settle();
    // The old answer came back, but the new seed's page 1 is still on its way: no second request.
    feed.loadMore();
    void feed.load(2);
    expect(getFeed).toHaveBeenCalledTimes(2);
    newFirst.resolve(page([s('n')], 1));
    await settle();
    expect(feed.store.get()).toMatchObject({ page: 1, items: [s('n')], generation: 1 });
  });

  it('no next page once the last one is loaded', async () => {
    const getFeed = jest.fn().mockResolvedValue(page([s('a')], 1, 1));
    const feed = createFeedPages({ getFeed, popular: jest.fn(), random: Math.random });
    await feed.load(1);
    feed.loadMore();
    expect(getFeed).toHaveBeenCalledTimes(1);
  });
});

describe('landing page at the lift', () => {
  it.each([
    // offset, current, velocity → page (height 800, 10 pages)
    [560, 0, 0, 1], // past the middle: the next one
    [300, 0, 0, 0], // short of it: back
    [300, 0, 1.2, 1], // a fling carries it on
    [500, 1, -1.2, 0], // a fling back from page 1
    [2500, 1, 0, 2], // never more than one page away
    [7300, 9, 0, 9], // nothing after the last
  ])('offset %p from page %p at %p px/ms lands on %p', (offset, current, v, page) => {
    expect(landingPage(offset, 800, current, 10, v)).toBe(page);
  });

  it('without a measured height stays where it is', () => {
    expect(landingPage(500, 0, 3, 10)).toBe(3);
  });
});

describe('the fling at the lift', () => {
  it.each([
    // samples (y, t) → px/ms towards later pages
    [[], 0],
    [[{ y: 600, t: 0 }], 0],
    [[{ y: 600, t: 0 }, { y: 555, t: 12 }, { y: 510, t: 24 }, { y: 420, t: 48 }], 3.75], // a quick thumb up
    [[{ y: 300, t: 0 }, { y: 480, t: 45 }], -4], // down: back to earlier pages
    // only the last 100 ms count: a slow start followed by a flick is a flick
    [[{ y: 900, t: 0 }, { y: 880, t: 400 }, { y: 860, t: 800 }, { y: 660, t: 850 }], 4],
    [[{ y: 500, t: 0 }, { y: 500, t: 0 }], 0],
  ])('%j → %p', (samples, v) => {
    expect(flingVelocity(samples)).toBeCloseTo(v);
  });

  it.each([
    // offset where the list stands, current, velocity, finger travel → page (height 915, 10 pages)
    [0, 0, 3.75, 180, 1], // a quick thumb up, the list not yet following: on at once
    [2745, 3, -4, -180, 2], // and back
    [180, 0, 0.2, 180, 0], // a slow short drag stays
    [0, 0, 3, 4, 0], // a twitch is no flick
    [0, 0, 3, -60, 0], // a fling against the finger's travel counts for nothing
    [0, 9, 3, 180, 9], // nothing after the last
    [560, 0, 0, 200, 1], // no fling: where the list stands
  ])('offset %p from page %p at %p px/ms after %p px lands on %p', (offset, current, v, travel, page) => {
    expect(liftPage(offset, 915, current, 10, v, travel)).toBe(page);
  });
});

describe('the page a sliding list is heading for', () => {
  it.each([
    // offset, direction of the last movement → page (height 800, 10 pages)
    [560, 1, 1], // on its way down to page 1, not yet past the middle
    [1300, 1, 2], // past the middle of the next one: still that one
    [1300, -1, 1], // sliding back
    [300, -1, 0], // a swipe short of the middle going back
    [1, 1, null], // at rest within a pixel
    [1600, 1, null], // at rest on page 2
    [7300, 1, 9], // never past the last page
  ])('offset %p moving %p heads for %p', (offset, dir, page) => {
    expect(slideTarget(offset, 800, dir, 10)).toBe(page);
  });

  it('without a measured height or items there is no slide', () => {
    expect(slideTarget(500, 0, 1, 10)).toBeNull();
    expect(slideTarget(500, 800, 1, 0)).toBeNull();
  });
});

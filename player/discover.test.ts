/*
 * Checks the discover mode's history and its choice of the next series. The cases go from moving
 * within the history, through picking a slug already ahead, prefetched or requested, to caching
 * the summaries. Requests are mocked and counted, since avoiding needless ones is part of the
 * behaviour.
 */
import { loadPeekEntry, nextDiscoverSlug, recentSlugs, visitHistory, type DiscoverHistory } from './discover';

const h = (slugs: string[], pos: number): DiscoverHistory => ({ slugs, pos });

describe('discover history', () => {
  // Only the current entry and its direct neighbours are compared. That is why A, two steps back,
  // is appended a second time, and why branching to D drops C.
  it.each([
    ['the current entry', h(['A', 'B', 'C'], 1), 'B', h(['A', 'B', 'C'], 1)],
    ['the entry after', h(['A', 'B', 'C'], 1), 'C', h(['A', 'B', 'C'], 2)],
    ['the entry before', h(['A', 'B', 'C'], 1), 'A', h(['A', 'B', 'C'], 0)],
    ['a new series branches off', h(['A', 'B', 'C'], 1), 'D', h(['A', 'B', 'D'], 2)],
    ['the first visit', h([], -1), 'A', h(['A'], 0)],
    ['a series seen further back', h(['A', 'B', 'C'], 2), 'A', h(['A', 'B', 'C', 'A'], 3)],
  ])('%s', (_n, before, slug, after) => {
    expect(visitHistory(before, slug)).toEqual(after);
  });
});

describe('nextDiscoverSlug', () => {
  // Hands out one answer per call, in order; a null slug stands for a server with nothing to
  // offer.
  const random = (...answers: (string | null)[]) => {
    const fn = jest.fn();
    answers.forEach((slug) => fn.mockResolvedValueOnce({ slug }));
    return fn;
  };

  // The last two columns are the expected slug and the number of requests. In the final row Z
  // would be accepted, but it is fifth in line and only four tries are made.
  it.each([
    ['the entry ahead, without a request', h(['A', 'B'], 0), null, random(), 'B', 0],
    ['the prefetched slug', h(['A'], 0), 'X', random(), 'X', 0],
    ['a prefetched slug already visited is skipped', h(['A', 'X'], 1), 'X', random('Y'), 'Y', 1],
    ['none when the server has nothing', h(['A'], 0), null, random(null), null, 1],
    ['retries slugs already seen', h(['A', 'B'], 1), null, random('A', 'B', 'C'), 'C', 3],
    ['gives up after 4 requests', h(['A'], 0), null, random('A', 'A', 'A', 'A', 'Z'), null, 4],
  ])('%s', async (_n, history, prefetched, getRandom, slug, calls) => {
    const remember = jest.fn();
    expect(await nextDiscoverSlug(history, prefetched, getRandom, remember)).toBe(slug);
    expect(getRandom).toHaveBeenCalledTimes(calls);
    // Only a slug that came from a request is remembered.
    if (calls && slug) expect(remember).toHaveBeenCalledWith(slug);
  });

  it('sends the history as the exclusion list', async () => {
    const getRandom = random('C');
    await nextDiscoverSlug(h(['A', 'B'], 1), null, getRandom, () => {});
    expect(getRandom).toHaveBeenCalledWith(['A', 'B']);
  });

  it('after hundreds of swipes sends only the latest 200 distinct slugs, and an older one may come back', async () => {
    const slugs = Array.from({ length: 600 }, (_, i) => `serie-${i}`);
    // Ends in 598, 599, 599, 598, so the repeats must not use up places in the list.
    const long = h([...slugs, 'serie-599', 'serie-598'], 601);
    const getRandom = random('serie-3');
    expect(await nextDiscoverSlug(long, null, getRandom, () => {})).toBe('serie-3');
    const sent: string[] = getRandom.mock.calls[0][0];
    expect(sent).toHaveLength(200);
    expect(new Set(sent).size).toBe(200);
    // Walking back gives 598, 599, then 597 down to 400: 200 distinct slugs, then reversed to
    // oldest first.
    expect(sent[0]).toBe('serie-400');
    expect(sent[sent.length - 1]).toBe('serie-598');
    // Long slugs stay within the server's limit on the list's text.
    const wide = recentSlugs(h(Array.from({ length: 300 }, (_, i) => `${'x'.repeat(76)}-${i}`), 299));
    // Each slug takes 80 characters and a comma, so 86 fit under the 7000 budget and the joined
    // text is 6965 long.
    expect(wide.join(',').length).toBeLessThanOrEqual(8000);
  });

  it('a failed request fails', async () => {
    // The rejection reaches the caller, unlike in loadPeekEntry, which turns it into null.
    await expect(
      nextDiscoverSlug(h(['A'], 0), null, jest.fn().mockRejectedValue(new Error('x')), () => {}),
    ).rejects.toThrow('x');
  });
});

it('keeps only successful summaries', async () => {
  const cache = new Map();
  const getSeries = jest
    .fn()
    .mockRejectedValueOnce(new Error('x'))
    .mockResolvedValue({ series: { title: 'T', poster: '/p' } });
  expect(await loadPeekEntry(cache, 's', getSeries)).toBeNull();
  expect(await loadPeekEntry(cache, 's', getSeries)).toEqual({ slug: 's', title: 'T', poster: '/p' });
  expect(await loadPeekEntry(cache, 's', getSeries)).toEqual({ slug: 's', title: 'T', poster: '/p' });
  // The failure was not cached, so the second call asked again; the third was answered from the
  // map.
  expect(getSeries).toHaveBeenCalledTimes(2);
});

/*
 * Tests createSearchRun without React: fake timers control the delay, and each request stays open
 * until the test answers or fails it by hand. That lets answers arrive late, out of order or after
 * dispose, while the latest view and the answered queries are recorded for the checks.
 */
import type { Series } from '@/backend/records';

import { createSearchRun, type SearchView } from './searchRun';

const s = (slug: string, title = slug): Series => ({
  slug,
  title,
  poster: '',
  genres: [],
  views: 0,
  episodeCount: 1,
  completed: false,
});

type Answer = { items: Series[] };

function setup(delay = 450) {
  // Requests in the order sent, each with the functions that settle its promise.
  const pending: { q: string; ok: (a: Answer) => void; fail: (e: Error) => void }[] = [];
  const answered: string[] = [];
  let view: SearchView | null = null;
  const run = createSearchRun<Answer>({
    delay,
    request: (q) => new Promise((ok, fail) => pending.push({ q, ok, fail })),
    onAnswer: (q) => answered.push(q),
    onChange: (v) => (view = v),
  });
  // Advancing fake timers does not run promise callbacks, so a settled request reaches the view
  // only after this is awaited.
  const flush = () => Promise.resolve().then(() => Promise.resolve());
  return { run, pending, answered, view: () => view!, flush };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('debounced search', () => {
  it('sends only a query left alone for the delay, trimmed; one character sends nothing', () => {
    const t = setup();
    t.run.setQuery('a');
    jest.advanceTimersByTime(1000);
    expect(t.pending).toHaveLength(0);
    t.run.setQuery('ab');
    jest.advanceTimersByTime(449);
    // Typed 1 ms before 'ab' would be sent: the timer starts over, and 'abc' goes out 450 ms from
    // here.
    t.run.setQuery('  abc ');
    jest.advanceTimersByTime(449);
    expect(t.pending).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(t.pending.map((p) => p.q)).toEqual(['abc']);
    expect(t.view().loading).toBe(true);
  });

  it('drops a stale answer; the latest one decides, de-duplicated, and reaches onAnswer', async () => {
    const t = setup();
    t.run.setQuery('amor');
    jest.advanceTimersByTime(450);
    t.run.setQuery('amor de');
    jest.advanceTimersByTime(450);
    // The newer request is answered first. The older answer then arrives with a superseded number
    // and must not overwrite it.
    t.pending[1].ok({ items: [s('b', 'Beta'), s('b2', 'Beta Dublado')] });
    await t.flush();
    t.pending[0].ok({ items: [s('a')] });
    await t.flush();
    // 'Beta' and 'Beta Dublado' count as one series, and the first of them is kept.
    expect(t.view().results.map((x) => x.slug)).toEqual(['b']);
    expect(t.view().loading).toBe(false);
    expect(t.answered).toEqual(['amor de']);
  });

  it('keeps the previous results while a new query waits, and clears them on a failure', async () => {
    const t = setup();
    t.run.setQuery('amor');
    jest.advanceTimersByTime(450);
    t.pending[0].ok({ items: [s('a')] });
    await t.flush();
    t.run.setQuery('amora');
    // Waiting out the delay: the old results stay, marked as not yet answered.
    expect(t.view().results.map((x) => x.slug)).toEqual(['a']);
    expect(t.view().pending).toBe(true);
    jest.advanceTimersByTime(450);
    t.pending[1].fail(new Error('Sem conexão com o servidor.'));
    await t.flush();
    // Comparing the whole view also shows that the results of 'amor' are gone, so they cannot pass
    // for those of 'amora'.
    expect(t.view()).toEqual({
      results: [],
      loading: false,
      failed: 'Sem conexão com o servidor.',
      pending: false,
    });
    expect(t.answered).toEqual(['amor']);
    // Trying again asks at once and a success clears the failure.
    t.run.retry();
    // No timer is advanced after retry, so the third request can only have been sent directly.
    expect(t.pending.map((p) => p.q)).toEqual(['amor', 'amora', 'amora']);
    t.pending[2].ok({ items: [s('c')] });
    await t.flush();
    expect(t.view()).toEqual({ results: [s('c')], loading: false, failed: null, pending: false });
  });

  it('a query cut below two characters invalidates the search under way', async () => {
    const t = setup();
    t.run.setQuery('vinganca');
    jest.advanceTimersByTime(450);
    t.run.setQuery('v');
    // The view goes idle within setQuery itself, before the open request is answered.
    expect(t.view()).toEqual({ results: [], loading: false, failed: null, pending: false });
    t.pending[0].ok({ items: [s('late')] });
    await t.flush();
    expect(t.view().results).toEqual([]);
    expect(t.answered).toEqual([]);
    // And one still waiting for its timer is never sent.
    t.run.setQuery('ab');
    t.run.setQuery('');
    jest.advanceTimersByTime(1000);
    // The one request is still 'vinganca'; 'ab' was cancelled during its delay.
    expect(t.pending).toHaveLength(1);
  });

  it('after dispose nothing is sent or applied', async () => {
    const t = setup(400);
    t.run.setQuery('drama');
    jest.advanceTimersByTime(400);
    t.run.setQuery('dramas');
    // Dispose comes with one request open and one query waiting: the timer is cleared and the open
    // answer is outdated.
    t.run.dispose();
    jest.advanceTimersByTime(400);
    t.pending[0].ok({ items: [s('a')] });
    await t.flush();
    expect(t.pending).toHaveLength(1);
    expect(t.view().results).toEqual([]);
  });
});

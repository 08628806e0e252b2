/*
 * Pins the catalogue helpers as tables of input and expected output: which titles count as one
 * series, how counts are shortened, how a failed poster is asked again, and how ranks and device
 * names are laid out. The functions are pure, so the cases need no setup and can run in any order.
 */
import { onDevice, formatCount, rankColumns, retryDelay, uniqueSeries, withRetry } from './series';

const s = (slug: string, title: string) => ({ slug, title });

describe('uniqueSeries', () => {
  // Slugs are handed out by position, so the last column names the survivors: in the order case
  // `c` is missing because "Beta dublado" has the same key as "Beta".
  it.each([
    [
      'dubbed and subtitled copies collapse into the first',
      ['Amor Dublado', 'Amor (Legendado)', 'Amor'],
      ['a'],
    ],
    ['accents and case do not make a new title', ['Coração Selvagem', 'coracao selvagem'], ['a']],
    ['spacing and punctuation do not either', ['O  Herdeiro!', 'O Herdeiro'], ['a']],
    ['a version word inside another word stays part of the key', ['Redublado', 'Re'], ['a', 'b']],
    ['all four genders and numbers count', ['Noivas Dubladas', 'Noivas Legendadas', 'Noivas'], ['a']],
    ['titles without latin letters fall back to the slug', ['爱情', '爱情'], ['a', 'b']],
    ['order is kept', ['Beta', 'Alfa', 'Beta dublado', 'Gama'], ['a', 'b', 'd']],
  ])('%s', (_, titles, kept) => {
    const input = titles.map((t, i) => s(String.fromCharCode(97 + i), t));
    expect(uniqueSeries(input).map((x) => x.slug)).toEqual(kept);
  });

  it('gives a new empty list for nothing', () => {
    expect(uniqueSeries(undefined)).toEqual([]);
    expect(uniqueSeries(null)).toEqual([]);
  });
});

describe('formatCount', () => {
  // Halves round up in whole tenths: 1249 gives 12 tenths and 1250 gives 13. The unit is picked
  // before rounding, so 999950 stays in "mil" and reads 1000,0.
  it.each([
    [undefined, ''],
    [0, ''],
    [7, '7'],
    [999, '999'],
    [1000, '1,0 mil'],
    [1150, '1,2 mil'],
    [1250, '1,3 mil'],
    [1249, '1,2 mil'],
    [999949, '999,9 mil'],
    [999950, '1000,0 mil'],
    [1_000_000, '1,0 mi'],
    [2_349_999, '2,3 mi'],
    [2_350_000, '2,4 mi'],
  ])('%p → %p', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });
});

describe('poster retries', () => {
  // The marker joins an existing query with `&` and otherwise starts one with `?`; retry 0 is the
  // first request and leaves the address untouched.
  it.each([
    ['http://h/api/img/a.webp?w=480', 1, 'http://h/api/img/a.webp?w=480&r=1'],
    ['http://h/media/a.jpg', 2, 'http://h/media/a.jpg?r=2'],
    ['http://h/media/a.jpg', 0, 'http://h/media/a.jpg'],
  ])('%s retry %d is %s', (url, n, out) => {
    expect(withRetry(url, n)).toBe(out);
  });

  // The argument is the number of retries already done, so 0 gives the first wait and 3 gives
  // null.
  it('waits 1.5 s, 3 s and 4.5 s, then gives up', () => {
    expect([0, 1, 2, 3].map(retryDelay)).toEqual([1500, 3000, 4500, null]);
  });
});

describe('rankColumns', () => {
  // A column opens at indexes 0, 3 and 6, while the rank comes from the index in the whole list,
  // so the last column holds rank 7 alone.
  it('cuts seven items into 3, 3 and 1 with ranks running on', () => {
    const cols = rankColumns(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(cols.map((c) => c.map((x) => x.rank))).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });
});

describe('onDevice', () => {
  // One wording for the home card and the series page.
  it.each([
    ['tablet', 'no tablet'],
    ['Navegador', 'no Navegador'],
    ['Galaxy S21', 'no Galaxy S21'],
  ])('%p reads %p', (label, text) => expect(onDevice(label)).toBe(text));
});

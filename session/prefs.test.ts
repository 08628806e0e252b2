/*
 * Runs the preferences and search history against a double of the secure store, whose data is
 * seeded before a load or inspected after a write. Both values live in one module-wide store that
 * outlasts a single test, so each test starts from a reset. Changes reach memory synchronously
 * while their write is left running, hence tests that look at stored text wait first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { secureStoreDouble } from '../platform/doubles/secureStore';

import {
  __resetPrefsForTests,
  addSearch,
  clearSearches,
  getPrefs,
  getSearchHistory,
  loadPrefs,
  removeSearch,
  setPref,
  usePrefs,
  useSearchHistory,
} from './prefs';

/**
 * Setters return no promise to await; a zero timer lets the promise callbacks already queued run
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  secureStoreDouble.reset();
  __resetPrefsForTests();
});

describe('loadPrefs', () => {
  it('lays stored values over the defaults and keeps unknown keys', async () => {
    secureStoreDouble.data.set('kzr_prefs', '{"autoplay":false,"legendas":"pt"}');
    await loadPrefs();
    expect(getPrefs()).toEqual({ autoplay: false, legendas: 'pt' });
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['autoplay of the wrong type', '{"autoplay":"no"}'],
  ])('keeps the defaults when the stored record is %s', async (_n, stored) => {
    // For undefined the key is left out altogether, which takes the not-found path instead of the
    // parsing one.
    if (stored !== undefined) secureStoreDouble.data.set('kzr_prefs', stored);
    await loadPrefs();
    expect(getPrefs()).toEqual({ autoplay: true });
  });

  it('keeps the first 12 texts of the stored history, numbers dropped before counting', async () => {
    const stored: (string | number)[] = [];
    // Multiples of 3 become numbers, leaving 13 texts from t1 to t19, of which t19 is cut. Slicing
    // before filtering would leave only 8.
    for (let i = 0; i < 20; i++) stored.push(i % 3 === 0 ? i : `t${i}`);
    secureStoreDouble.data.set('kzr_search_hist', JSON.stringify(stored));
    await loadPrefs();
    const texts = stored.filter((x) => typeof x === 'string');
    expect(getSearchHistory()).toEqual(texts.slice(0, 12));
    expect(getSearchHistory()).toHaveLength(12);
  });

  it('a change made while the store is read is not overwritten by the stored value', async () => {
    secureStoreDouble.data.set('kzr_prefs', '{"autoplay":true,"legendas":"pt"}');
    secureStoreDouble.data.set('kzr_search_hist', '["velho"]');
    // The load takes its snapshot before its first await, so both changes below count as newer.
    // Preferences merge key by key, so legendas still arrives; the history is compared as a whole
    // array, so "velho" is discarded.
    const loading = loadPrefs();
    setPref('autoplay', false);
    addSearch('novo');
    await loading;
    expect(getPrefs()).toEqual({ autoplay: false, legendas: 'pt' });
    expect(getSearchHistory()).toEqual(['novo']);
  });

  it('a failing read keeps what was there', async () => {
    addSearch('amor');
    // Each of the two reads has its own try block, so one failure does not stop the other.
    secureStoreDouble.failNext('get');
    await loadPrefs();
    expect(getPrefs()).toEqual({ autoplay: true });
    expect(getSearchHistory()).toEqual(['amor']);
  });
});

describe('search history', () => {
  it('adds the trimmed text first and drops an older entry differing only in case', () => {
    addSearch('Vingança');
    addSearch('ceo');
    addSearch('  vingança  ');
    expect(getSearchHistory()).toEqual(['vingança', 'ceo']);
  });

  it('ignores texts shorter than 2 characters after trimming', () => {
    addSearch('ab');
    addSearch(' a ');
    expect(getSearchHistory()).toEqual(['ab']);
  });

  it('keeps at most 12 entries, newest first', () => {
    // Entries 1 and 2 fall off the end, so index 11 holds 14 - 11 = 3.
    for (let i = 1; i <= 14; i++) addSearch(`busca ${i}`);
    expect(getSearchHistory()).toHaveLength(12);
    expect(getSearchHistory()[0]).toBe('busca 14');
    expect(getSearchHistory()[11]).toBe('busca 3');
  });

  it('removes only exact matches, letter case counting', () => {
    addSearch('Amor');
    addSearch('outra');
    // Removal compares strictly, unlike adding, which ignores case.
    removeSearch('amor');
    expect(getSearchHistory()).toEqual(['outra', 'Amor']);
    removeSearch('Amor');
    expect(getSearchHistory()).toEqual(['outra']);
  });

  it('persists every change and clears', async () => {
    addSearch('amor');
    await flush();
    expect(secureStoreDouble.data.get('kzr_search_hist')).toBe('["amor"]');
    clearSearches();
    await flush();
    expect(getSearchHistory()).toEqual([]);
    expect(secureStoreDouble.data.get('kzr_search_hist')).toBe('[]');
  });
});

describe('setPref', () => {
  it('changes memory at once and keeps it when the write fails', async () => {
    secureStoreDouble.failNext('set');
    setPref('autoplay', false);
    expect(getPrefs().autoplay).toBe(false);
    await flush();
    expect(secureStoreDouble.data.has('kzr_prefs')).toBe(false);
    // The whole preferences object is written each time, so this write also makes up for the one
    // that failed.
    setPref('autoplay', true);
    await flush();
    expect(secureStoreDouble.data.get('kzr_prefs')).toBe('{"autoplay":true}');
  });

  it('re-renders subscribers of both values', async () => {
    const prefs = await renderHook(() => usePrefs());
    const hist = await renderHook(() => useSearchHistory());
    await act(() => setPref('autoplay', false));
    expect(prefs.result.current.autoplay).toBe(false);
    await act(() => addSearch('drama'));
    expect(hist.result.current).toEqual(['drama']);
  });
});

/*
 * Runs getFlag and setFlag against a double of the secure store, whose data the tests fill and
 * read directly and whose next call they can make fail.
 */
import { secureStoreDouble } from '../../platform/doubles/secureStore';
import { getFlag, setFlag } from './flags';

beforeEach(() => secureStoreDouble.reset());

describe('first-run flags', () => {
  it.each([
    ['absent', undefined, false],
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['"0"', '0', false],
    ['" 1"', ' 1', false],
  ])('a stored value %s reads as %p', async (_name, stored, seen) => {
    // For the absent case the key is not written at all.
    if (stored !== undefined) secureStoreDouble.data.set('flag_onboarding', stored);
    expect(await getFlag('onboarding')).toBe(seen);
  });

  it('a failed read counts as not seen, and a failed write is swallowed', async () => {
    secureStoreDouble.data.set('flag_onboarding', '1');
    secureStoreDouble.failNext('get');
    expect(await getFlag('onboarding')).toBe(false);
    // The read after this failed write finds nothing, so the write was lost without a rejection.
    secureStoreDouble.failNext('set');
    await expect(setFlag('novo')).resolves.toBeUndefined();
    expect(await getFlag('novo')).toBe(false);
  });

  it('setFlag stores "1" under the flag\'s own key', async () => {
    await setFlag('onboarding');
    // The key is spelled out here, so a change of flagKey's format fails the test.
    expect(secureStoreDouble.data.get('flag_onboarding')).toBe('1');
    expect(await getFlag('onboarding')).toBe(true);
  });
});

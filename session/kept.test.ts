/*
 * Exercises the envelope that ties a stored answer to its viewer. The first table feeds text
 * straight to unpack; the later tests go through the keep, read and forget functions with
 * textCacheDouble, which is reset before each test so that no copy or planned failure carries
 * over.
 */
import type { HomeAnswer } from '@/backend/records';

import { textCacheDouble } from '../platform/doubles/textCache';
import { forgetKept, keepAccount, keepHome, keptAccount, keptHome, pack, unpack, wholeHome } from './kept';

const HOME = { trending: [{ slug: 'a', title: 'A' }] } as unknown as HomeAnswer;
const ME = { user: { id: 7, username: 'ana' }, list: ['a'], progress: [] };

beforeEach(() => textCacheDouble.reset());

describe('kept answers', () => {
  // Cutting at 20 characters ends the text just inside the quote that opens "data", so JSON.parse
  // throws and unpack answers null.
  it.each([
    ['whole and of this viewer', pack('7', HOME, 1), '7', HOME],
    ['of another viewer', pack('8', HOME, 1), '7', null],
    ['cut short', pack('7', HOME, 1).slice(0, 20), '7', null],
    ['not a home', pack('7', { message: 'x' }, 1), '7', null],
    ['nothing kept', null, '7', null],
    ['any viewer asked', pack('8', HOME, 1), null, HOME],
  ])('%s', (_name, text, user, expected) => {
    expect(unpack(text, user, wholeHome)).toEqual(expected);
  });

  it('keep, read back and forget the account and the home of one viewer only', async () => {
    await keepAccount(ME as never);
    await keepHome('7', HOME);
    await keepHome('9', HOME);
    expect(await keptAccount()).toEqual(ME);
    expect(await keptHome('7')).toEqual(HOME);
    // Removes the account entry and home_7; home_9 has its own key and stays.
    await forgetKept('7');
    expect(await keptAccount()).toBeNull();
    expect(await keptHome('7')).toBeNull();
    expect(await keptHome('9')).toEqual(HOME);
  });

  it('a storage that fails costs only the kept copy', async () => {
    textCacheDouble.failNext('write');
    await expect(keepHome('7', HOME)).resolves.toBeUndefined();
    textCacheDouble.failNext('read');
    expect(await keptHome('7')).toBeNull();
  });
});

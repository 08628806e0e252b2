/*
 * Checks that `createPip` answers with fallbacks over a null, empty or failing native module, and
 * that a working one receives the calls and delivers its button events until unsubscribed.
 */
import { createPip, type VessaPipModule } from './pipWrap';

/**
 * Fails in both ways a native call can: `enter` gives a rejected promise while the others throw at
 * once, so the wrapper's try block and its promise catch are both exercised.
 */
const throwing: VessaPipModule = {
  attestationHeaders: () => {
    throw new Error('x');
  },
  isSupported: () => {
    throw new Error('x');
  },
  isInPip: () => {
    throw new Error('x');
  },
  update: () => {
    throw new Error('x');
  },
  enter: () => Promise.reject(new Error('x')),
  addListener: () => {
    throw new Error('x');
  },
};

describe('the floating window wrapper', () => {
  it.each([
    ['absent', null],
    ['without members', {}],
    ['throwing', throwing],
  ])('gives the fallbacks with the module %s', (_name, native) => {
    const p = createPip(native as VessaPipModule | null);
    expect(p.supported()).toBe(false);
    expect(p.isIn()).toBe(false);
    expect(() => p.update(true, false, false, true)).not.toThrow();
    expect(() => p.enter()).not.toThrow();
    // No subscription exists in any of the three cases, yet the returned function must still be
    // callable.
    const off = p.onAction(() => {});
    expect(() => off()).not.toThrow();
    expect(p.attestationHeaders()).toEqual({});
  });

  it('passes calls and button events through to a working module', () => {
    // Replaced by the wrapper's own handler once `addListener` runs, which lets the test send
    // events as the module would.
    let emit: (e: { action?: unknown }) => void = () => {};
    const remove = jest.fn();
    const native = {
      isSupported: () => true,
      isInPip: () => true,
      update: jest.fn(),
      addListener: jest.fn((_e: 'onAction', h: (e: { action?: unknown }) => void) => {
        emit = h;
        return { remove };
      }),
    };
    const p = createPip(native);
    expect([p.supported(), p.isIn()]).toEqual([true, true]);
    p.update(true, false, false, false);
    expect(native.update).toHaveBeenCalledWith(true, false, false, false);
    const seen: string[] = [];
    const off = p.onAction((a) => seen.push(a));
    emit({ action: 'next' });
    // A numeric action and a missing one are dropped, so only 'next' reaches the handler.
    emit({ action: 7 });
    emit({});
    off();
    expect(seen).toEqual(['next']);
    expect(remove).toHaveBeenCalled();
  });
});

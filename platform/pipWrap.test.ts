/*
 * Checks that createPip answers with fixed fallbacks when the native module is null, lacks its
 * members or fails when called, and that it forwards calls and events to a module that works. The
 * first test runs the same assertions over the three broken modules. The second uses a small fake
 * whose addListener keeps the handler under its event name, so the test can fire native events by
 * hand.
 */
import { createPip, type VessaPipModule } from './pipWrap';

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
  setAspect: () => {
    throw new Error('x');
  },
  hold: () => {
    throw new Error('x');
  },
  // Rejects instead of throwing: the wrapper's try/catch sees only synchronous errors, so the
  // returned promise needs its own catch.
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
    expect(() => p.setAspect(720, 1280)).not.toThrow();
    expect(() => p.hold(true)).not.toThrow();
    expect(() => p.enter()).not.toThrow();
    // No subscription was obtained here, yet callers must still get a function they can call.
    const off = p.onAction(() => {});
    expect(() => off()).not.toThrow();
    const offLife = p.onLifecycle(() => {});
    expect(() => offLife()).not.toThrow();
    expect(p.attestationHeaders()).toEqual({});
  });

  it('passes calls, buttons and lifecycle events through to a working module, dropping malformed ones', () => {
    const emit: Record<string, (e: unknown) => void> = {};
    const remove = jest.fn();
    const native = {
      isSupported: () => true,
      isInPip: () => true,
      update: jest.fn(),
      setAspect: jest.fn(),
      hold: jest.fn(),
      addListener: jest.fn((event: string, h: (e: unknown) => void) => {
        emit[event] = h;
        return { remove };
      }),
    };
    const p = createPip(native as VessaPipModule);
    expect([p.supported(), p.isIn()]).toEqual([true, true]);
    p.update(true, false, true, false);
    expect(native.update).toHaveBeenCalledWith(true, false, true, false);
    // 719.6 is rounded to 720, while the call with width 0 is dropped before it reaches the
    // module, so one call is recorded.
    p.setAspect(719.6, 1280);
    p.setAspect(0, 1280);
    expect(native.setAspect.mock.calls).toEqual([[720, 1280]]);
    p.hold(true);
    expect(native.hold).toHaveBeenCalledWith(true);

    const seen: string[] = [];
    const off = p.onAction((a) => seen.push(a));
    const offLife = p.onLifecycle((k) => seen.push(`life:${k}`));
    emit.onAction({ action: 'next' });
    // A numeric action, a missing one, an unlisted kind and a null event must all vanish without
    // reaching the handlers.
    emit.onAction({ action: 7 });
    emit.onAction({});
    emit.onLifecycle({ kind: 'stopped' });
    emit.onLifecycle({ kind: 'noisy' });
    emit.onLifecycle({ kind: 'bogus' });
    emit.onLifecycle(null);
    off();
    offLife();
    expect(seen).toEqual(['next', 'life:stopped', 'life:noisy']);
    // Both subscriptions share this mock, so two calls mean one removal for each.
    expect(remove).toHaveBeenCalledTimes(2);
  });
});

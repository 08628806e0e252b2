/*
 * Checks through a plain listener and a mounted hook that each set signals, since the store
 * receives a new object even for equal text.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getSessionNotice, setSessionNotice, subscribeSessionNotice, useSessionNotice } from './notice';

test('every set notifies and re-renders, also with the same text', async () => {
  const listener = jest.fn();
  const off = subscribeSessionNotice(listener);
  let renders = 0;
  const { result } = await renderHook(() => {
    renders++;
    return useSessionNotice();
  });
  // Renders from mounting are subtracted, so the later count covers the two sets alone.
  const base = renders;
  await act(() => setSessionNotice('Sua sessão terminou.'));
  await act(() => setSessionNotice('Sua sessão terminou.'));
  expect(listener).toHaveBeenCalledTimes(2);
  expect(renders - base).toBe(2);
  expect(result.current).toBe('Sua sessão terminou.');
  await act(() => setSessionNotice(undefined));
  expect(getSessionNotice()).toBeNull();
  off();
});

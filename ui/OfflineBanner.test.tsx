/*
 * Checks the offline banner against the real request client and connectivity watch, with only
 * `fetch` replaced. Each test starts the watch, makes requests fail or succeed, and reads the
 * banner's text and retry buttons from the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '@/backend/client';
import { startConnectivity } from '@/session/connectivity';

import { ErrorBox } from './ErrorBox';
import { OfflineBanner } from './OfflineBanner';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
const up = () => fetchMock.mockImplementation(async () => ({ status: 200, text: async () => '{"ok":true}' }));
/**
 * A rejected fetch stands for a server that was never reached; a refusal would resolve with a
 * status instead.
 */
const down = () => fetchMock.mockImplementation(async () => Promise.reject(new TypeError('offline')));

it('shows while requests find no server, tries again on request, and leaves when one is answered', async () => {
  const stop = startConnectivity();
  await render(<OfflineBanner bottom={54} />);
  expect(screen.queryByText('Sem conexão')).toBeNull();

  down();
  // The request's own failure is swallowed: only its effect on the banner matters here.
  await act(() => api('/api/app/home').catch(() => {}));
  expect(screen.getByText('Sem conexão')).toBeTruthy();

  // Any answer, even a refusal, means the network is back.
  fetchMock.mockImplementation(async () => ({ status: 503, text: async () => '' }));
  // The async `act` lets the ping started by the press settle and the banner re-render before the
  // expectations run.
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  });
  expect(fetchMock).toHaveBeenLastCalledWith(expect.stringContaining('/api/app/ping'), expect.anything());
  expect(screen.queryByText('Sem conexão')).toBeNull();

  up();
  stop();
});

it("offline, a screen's own error box has the one retry: the banner's comes back when it goes", async () => {
  const stop = startConnectivity();
  down();
  const r = await render(
    <>
      <OfflineBanner bottom={54} />
      <ErrorBox message="Sem conexão com o servidor." onRetry={() => {}} />
    </>,
  );
  await act(() => api('/api/app/home').catch(() => {}));
  expect(screen.getByText('Sem conexão')).toBeTruthy();
  // Banner and box are both mounted, yet one button is found: the box has claimed the retry.
  expect(screen.getAllByRole('button', { name: 'Tentar de novo' })).toHaveLength(1);
  // Without the box the claim is released, so the single button found now is the banner's.
  await r.rerender(<OfflineBanner bottom={54} />);
  expect(screen.getAllByRole('button', { name: 'Tentar de novo' })).toHaveLength(1);
  up();
  // An answered request ends the offline state before the watch is stopped.
  await act(() => api('/api/app/home').catch(() => {}));
  stop();
});

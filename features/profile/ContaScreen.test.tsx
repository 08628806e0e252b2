/*
 * Renders the account screen with session, preferences, inbox, router, toast and update check all
 * mocked, then checks its texts and what each row calls. The mocks are shared by the whole file
 * and cleared before each test. The update tests cover the possible ends of a manual check:
 * nothing new, failure, and an update found.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hapticsDouble } from '../../platform/doubles/haptics';
import { ContaScreen } from './ContaScreen';

// Glyph fonts load asynchronously and would re-render outside act; a glyph's look is not under test.
const mockShow = jest.fn();
const mockCheck = jest.fn();
const mockLogout = jest.fn(async () => {});
const mockPush = jest.fn();
const mockSetPref = jest.fn();
/**
 * The expiry is counted from now, two days of 86400000 ms each, so the plan stays close to its end
 * whenever the tests run.
 */
const mockSession = {
  user: { id: 1, username: 'carla', email: null as string | null },
  account: { managed: true, planName: 'Plano Padrão', expiresAt: Date.now() + 2 * 86400000, screens: 2 },
  logout: mockLogout,
};
/**
 * Read each time useInbox is called, so a test sets it before rendering.
 */
let mockUnread = 0;

jest.mock('@/session/auth', () => ({ useAuth: () => mockSession }));
// setPref goes through an arrow function because the factory runs while the imports load, before
// mockSetPref has its value. The arrow looks it up only when called.
jest.mock('@/session/prefs', () => ({
  usePrefs: () => ({ autoplay: true }),
  setPref: (k: string, v: unknown) => mockSetPref(k, v),
}));
// Both formatters return fixed text, so the expected strings depend on neither time zone nor
// clock.
jest.mock('@/session/format', () => ({
  formatDateTime: () => '12/01/2026 às 10:00',
  formatRemaining: () => '2 dias',
}));
jest.mock('@/features/notifications/inbox', () => ({
  useInbox: () => ({ unread: mockUnread, items: [], loaded: true }),
}));
jest.mock('@/ui/Toast', () => ({ useToast: () => ({ show: mockShow }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/features/update/update', () => ({
  CHECK_FAILED: 'Não foi possível verificar atualizações.',
  checkForAppUpdate: (show: boolean, options?: object) => mockCheck(show, options),
  installedVersionName: () => '1.2.0',
  installedVersionCode: () => 12,
}));

// Clearing mocks does not touch the plain variable mockUnread, hence its own reset.
beforeEach(() => {
  jest.clearAllMocks();
  hapticsDouble.reset();
  mockUnread = 0;
});

describe('ContaScreen', () => {
  it('shows the user, the near-expiry plan card and the installed version', async () => {
    await render(<ContaScreen />);
    expect(screen.getByText('carla')).toBeTruthy();
    // The single letter is the username's initial in upper case.
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.getByText('Plano Padrão')).toBeTruthy();
    expect(screen.getByText('Vence em 12/01/2026 às 10:00 (2 dias)')).toBeTruthy();
    expect(screen.getByText('2 tela(s) ao mesmo tempo')).toBeTruthy();
    expect(screen.getByText('Fale com o seu revendedor para renovar.')).toBeTruthy();
    expect(screen.getByText('Versão instalada 1.2.0 (12)')).toBeTruthy();
    expect(screen.getByText('Vessa Clipnova · versão 1.2.0')).toBeTruthy();
  });

  it('shows the unread count uncapped and opens the menu routes', async () => {
    mockUnread = 12;
    await render(<ContaScreen />);
    expect(screen.getByText('12')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Minhas avaliações' }));
    // The pattern fixes only the beginning of the name, leaving room for text after it, such as
    // the unread count.
    await fireEvent.press(screen.getByRole('button', { name: /^Notificações/ }));
    expect(mockPush.mock.calls).toEqual([['/minhas-avaliacoes'], ['/notificacoes']]);
  });

  it('a manual check that finds nothing says the app is up to date, once, with the row busy meanwhile', async () => {
    let finish: (v: null) => void = () => {};
    // The promise stays open until the test calls `finish`, which holds the screen in its busy
    // state. The second press falls in that time and must not start another check.
    mockCheck.mockImplementation(() => new Promise((ok) => (finish = ok)));
    await render(<ContaScreen />);
    const row = screen.getByRole('button', { name: /^Verificar atualizações/ });
    await fireEvent.press(row);
    await fireEvent.press(row);
    expect(mockCheck).toHaveBeenCalledTimes(1);
    expect(mockCheck).toHaveBeenCalledWith(true, { reportFailure: true });
    expect(screen.getByText('Procurando…')).toBeTruthy();
    // A null result means no update was found. Resolving inside act lets the toast and the end of
    // the busy state happen before the expectations.
    await act(async () => finish(null));
    expect(mockShow).toHaveBeenCalledWith('Você já está na versão mais recente.', 'checkmark-circle');
    expect(screen.queryByText('Procurando…')).toBeNull();
  });

  // The rejection's own message is shown, with a different icon. A count of one rules out an
  // additional "up to date" toast.
  it('a check that could not be made says so, not that the app is up to date', async () => {
    mockCheck.mockRejectedValueOnce(
      new Error('Não foi possível verificar atualizações. Verifique a conexão.'),
    );
    await render(<ContaScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Verificar atualizações/ })));
    expect(mockShow).toHaveBeenCalledTimes(1);
    expect(mockShow).toHaveBeenCalledWith(
      'Não foi possível verificar atualizações. Verifique a conexão.',
      'cloud-offline-outline',
    );
  });

  // Any message from this screen would compete with the update prompt, so a found version must
  // produce no toast.
  it('a check that finds an update leaves the prompt to speak', async () => {
    mockCheck.mockResolvedValueOnce({ versionCode: 13 });
    await render(<ContaScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Verificar atualizações/ })));
    expect(mockShow).not.toHaveBeenCalled();
  });

  it('the switch stores autoplay and sign-out needs no confirmation', async () => {
    await render(<ContaScreen />);
    // The event is sent to the switch's handler directly with the new value. The mocked preference
    // itself stays true, so what is checked is the write, not the switch's later position.
    await fireEvent(screen.getByLabelText('Reprodução automática'), 'valueChange', false);
    expect(mockSetPref).toHaveBeenCalledWith('autoplay', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(mockLogout).toHaveBeenCalledTimes(1);
    // The list covers the whole test, so the switch and the sign-out together give exactly one
    // light impact.
    expect(hapticsDouble.calls).toEqual(['impact:light']);
  });
});

/*
 * Renders the login screen against a mocked login call and checks what the user sees, what reaches
 * the server call and which haptic fires. The session notice is a small working store rather than
 * a plain stub, so setting it re-renders the screen as it would in the app. Shared mocks are reset
 * before each test, and the sign-in rules are also tested as pure functions, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/backend/client';

import { hapticsDouble } from '../../platform/doubles/haptics';
import { LoginScreen } from './LoginScreen';
import { connectionHint, credentials, logoHeight } from './loginForm';

// Glyph fonts load asynchronously and would re-render outside act; a glyph's look is not under test.
const mockLogin = jest.fn();

// The factory is hoisted above the imports, so mockLogin is read only when the screen calls
// useAuth. Jest lets a factory refer to an outer variable because its name starts with "mock".
jest.mock('@/session/auth', () => ({ useAuth: () => ({ login: mockLogin }) }));
jest.mock('@/session/notice', () => {
  // The real createStore has to be required inside the factory, since a hoisted factory cannot use
  // the file's imports.
  const { createStore } = jest.requireActual('@/session/store');
  const store = createStore(null, { notifyUnchanged: true });
  return {
    setSessionNotice: jest.fn((v: string | null) => store.set(v)),
    useSessionNotice: () => store.use(),
  };
});

const { setSessionNotice } = jest.requireMock('@/session/notice') as {
  setSessionNotice: jest.Mock & ((v: string | null) => void);
};

/**
 * Finds the inputs by accessibility label, so changing a label on the screen breaks every test
 * that fills the form.
 */
async function fill(user: string, pass: string) {
  await fireEvent.changeText(screen.getByLabelText('Usuário'), user);
  await fireEvent.changeText(screen.getByLabelText('Senha'), pass);
}

// The notice is cleared inside act because a mounted screen may be subscribed to it. mockClear
// comes last so that this clearing call is not counted, and it keeps the implementation that
// writes to the store.
beforeEach(async () => {
  mockLogin.mockReset();
  hapticsDouble.reset();
  await act(() => setSessionNotice(null));
  setSessionNotice.mockClear();
});

describe('LoginScreen', () => {
  it('shows the server message, keeps both fields and gives the error haptic', async () => {
    mockLogin.mockRejectedValueOnce(new ApiError('Usuário ou senha inválidos.', 401));
    await render(<LoginScreen />);
    await fill('  carla ', ' segredo ');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Usuário ou senha inválidos.')).toBeTruthy();
    // Only the identifier is trimmed on its way out; the two fields below keep the raw text so the
    // user can correct it.
    expect(mockLogin).toHaveBeenCalledWith('carla', ' segredo ');
    expect(screen.getByLabelText('Usuário').props.value).toBe('  carla ');
    expect(screen.getByLabelText('Senha').props.value).toBe(' segredo ');
    expect(hapticsDouble.calls).toEqual(['notify:error']);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });

  it('a failure without a message reads "Não foi possível entrar."', async () => {
    mockLogin.mockRejectedValueOnce(new Error(''));
    await render(<LoginScreen />);
    await fill('carla', 'x');
    // Submits with the keyboard's key instead of the button; both lead to the same handler.
    await fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    expect(await screen.findByText('Não foi possível entrar.')).toBeTruthy();
  });

  it('no connection keeps the exact text and, in the development build, shows the address tried', async () => {
    mockLogin.mockRejectedValueOnce(new ApiError('Sem conexão com o servidor.', 0));
    await render(<LoginScreen />);
    await fill('carla', 'vessa123');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    // Relies on __DEV__ being true under Jest, and on the error having both status 0 and the exact
    // no-connection text.
    expect(screen.getByText(/^Endereço tentado: http/)).toBeTruthy();
  });

  // Each row breaks one condition of the hint: the build, the status, or the error's class.
  it.each([
    ['a release build', new ApiError('Sem conexão com o servidor.', 0), false],
    ['a refusal with a status', new ApiError('Usuário ou senha inválidos.', 401), true],
    ['an error that is no ApiError', new Error('Sem conexão com o servidor.'), true],
  ])('no address hint for %s', (_name, error, dev) => {
    expect(connectionHint(error, 'http://127.0.0.1:4010', dev)).toBeNull();
  });

  it.each([
    ['both empty', '', ''],
    ['a user name of spaces', '   ', 'vessa123'],
    ['no password', 'carla', ''],
  ])('%s: asks for both fields and sends nothing', async (_name, user, pass) => {
    await render(<LoginScreen />);
    await fill(user, pass);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    // No waiting is needed, as the empty check runs before the handler's first await.
    expect(screen.getByText('Informe o usuário e a senha.')).toBeTruthy();
    expect(mockLogin).not.toHaveBeenCalled();
  });

  it('two quick presses send one request, and the busy row replaces the button', async () => {
    // The promise stays pending until finish is called, which holds the screen in its busy state
    // for the checks in between.
    let finish: () => void = () => {};
    mockLogin.mockImplementation(() => new Promise<void>((ok) => (finish = ok)));
    await render(<LoginScreen />);
    await fill('carla', 'vessa123');
    const button = screen.getByRole('button', { name: 'Entrar' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(mockLogin).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Entrando…')).toBeTruthy();
    expect(screen.getByLabelText('Usuário').props.editable).toBe(false);
    // Resolving inside act flushes the updates that follow the awaited login.
    await act(async () => finish());
    expect(hapticsDouble.calls).toEqual(['notify:success']);
  });

  it('shows the notice of a forced sign-out, lets an error cover it, and clears it after success', async () => {
    await act(() => setSessionNotice('Sua sessão foi encerrada.'));
    await render(<LoginScreen />);
    expect(screen.getByText('Sua sessão foi encerrada.')).toBeTruthy();
    expect(screen.getByText('[time-outline]')).toBeTruthy();

    mockLogin.mockRejectedValueOnce(new ApiError('Senha incorreta.', 401));
    await fill('carla', 'errada');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Senha incorreta.')).toBeTruthy();
    expect(screen.getByText('[alert-circle]')).toBeTruthy();
    expect(screen.queryByText('Sua sessão foi encerrada.')).toBeNull();

    mockLogin.mockResolvedValueOnce(undefined);
    await fill('carla', 'vessa123');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    // The last recorded call before this was the one with the notice text, so null can only come
    // from the successful login.
    await waitFor(() => expect(setSessionNotice).toHaveBeenLastCalledWith(null));
    expect(screen.queryByText('Senha incorreta.')).toBeNull();
    expect(screen.queryByText('Sua sessão foi encerrada.')).toBeNull();
  });

  it('the card frosts the screen behind it (a blur with a target on Android)', async () => {
    await render(<LoginScreen />);
    expect(screen.getAllByTestId('blur-target')).toHaveLength(1);
  });

  it('toggles showing the password', async () => {
    await render(<LoginScreen />);
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar senha' })).toBeTruthy();
  });
});

describe('sign-in rules', () => {
  // 15 % of 400 is 60, raised to 70; of 600 is 90, kept; of 1000 is 150, cut to 130.
  it.each([
    [400, 70],
    [600, 90],
    [1000, 130],
  ])('a window %d px high gives a logo %d px high', (h, logo) => {
    expect(logoHeight(h)).toBe(logo);
  });

  it('trims the user name only', () => {
    expect(credentials(' ana ', ' p w ')).toEqual({ identifier: 'ana', password: ' p w ' });
  });
});

/*
 * Runs the real Shell, TabsLayout and NotFoundScreen in an in-memory router, with the real session
 * code working against a fake fetch and doubles of the device stores. A test prepares the stored
 * token, the introduction flag and meStatus before rendering, because the session restore reads
 * them on mount, and then checks which screen and path come out. Much of this state lives at
 * module level, so beforeEach has to put it back for the next test.
 */
import { useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { __resetClientForTests } from '../backend/client';
import { secureStoreDouble } from '../platform/doubles/secureStore';
import { textCacheDouble } from '../platform/doubles/textCache';
import { AuthProvider, useAuth } from '../session/auth';

import { deferred } from '@/test/fixtures';
import { setCinema } from '@/ui/cinema';
import { ToastProvider, useToast } from '@/ui/Toast';
import { NotFoundScreen } from './NotFoundScreen';
import { Shell } from './Shell';
import { TabsLayout } from './TabsLayout';
import { __resetUpdateCheckForTests } from './updateCheckOfRun';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * name outer variables only with that prefix. The arrow in the factory below reads mockCheck when
 * called, by which time the const is initialised.
 */
const mockCheck = jest.fn(async (_show: boolean) => null);
const mockReactions = jest.fn();
jest.mock('@/features/update/update', () => ({ checkForAppUpdate: (show: boolean) => mockCheck(show) }));
jest.mock('@/features/update/UpdatePromptModal', () => ({ UpdatePromptModal: () => null }));
jest.mock('@/features/watch/GlobalPlayer', () => ({ GlobalPlayer: () => null }));
jest.mock('./DiscoverStart', () => ({ DiscoverStart: () => null }));
// Passes the arguments on, so a test can check which user and ready value Shell hands over.
jest.mock('@/features/notifications/shellReactions', () => ({
  useNotificationReactions: (...args: unknown[]) => mockReactions(...args),
}));
jest.mock('@/session/push', () => ({ unregisterPush: async () => {} }));
// A lifted factory may not refer to the file's imports, so it requires Pressable and Text itself.
// The double keeps the one thing Shell relies on: finishing calls onDone.
jest.mock('@/features/intro/Onboarding', () => {
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  return {
    Onboarding: ({ onDone }: { onDone: () => void }) => (
      <P onPress={onDone} accessibilityRole="button">
        <T>Pular</T>
      </P>
    ),
  };
});

const ME = { user: { id: 1, username: 'ana' }, list: [], favorites: [], following: [], progress: [] };
/**
 * Decides what /api/me answers: 200 gives ME, 0 makes fetch reject as a dropped network does, and
 * another status such as 401 comes with the refusal body. It is read on each request, so a test
 * can change it halfway.
 */
let meStatus = 200;
global.fetch = jest.fn(async (url: string) => {
  // Drops scheme and host, so the comparisons below do not depend on the configured server.
  const path = String(url).replace(/^https?:\/\/[^/]+/, '');
  if (path === '/api/me' && meStatus === 0) throw new TypeError('Network request failed');
  const ok = path === '/api/me' && meStatus === 200;
  const body =
    path === '/api/me'
      ? ok
        ? ME
        : { ok: false, message: 'Sessão expirada.' }
      : path === '/api/auth'
        ? { ok: true, token: 'fresh' }
        : { ok: true };
  // Only status and text() exist on this response; code that read ok or json() would find
  // undefined.
  return { status: path === '/api/me' ? meStatus : 200, text: async () => JSON.stringify(body) };
}) as unknown as typeof fetch;

function Label({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

/**
 * Mounted at drama/[slug], so the sign-out comes from inside a guarded screen that has to
 * disappear as a result.
 */
function SignOutHere() {
  const { logout } = useAuth();
  return (
    <Pressable onPress={() => void logout()} accessibilityRole="button">
      <Text>Sair da série</Text>
    </Pressable>
  );
}

function HomeTab() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push('/drama/x')} accessibilityRole="button">
      <Text>Tela inicial</Text>
    </Pressable>
  );
}

function SignInHere() {
  const { login } = useAuth();
  return (
    <Pressable onPress={() => void login('ana', 'vessa123')} accessibilityRole="button">
      <Text>Tela de login</Text>
    </Pressable>
  );
}

/**
 * Shows its toast from a mount effect, which puts it up while the introduction is still covering
 * the screens.
 */
function ToastOnShow() {
  const { show } = useToast();
  useEffect(() => show('Olá de novo'), [show]);
  return <Label text="Tela de login" />;
}

/**
 * The keys follow expo-router's file naming and have to match the Stack.Screen names in Shell; a
 * screen added there needs an entry here too.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <ToastProvider hosted>
        <Shell />
      </ToastProvider>
    </AuthProvider>
  ),
  '+not-found': NotFoundScreen,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': HomeTab,
  '(tabs)/para-voce': () => <Label text="Feed" />,
  '(tabs)/lista': () => <Label text="Lista" />,
  '(tabs)/conta': () => <Label text="Conta" />,
  busca: () => <Label text="Busca" />,
  'plataforma/[source]': () => <Label text="Plataforma" />,
  notificacoes: () => <Label text="Notificações" />,
  'drama/[slug]': SignOutHere,
  'avaliacoes/[slug]': () => <Label text="Avaliações" />,
  'minhas-avaliacoes': () => <Label text="Minhas" />,
  ranking: () => <Label text="Ranking" />,
  novidades: () => <Label text="Novidades" />,
  sugestoes: () => <Label text="Sugestões" />,
  'watch/[slug]/[ep]': () => <Label text="Watch" />,
  login: SignInHere,
};

beforeEach(() => {
  __resetClientForTests();
  secureStoreDouble.reset();
  textCacheDouble.reset();
  // '1' marks the introduction as seen, which keeps it out of the tests that are not about it.
  secureStoreDouble.data.set('flag_onboarding', '1');
  meStatus = 200;
  mockCheck.mockClear();
  __resetUpdateCheckForTests();
  // The cinema flag lives outside React and survives an unmount, so a test that failed while it
  // was on would hide the bar in the next one.
  setCinema(false);
});

test('no stored token: boot screen, then the sign-in route', async () => {
  const stored = deferred<void>();
  // Held reads keep Shell booting until the test lets go; without them the boot screen could be
  // gone before it is looked for.
  secureStoreDouble.holdReads(stored.promise);
  const r = await renderRouter(routes, { initialUrl: '/' });
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  await act(async () => stored.resolve());
  await screen.findByText('Tela de login');
  expect(r.getPathname()).toBe('/login');
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  // With nobody signed in, Shell marks the first sight itself, so the update check runs although
  // no picture was drawn.
  await waitFor(() => expect(mockCheck).toHaveBeenCalledTimes(1));
  expect(mockCheck).toHaveBeenCalledWith(true);
});

test('valid token: the home tab with the four tabs', async () => {
  secureStoreDouble.data.set('kzr_token', 'good');
  const r = await renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Tela inicial');
  expect(r.getPathname()).toBe('/');
  for (const label of ['Início', 'Para você', 'Minha Lista', 'Perfil']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  // Only the last call is checked, since renders during the restore can still pass ready as false.
  expect(mockReactions).toHaveBeenLastCalledWith(expect.objectContaining({ username: 'ana' }), true);
});

// Guards the late mounting of the Stack: evaluated before the user is known, the sign-in guard
// would turn /ranking away.
test('a deep link with a valid token stays on its screen', async () => {
  secureStoreDouble.data.set('kzr_token', 'good');
  const r = await renderRouter(routes, { initialUrl: '/ranking' });
  await screen.findByText('Ranking');
  expect(r.getPathname()).toBe('/ranking');
});

test('a deep link without a token goes to the sign-in route', async () => {
  const r = await renderRouter(routes, { initialUrl: '/drama/x' });
  await screen.findByText('Tela de login');
  expect(r.getPathname()).toBe('/login');
});

test('a refused stored token lands on the sign-in route', async () => {
  secureStoreDouble.data.set('kzr_token', 'old');
  // The server answers and refuses the token, unlike the outage further down, where no answer
  // comes and the token is kept.
  meStatus = 401;
  const r = await renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Tela de login');
  expect(r.getPathname()).toBe('/login');
});

// The drama screen is pushed on top of the tabs. Once logout clears the user, the guard drops the
// whole signed-in group, and login is the route left to show.
test('signing out from a deep screen shows the sign-in route', async () => {
  secureStoreDouble.data.set('kzr_token', 'good');
  const r = await renderRouter(routes, { initialUrl: '/' });
  await fireEvent.press(await screen.findByText('Tela inicial'));
  await fireEvent.press(await screen.findByText('Sair da série'));
  await screen.findByText('Tela de login');
  expect(r.getPathname()).toBe('/login');
  expect(screen.queryByText('Sair da série')).toBeNull();
});

// The fake /api/auth hands out the token 'fresh'. SignInHere makes no navigation call: the guards
// swap as soon as a user is set, and that alone moves the router to '/'.
test('signing in from the sign-in route shows the home tab', async () => {
  const r = await renderRouter(routes, { initialUrl: '/' });
  await fireEvent.press(await screen.findByText('Tela de login'));
  await screen.findByText('Tela inicial');
  expect(r.getPathname()).toBe('/');
  expect(screen.queryByText('Tela de login')).toBeNull();
});

test('cinema mode hides the tab bar and gives it back', async () => {
  secureStoreDouble.data.set('kzr_token', 'good');
  await renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Tela inicial');
  await act(() => setCinema(true));
  await waitFor(() => expect(screen.queryByLabelText('Perfil')).toBeNull());
  await act(() => setCinema(false));
  await waitFor(() => expect(screen.getByLabelText('Perfil')).toBeTruthy());
});

test('the introduction shows after booting when due, and its end stores the flag', async () => {
  // 'yes' does not count as seen here, so the introduction is due. Shell hides it at once and
  // writes the flag without awaiting it, which is why the stored '1' is waited for.
  secureStoreDouble.data.set('flag_onboarding', 'yes');
  await renderRouter(routes, { initialUrl: '/' });
  await fireEvent.press(await screen.findByText('Pular'));
  expect(screen.queryByText('Pular')).toBeNull();
  await waitFor(() => expect(secureStoreDouble.data.get('flag_onboarding')).toBe('1'));
  expect(screen.getByText('Tela de login')).toBeTruthy();
});

// A failed request says nothing about the token, so Shell shows the retry screen in place of the
// routes and the token stays stored.
test('a stored token with the server unreachable keeps the session and offers a retry', async () => {
  secureStoreDouble.data.set('kzr_token', 'good');
  meStatus = 0;
  await renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Não foi possível falar com o servidor');
  expect(screen.getByText('Sem conexão com o servidor.')).toBeTruthy();
  expect(screen.queryByText('Tela de login')).toBeNull();
  expect(secureStoreDouble.data.get('kzr_token')).toBe('good');
  // The server is back before the press, so the retry succeeds with the token already stored and
  // no new sign-in is needed.
  meStatus = 200;
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  await screen.findByText('Tela inicial');
  expect(screen.queryByText('Não foi possível falar com o servidor')).toBeNull();
});

test('with the account of an earlier run kept on the device, the same outage opens the tabs instead', async () => {
  secureStoreDouble.data.set('kzr_token', 'good');
  // The kept account belongs to user 1, as in ME. With it the session has a user to show although
  // /api/me fails, so Shell gets no unreachable message and mounts the tabs.
  textCacheDouble.data.set(
    'account',
    JSON.stringify({ user: '1', at: 1, data: { user: { id: 1, username: 'ana' } } }),
  );
  meStatus = 0;
  await renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Tela inicial');
  expect(screen.queryByText('Não foi possível falar com o servidor')).toBeNull();
  expect(secureStoreDouble.data.get('kzr_token')).toBe('good');
});

test('an unknown address shows the Portuguese not-found screen with a way back', async () => {
  secureStoreDouble.data.set('kzr_token', 'good');
  // Two segments that match no key in routes, so the router falls through to +not-found.
  const r = await renderRouter(routes, { initialUrl: '/nao-existe/mesmo' });
  await screen.findByText('Página não encontrada');
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
  await screen.findByText('Tela inicial');
  expect(r.getPathname()).toBe('/');
});

test('the toast is drawn below the introduction', async () => {
  secureStoreDouble.data.set('flag_onboarding', 'yes');
  await renderRouter({ ...routes, login: ToastOnShow }, { initialUrl: '/' });
  await screen.findByText('Pular');
  await screen.findByText('Olá de novo');
  // The serialised tree lists siblings in render order, and a later sibling is painted over an
  // earlier one, so the smaller index is the lower layer.
  const order = JSON.stringify(screen.toJSON());
  expect(order.indexOf('Olá de novo')).toBeLessThan(order.indexOf('Pular'));
  // Drawn beside the screens' blur area, the toast has something to blur on Android.
  expect(screen.getAllByTestId('blur-target').length).toBeGreaterThan(0);
  expect(screen.queryByTestId('blur-tint')).toBeNull();
});

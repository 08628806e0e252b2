/*
 * Exercises the notification feature from its pure text and path rules up to the rendered bell and
 * screen. The backend calls and the router are replaced by jest mocks and the device's push
 * service by `pushDouble`, so a test plays the server, the phone and the user in whatever order it
 * needs. The inbox store and the remembered push token live in modules and outlast a test, which
 * is why the setup before each test matters. Races are staged with `deferred` promises: a request
 * starts, something else happens, then the answer is released. An empty async `act` lets promises
 * and effects settle before the next check.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { ApiError } from '@/backend/client';
import * as endpoints from '@/backend/endpoints';
import type { InboxItem, User } from '@/backend/records';
import { pushDouble } from '../../platform/doubles/push';

import { getInbox, markInboxRead, refreshInbox, resetInbox } from './inbox';
import { badgeText, inAppPath, kindGlyph, notifAge } from './inboxRules';
import { NotifBell } from './NotifBell';
import { NotificacoesScreen } from './NotificacoesScreen';
import { registerForPush, registeredPushToken, unregisterPush } from '@/session/push';
import { useNotificationReactions } from './shellReactions';
import { deferred } from '@/test/fixtures';

/**
 * The `mock` prefix is required: jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way. It is read when `useRouter` runs, by
 * which time it is assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  // Focus is reduced to mounting: the callback runs on mount and its cleanup on unmount, so
  // unmounting a screen counts as leaving it. React is required inside because the lifted factory
  // cannot use an outer import.
  useFocusEffect: (cb: () => void | (() => void)) => jest.requireActual('react').useEffect(cb, [cb]),
}));

// `getNotifications` has no default answer. A test that forgets to give one makes `refreshInbox`
// read `items` of undefined, which its catch turns into a load error.
jest.mock('@/backend/endpoints', () => ({
  getNotifications: jest.fn(),
  markNotificationsRead: jest.fn(() => Promise.resolve()),
  registerPushToken: jest.fn(() => Promise.resolve()),
  removePushToken: jest.fn(() => Promise.resolve()),
}));

const ep = endpoints as jest.Mocked<typeof endpoints>;

/**
 * Unread and without a `url` by default; `over` is spread last, so a test names only the fields it
 * cares about.
 */
const item = (id: number, over: Partial<InboxItem> = {}): InboxItem => ({
  id,
  kind: 'aviso',
  title: `Aviso ${id}`,
  body: 'Texto',
  at: Date.now(),
  unread: true,
  ...over,
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the resolved defaults above survive. A
  // `mockResolvedValue` set by one test survives too, hence tests set their own answer.
  jest.clearAllMocks();
  pushDouble.reset();
  // Besides emptying the store this bumps the generation, so an answer still on its way from an
  // earlier test is ignored.
  resetInbox();
});

describe('age of a notification', () => {
  const H = 3600_000;
  // The cases sit on the edges of each unit, as every step rounds down: 3 599 000 ms is 3599 s, so
  // 59 min and not yet an hour; 36 h is one whole day, so "ontem". A time in the future (-5000) is
  // clamped to zero.
  it.each([
    [0, 'agora'],
    [-5000, 'agora'],
    [59_999, 'agora'],
    [60_000, 'há 1 min'],
    [59 * 60_000 + 59_000, 'há 59 min'],
    [H, 'há 1 h'],
    [23 * H + 59 * 60_000, 'há 23 h'],
    [24 * H, 'ontem'],
    [36 * H, 'ontem'],
    [48 * H, 'há 2 dias'],
    [49 * H, 'há 2 dias'],
    [400 * 24 * H, 'há 400 dias'],
  ])('%d ms ago reads %p', (ago, text) => {
    const now = 1_700_000_000_000;
    expect(notifAge(now - ago, now)).toBe(text);
  });
});

describe('notification paths', () => {
  // A refused value gives null and an accepted one comes back unchanged. `'/\\evil.example'` holds
  // a single back-slash once parsed, and `'/javascript:alert(1)'` passes the leading slash test
  // but falls to the check for a scheme right after it.
  it.each([
    ['/drama/amor-em-jogo', '/drama/amor-em-jogo'],
    ['/notificacoes?x=1', '/notificacoes?x=1'],
    ['//evil.example/drama', null],
    ['/\\evil.example', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    ['/javascript:alert(1)', null],
    ['drama/x', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%p → %p', (url, out) => {
    expect(inAppPath(url)).toBe(out);
  });

  it('bell badge and kind glyphs', () => {
    expect([0, 9, 10].map(badgeText)).toEqual(['0', '9', '9+']);
    expect(['novo', 'vencimento', 'aviso', 'outro', undefined].map(kindGlyph)).toEqual([
      'sparkles',
      'time',
      'notifications',
      'notifications',
      'notifications',
    ]);
  });
});

describe('inbox store', () => {
  it('a failed refresh keeps the previous inbox', async () => {
    ep.getNotifications.mockResolvedValueOnce({ items: [item(1)], unread: 1 });
    await refreshInbox();
    // `refreshInbox` swallows the rejection, so the await below does not throw. As `loaded` is
    // already true, the catch writes nothing, not even an error.
    ep.getNotifications.mockRejectedValueOnce(new Error('x'));
    await refreshInbox();
    expect(getInbox()).toMatchObject({ unread: 1, loaded: true });
  });

  it('an answer sent before a sign-out does not refill the store', async () => {
    const late = deferred<{ items: InboxItem[]; unread: number }>();
    ep.getNotifications.mockReturnValueOnce(late.promise);
    // Runs synchronously up to its await, so it takes its generation number before the reset below
    // raises it. When the answer comes the two differ and it is dropped.
    const pending = refreshInbox();
    resetInbox();
    late.resolve({ items: [item(1)], unread: 1 });
    await pending;
    expect(getInbox()).toEqual({ items: [], unread: 0, loaded: false, error: null });
  });

  it('an answer sent before reading does not bring the marks back', async () => {
    ep.getNotifications.mockResolvedValueOnce({ items: [item(1), item(2, { unread: false })], unread: 1 });
    await refreshInbox();
    const before = getInbox().items;
    const late = deferred<{ items: InboxItem[]; unread: number }>();
    ep.getNotifications.mockReturnValueOnce(late.promise);
    const pending = refreshInbox();
    markInboxRead();
    late.resolve({ items: [item(1)], unread: 1 });
    await pending;
    expect(getInbox().unread).toBe(0);
    expect(getInbox().items.every((i) => !i.unread)).toBe(true);
    // Marking read must build new item objects: the array taken earlier still shows its first item
    // as unread.
    expect(before[0].unread).toBe(true);
    expect(ep.markNotificationsRead).toHaveBeenCalledTimes(1);
  });
});

describe('push registration', () => {
  it('sends the token of the configured project and withdraws it once', async () => {
    expect(await registerForPush()).toBe('ExponentPushToken[test]');
    expect(pushDouble.projectIds).toEqual(['test-project']);
    expect(ep.registerPushToken).toHaveBeenCalledWith('ExponentPushToken[test]');
    await unregisterPush();
    // The first withdrawal forgets the token, so a repeated sign-out has nothing left to send.
    await unregisterPush();
    expect(ep.removePushToken).toHaveBeenCalledTimes(1);
    expect(registeredPushToken()).toBeNull();
  });

  it('a refused permission gives no token, sends nothing and says why in the development console', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    pushDouble.permission = false;
    expect(await registerForPush()).toBeNull();
    expect(ep.registerPushToken).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[push] sem registro: permissão negada'));
    warn.mockRestore();
    await unregisterPush();
    expect(ep.removePushToken).not.toHaveBeenCalled();
  });

  it('a refused registration keeps the remembered token as it was', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    ep.registerPushToken.mockRejectedValueOnce(new Error('recusado'));
    expect(await registerForPush()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[push] sem registro: recusado');
    expect(registeredPushToken()).toBeNull();
    // A refused renewal leaves the token the backend holds, so sign-out still withdraws that one.
    await registerForPush();
    // The device now offers a different token, but the backend refuses it, so the remembered one
    // must stay the last accepted.
    pushDouble.token = 'ExponentPushToken[other]';
    ep.registerPushToken.mockRejectedValueOnce(new Error('x'));
    expect(await registerForPush()).toBeNull();
    expect(registeredPushToken()).toBe('ExponentPushToken[test]');
    await unregisterPush();
    // The second argument is the session token the withdrawal is sent with: null here, where no
    // session was saved, and `tok-ana` in the next test.
    expect(ep.removePushToken).toHaveBeenCalledWith('ExponentPushToken[test]', null);
    warn.mockRestore();
  });

  it('a registration that completes after sign-out is withdrawn with the session it belonged to', async () => {
    const { saveToken } = jest.requireActual<typeof import('@/backend/client')>('@/backend/client');
    await saveToken('tok-ana');
    const sent = deferred<unknown>();
    ep.registerPushToken.mockReturnValueOnce(sent.promise as never);
    const registering = registerForPush();
    // Lets the registration get as far as the held request. Signing out before that would test a
    // different race.
    await act(async () => {});
    await unregisterPush();
    // The session is gone before the backend answers, so the late withdrawal has to use the
    // session token held when registration began.
    await saveToken(null);
    expect(ep.removePushToken).not.toHaveBeenCalled();
    sent.resolve({});
    expect(await registering).toBeNull();
    expect(ep.removePushToken).toHaveBeenCalledWith('ExponentPushToken[test]', 'tok-ana');
    expect(registeredPushToken()).toBeNull();
  });
});

describe('shell reactions', () => {
  const user: User = { id: 7, username: 'bruno' };

  it('keeps the launching tap until the session is ready with a user', async () => {
    ep.getNotifications.mockResolvedValue({ items: [], unread: 0 });
    pushDouble.launchData = { url: '/drama/amor' };
    const { rerender } = await renderHook(
      ({ u, ready }: { u: User | null; ready: boolean }) => useNotificationReactions(u, ready),
      { initialProps: { u: null, ready: false } },
    );
    await act(async () => {});
    expect(mockPush).not.toHaveBeenCalled();
    // Ready but signed out: a launching tap is exempt from the drop that applies to later taps, so
    // its path stays pending.
    await rerender({ u: null, ready: true });
    await act(async () => {});
    expect(mockPush).not.toHaveBeenCalled();
    await rerender({ u: user, ready: true });
    await act(async () => {});
    expect(mockPush).toHaveBeenCalledWith('/drama/amor');
    expect(ep.registerPushToken).toHaveBeenCalled();
    expect(ep.getNotifications).toHaveBeenCalled();
  });

  it('a tap while signed out is dropped, not opened at a later sign-in', async () => {
    ep.getNotifications.mockResolvedValue({ items: [], unread: 0 });
    const { rerender } = await renderHook(({ u }: { u: User | null }) => useNotificationReactions(u, true), {
      initialProps: { u: null as User | null },
    });
    await act(async () => {});
    // The hook already knows that nobody is signed in, so it returns before storing the path and
    // the later sign-in finds nothing pending.
    await act(() => pushDouble.tap({ url: '/drama/amor' }, 'n9'));
    await rerender({ u: user });
    await act(async () => {});
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('a launching tap that also reaches the listener opens once; another tap of the same path opens again', async () => {
    ep.getNotifications.mockResolvedValue({ items: [], unread: 0 });
    pushDouble.launchData = { url: '/drama/amor' };
    pushDouble.launchId = 'n1';
    await renderHook(() => useNotificationReactions(user, true));
    await act(() => pushDouble.tap({ url: '/drama/amor' }, 'n1'));
    await act(async () => {});
    expect(mockPush).toHaveBeenCalledTimes(1);
    // Duplicates are told apart by notification id, not by path. The pending path was also set
    // back to null after the first opening, so setting the same one triggers the effect again.
    await act(() => pushDouble.tap({ url: '/drama/amor' }, 'n2'));
    expect(mockPush).toHaveBeenCalledTimes(2);
  });

  it('opens in-app paths of tapped notifications only, refreshes on arrival and resets on sign-out', async () => {
    ep.getNotifications.mockResolvedValue({ items: [item(1)], unread: 1 });
    const { rerender, unmount } = await renderHook(
      ({ u }: { u: User | null }) => useNotificationReactions(u, true),
      { initialProps: { u: user as User | null } },
    );
    await act(async () => {});
    await act(() => pushDouble.tap({ url: '//evil.example/x' }));
    await act(() => pushDouble.tap({ url: 'https://evil.example/x' }));
    await act(() => pushDouble.tap(null));
    expect(mockPush).not.toHaveBeenCalled();
    await act(() => pushDouble.tap({ url: '/notificacoes' }));
    expect(mockPush).toHaveBeenCalledWith('/notificacoes');
    // Sign-in has already loaded the inbox, so the arrival is measured as one call more than this
    // count.
    const calls = ep.getNotifications.mock.calls.length;
    await act(async () => pushDouble.receive());
    expect(ep.getNotifications.mock.calls.length).toBe(calls + 1);
    expect(getInbox().unread).toBe(1);
    await rerender({ u: null });
    expect(getInbox()).toEqual({ items: [], unread: 0, loaded: false, error: null });
    await unmount();
    // Unmounting must remove both the received and the tapped subscription.
    expect(pushDouble.listenerCount()).toBe(0);
  });
});

describe('notifications screen and bell', () => {
  it('lists the items, opens only in-app paths and marks read on leaving', async () => {
    // Answers every call alike, however many loads the bell and the screen start. `unread` is
    // taken from the answer and not counted from the items: 12 shows as "9+" on the bell and in
    // full on the screen, though one listed item is unread.
    ep.getNotifications.mockResolvedValue({
      items: [
        item(1, { title: 'Nova série', url: '/drama/nova', kind: 'novo' }),
        item(2, { title: 'Site', url: 'https://example.com', unread: false }),
      ],
      unread: 12,
    });
    const { unmount } = await render(
      <>
        <NotifBell />
        <NotificacoesScreen />
      </>,
    );
    await act(async () => {});
    expect(screen.getByText('9+')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    // An outside address is shown but leads nowhere.
    expect(screen.getByText('Site')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Site/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^Nova série/ }));
    expect(mockPush).toHaveBeenCalledWith('/drama/nova');
    // Runs the cleanup of the focus effect, which is what marks the inbox read.
    await unmount();
    expect(ep.markNotificationsRead).toHaveBeenCalledTimes(1);
    expect(getInbox().unread).toBe(0);
  });

  it('shows the empty text only once an answer has come', async () => {
    let answer!: (v: { items: InboxItem[]; unread: number }) => void;
    // A promise runs its executor at once, so `answer` is assigned before the screen renders and
    // asks for it.
    ep.getNotifications.mockReturnValue(new Promise((ok) => (answer = ok)));
    await render(<NotificacoesScreen />);
    expect(screen.queryByText('Nenhum aviso por aqui ainda.')).toBeNull();
    await act(async () => answer({ items: [], unread: 0 }));
    expect(screen.getByText('Nenhum aviso por aqui ainda.')).toBeTruthy();
  });

  it('a first load that fails says why with a retry, and the retry loads', async () => {
    ep.getNotifications.mockRejectedValueOnce(new ApiError('Sem conexão com o servidor.', 0));
    await render(<NotificacoesScreen />);
    await act(async () => {});
    expect(screen.getByText('Sem conexão com o servidor.')).toBeTruthy();
    expect(screen.queryByText('Nenhum aviso por aqui ainda.')).toBeNull();
    ep.getNotifications.mockResolvedValueOnce({ items: [item(1, { title: 'Voltou' })], unread: 1 });
    // The async `act` also waits for the load started by the press, so the new item is on screen
    // when the checks run.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    });
    expect(screen.getByText('Voltou')).toBeTruthy();
    expect(screen.queryByText('Sem conexão com o servidor.')).toBeNull();
  });
});

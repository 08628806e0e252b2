/*
 * Checks when WatchRoute asks the player to open an episode, and with which arguments. Auth,
 * router and player are mocked; each test sets mockAuth before rendering, then reads the calls
 * gathered in mockOpen.
 */
import { render, screen } from '@testing-library/react-native';
import { WatchRoute } from './WatchRoute';

/**
 * Jest hoists the mock factories above these declarations and accepts outside variables in them
 * only when the name starts with "mock". Both are read inside the hooks, at render time, after
 * they are assigned.
 */
const mockOpen = jest.fn();
let mockAuth: { ready: boolean; user: { id: number; username: string } | null } = { ready: true, user: null };

// The effect depends on the callback itself, so it runs again only when WatchRoute passes a new
// function.
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: jest.fn() }),
  // Focus is constant here: the screen is shown.
  useFocusEffect: (cb: () => void) => jest.requireActual<typeof import('react')>('react').useEffect(cb, [cb]),
}));
jest.mock('@/session/auth', () => ({
  useAuth: () => mockAuth,
  useAuthSelector: (select: (s: unknown) => unknown) => select(mockAuth),
}));
jest.mock('../../player/PlayerProvider', () => ({ usePlayer: () => ({ open: mockOpen }) }));

beforeEach(() => mockOpen.mockClear());

it('opens again on a new identity or new params, not on a fresh copy of the same user', async () => {
  mockAuth = { ready: true, user: { id: 1, username: 'ana' } };
  const { rerender } = await render(<WatchRoute slug="serie" ep="2" />);
  expect(mockOpen).toHaveBeenLastCalledWith('serie', 2, { discover: false });
  // Equal values in a new object: the count must stay at 1, so the route may not depend on the
  // user object's identity.
  mockAuth = { ready: true, user: { id: 1, username: 'ana' } };
  await rerender(<WatchRoute slug="serie" ep="2" />);
  expect(mockOpen).toHaveBeenCalledTimes(1);
  mockAuth = { ready: true, user: { id: 2, username: 'bruno' } };
  await rerender(<WatchRoute slug="serie" ep="2" />);
  expect(mockOpen).toHaveBeenCalledTimes(2);
  await rerender(<WatchRoute slug="serie" ep="3" discover="1" />);
  expect(mockOpen).toHaveBeenLastCalledWith('serie', 3, { discover: true });
});

it.each([['abc'], ['0'], [undefined]])('episode param %p opens episode 1', async (ep) => {
  mockAuth = { ready: true, user: { id: 1, username: 'ana' } };
  await render(<WatchRoute slug="serie" ep={ep} />);
  expect(mockOpen).toHaveBeenCalledWith('serie', 1, { discover: false });
});

it('without a user asks to sign in and opens nothing', async () => {
  mockAuth = { ready: true, user: null };
  await render(<WatchRoute slug="serie" ep="1" />);
  expect(screen.getByText('Entre na sua conta para assistir.')).toBeTruthy();
  expect(mockOpen).not.toHaveBeenCalled();
});

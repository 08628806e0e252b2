/*
 * Renders the hero variants with the router and the player replaced by doubles, and checks which
 * touches navigate. A card leads to the series page and its play button to the episode, and a
 * press straight after a drag leads nowhere. The play button is also followed through its stages:
 * touch-down, cancelled touch and completed press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Series } from '@/backend/records';

import { Hero, HeroCards, HeroPosters } from './Hero';
import { notePagerDrag } from './swipeLock';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
/**
 * The open double runs the callback it is given straight away, so a navigation passed to it shows
 * up in mockPush.
 */
const mockPress = { start: jest.fn(), end: jest.fn(), open: jest.fn((go: () => void) => go()) };
const mockLookAhead = jest.fn();
jest.mock('@/player/PlayerProvider', () => ({
  usePressToPlay: () => mockPress,
  // Wrapped in a function so that mockLookAhead is read at the call, after the lifted mock has
  // been set up.
  useLookAhead: (...args: unknown[]) => mockLookAhead(...args),
}));

const items: Series[] = ['a', 'b'].map((slug) => ({
  slug,
  title: `Série ${slug}`,
  poster: `/api/img/${slug}`,
  genres: ['Drama'],
  views: 0,
  episodeCount: 10,
  completed: false,
}));

/**
 * Counts the button views that contain another button. The root itself is included in the search,
 * while the inner query looks at descendants, so a lone button is not counted.
 */
function nestedButtons(): number {
  const isButton = (n: { props: Record<string, any> }) => n.props.accessibilityRole === 'button';
  return (screen.root?.queryAll((n) => n.type === 'View' && isButton(n), { includeSelf: true }) ?? []).filter(
    (b) => b.queryAll(isButton).length > 0,
  ).length;
}

beforeEach(() => {
  mockPush.mockClear();
  // mockClear drops the recorded calls but keeps implementations, so open still runs its callback.
  Object.values(mockPress).forEach((f) => f.mockClear());
  mockLookAhead.mockClear();
});

test.each([
  ['cards', HeroCards, 'Assistir Série a'],
  ['full', Hero, 'Reproduzir Série a'],
])(
  'the %s hero has no button inside a button; the card and its play button each open their own',
  async (_k, C, play) => {
    await render(<C items={items} topInset={0} />);
    expect(nestedButtons()).toBe(0);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Série a' })[0]);
    await fireEvent.press(screen.getAllByRole('button', { name: play })[0]);
    // Exactly two navigations in this order: a press on play must not also trigger the card around
    // it.
    expect(mockPush.mock.calls.map((c) => c[0])).toEqual([
      { pathname: '/drama/[slug]', params: { slug: 'a' } },
      expect.objectContaining({ params: expect.objectContaining({ slug: 'a' }) }),
    ]);
  },
);

test('a press right after a drag opens nothing', async () => {
  await render(<HeroPosters items={items} topInset={0} />);
  // Reports a drag that starts and ends just before the press.
  notePagerDrag(true);
  notePagerDrag(false);
  await fireEvent.press(screen.getAllByRole('button', { name: 'Série a' })[0]);
  expect(mockPush).not.toHaveBeenCalled();
});

test.each([
  ['cards', HeroCards, 'Assistir Série a'],
  ['full', Hero, 'Reproduzir Série a'],
])(
  "the %s hero's play button starts the episode at the touch-down and opens it only at the press",
  async (_k, C, play) => {
    await render(<C items={items} topInset={0} />);
    // The hero in view is looked up ahead, records only.
    expect(mockLookAhead).toHaveBeenCalledWith('hero', 'a', 1);
    const button = screen.getAllByRole('button', { name: play })[0];
    await fireEvent(button, 'pointerDown');
    // The player gets the episode as the number 1, whereas the route further down carries it as
    // text.
    expect(mockPress.start).toHaveBeenCalledWith('a', 1);
    expect(mockPush).not.toHaveBeenCalled();
    // A touch that turns into a scroll ends the press without opening anything.
    await fireEvent(button, 'pointerCancel');
    expect(mockPress.end).toHaveBeenCalled();
    expect(mockPush).not.toHaveBeenCalled();
    // Well after any earlier case's drag, which would keep the press from opening.
    const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    await fireEvent.press(button);
    // The real clock comes back before the assertions, so later cases are not left with a frozen
    // time.
    later.mockRestore();
    // The earlier cancelled touch has not counted as an opening.
    expect(mockPress.open).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/watch/[slug]/[ep]', params: { slug: 'a', ep: '1' } });
  },
);

/*
 * Renders the hero variants with a mocked router and checks what a press opens, by reading the
 * calls that reach `mockPush`. The drag test goes through the shared state behind `notePagerDrag`
 * instead of a real gesture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Series } from '@/backend/records';

import { Hero, HeroCards, HeroPosters } from './Hero';
import { notePagerDrag } from './swipeLock';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so keep the prefix.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/player/PlayerProvider', () => ({ usePrefetchEpisode: () => jest.fn() }));

const items: Series[] = ['a', 'b'].map((slug) => ({
  slug,
  title: `Série ${slug}`,
  poster: `/api/img/${slug}`,
  genres: ['Drama'],
  views: 0,
  episodeCount: 10,
  completed: false,
}));

function nestedButtons(): number {
  // Only host nodes have a string type; counting the components that wrap them too would report
  // one button as nested in itself.
  const isButton = (n: ReactTestInstance) =>
    typeof n.type === 'string' && n.props.accessibilityRole === 'button';
  return screen
    .UNSAFE_queryAllByType('View' as never)
    .filter(isButton)
    .filter((b) => b.findAll((n) => n !== b && isButton(n)).length > 0).length;
}

// The mock is shared by the tests, so calls left from an earlier one would break the last check.
beforeEach(() => mockPush.mockClear());

test.each([
  ['cards', HeroCards, 'Assistir'],
  ['full', Hero, 'REPRODUZIR'],
])(
  'the %s hero has no button inside a button; the card and its play button each open their own',
  (_k, C, play) => {
    render(<C items={items} topInset={0} />);
    expect(nestedButtons()).toBe(0);
    fireEvent.press(screen.getAllByRole('button', { name: 'Série a' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: play })[0]);
    expect(mockPush.mock.calls.map((c) => c[0])).toEqual([
      { pathname: '/drama/[slug]', params: { slug: 'a' } },
      expect.objectContaining({ params: expect.objectContaining({ slug: 'a' }) }),
    ]);
  },
);

test('a press right after a drag opens nothing', () => {
  render(<HeroPosters items={items} topInset={0} />);
  notePagerDrag(true);
  notePagerDrag(false);
  fireEvent.press(screen.getAllByRole('button', { name: 'Série a' })[0]);
  expect(mockPush).not.toHaveBeenCalled();
});

/*
 * Plays a whole pull gesture over a list holding a real card, then presses that card, to check
 * that one touch cannot both refresh and navigate. The router and session hooks are mocked, so
 * navigation shows up as a call to mockPush.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { Series } from '@/backend/records';
import { ToastProvider } from '@/ui/Toast';

import { PosterCard } from './PosterCard';
import { PullToRefresh } from './PullToRefresh';

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only
 * when the name starts with "mock".
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/session/auth', () => ({
  useAuthActions: () => ({ toggleList: jest.fn() }),
  useAuthSelector: () => false,
}));

const series: Series = {
  slug: 'amor',
  title: 'Amor em jogo',
  poster: '/api/img/amor',
  genres: [],
  views: 0,
  episodeCount: 10,
  completed: false,
};

test('a pull that starts on a card refreshes and does not open the card when the finger lifts', async () => {
  const onRefresh = jest.fn();
  await render(
    <ToastProvider>
      <PullToRefresh refreshing={false} onRefresh={onRefresh}>
        {() => (
          <>
            <Text>lista</Text>
            <PosterCard series={series} />
          </>
        )}
      </PullToRefresh>
    </ToastProvider>,
  );
  // By pullFor, 60 gives a pull of 33 and 200 gives 110, past the threshold of 78 when the finger
  // lifts.
  await act(() =>
    fireGestureHandler(getByGestureTestId('pull-to-refresh'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 60 },
      { state: State.ACTIVE, translationY: 200 },
      { state: State.END, translationY: 200 },
    ]),
  );
  // Lets work queued by the gesture run before the calls are counted.
  await act(async () => {});
  expect(onRefresh).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Amor em jogo' }));
  expect(mockPush).not.toHaveBeenCalled();
});

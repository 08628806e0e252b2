/*
 * Renders the home header with mocked navigation, sends a layout event to the tab of each entry in
 * `TABS`, and checks that `console.warn` got no message about work done during component render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeMutable } from 'react-native-reanimated';

import { HomeHeader } from './HomeHeader';
import { TABS } from './pager';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
jest.mock('@/features/notifications/NotifBell', () => ({ NotifBell: () => null }));

test('measuring the page labels writes no shared value during render', async () => {
  // The spy goes in before the first render, so warnings raised while mounting are captured too.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await render(
    <HomeHeader
      top={0}
      transparent={false}
      titles={[]}
      handle={{ current: null }}
      x={makeMutable(0)}
      width={400}
      selected={0}
      onSelect={() => {}}
      scrollY={makeMutable(0)}
      heroHeight={500}
    />,
  );
  for (const [i, t] of TABS.entries()) {
    await fireEvent(screen.getByRole('tab', { name: t }), 'layout', {
      nativeEvent: { layout: { x: i * 80, y: 0, width: 60, height: 20 } },
    });
  }
  // Filters by message text, so an unrelated warning does not fail the test.
  expect(warn.mock.calls.filter((c) => String(c[0]).includes('during component render'))).toEqual([]);
  warn.mockRestore();
});

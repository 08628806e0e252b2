/*
 * Tests the toast's timing and replacement, then a few small shared pieces: the error box, the
 * gradient button and the glass pane. The toast tests run on fake timers, so time moves only when
 * a test advances it, and a small trigger button calls `show` from inside or outside the provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BlurArea, BlurScope } from '../platform/doubles/blur';
import { ErrorBox } from './ErrorBox';
import { Glass } from './Glass';
import { GradientButton } from './GradientButton';
import type { Glyph } from './icons';
import { ToastProvider, useToast } from './Toast';

// Glyph fonts load asynchronously and would re-render outside act; a glyph's look is not under test.
function Trigger({ text, icon }: { text: string; icon?: Glyph }) {
  const { show } = useToast();
  return (
    <Pressable accessibilityRole="button" onPress={() => show(text, icon)}>
      <Text>{`mostrar ${text}`}</Text>
    </Pressable>
  );
}

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each toast test, so the tests further down don't run on a stopped
  // clock.
  afterEach(() => jest.useRealTimers());

  it('a second toast replaces the first at once and stays 2200 ms from its own start', async () => {
    await render(
      <ToastProvider>
        <Trigger text="Primeiro" icon="checkmark-circle" />
        <Trigger text="Segundo" />
      </ToastProvider>,
    );
    await fireEvent.press(screen.getByText('mostrar Primeiro'));
    expect(screen.getByText('Primeiro')).toBeTruthy();
    expect(screen.getByText('[checkmark-circle]')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1000));
    await fireEvent.press(screen.getByText('mostrar Segundo'));
    // Now 1300 ms after the first show. Its own 2200 ms would have 900 left, so its absence below
    // means it was replaced, not that it ran out.
    await act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Primeiro')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
    // Without a glyph the text stands alone.
    expect(screen.queryByText('[checkmark-circle]')).toBeNull();
    // 2199 ms after the second show: the first timer (which would have fired at 2200) was cancelled.
    await act(() => jest.advanceTimersByTime(1899));
    // 300 + 1899 = 2199 ms after the second show, one short of its end, so the text must still be
    // there.
    expect(screen.getByText('Segundo')).toBeTruthy();
    // One more millisecond reaches 2200; the other 300 give the toast time to leave the screen.
    await act(() => jest.advanceTimersByTime(1 + 300));
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  it('show does nothing outside a provider', async () => {
    await render(<Trigger text="Solto" />);
    await fireEvent.press(screen.getByText('mostrar Solto'));
    // A string query matches the whole text, so the trigger's own "mostrar Solto" isn't found here
    // and only a toast could be.
    expect(screen.queryByText('Solto')).toBeNull();
  });
});

describe('shared pieces', () => {
  it('ErrorBox offers "Tentar de novo" only with a retry', async () => {
    const retry = jest.fn();
    const { rerender } = await render(<ErrorBox message="Falhou." onRetry={retry} />);
    await fireEvent.press(screen.getByText('Tentar de novo'));
    expect(retry).toHaveBeenCalledTimes(1);
    // The same box is rendered again without `onRetry`: the message has to stay while the button
    // goes.
    await rerender(<ErrorBox message="Falhou." />);
    expect(screen.getByText('Falhou.')).toBeTruthy();
    expect(screen.queryByText('Tentar de novo')).toBeNull();
  });

  it('a disabled GradientButton ignores presses', async () => {
    const press = jest.fn();
    await render(<GradientButton label="Entrar" onPress={press} disabled />);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(press).not.toHaveBeenCalled();
    // 0.6 is the button's disabled opacity, so the dimmed look is checked along with the ignored
    // press.
    expect(screen.getByRole('button', { name: 'Entrar' })).toHaveStyle({ opacity: 0.6 });
  });
});

test('Glass blurs the area of its scope on Android, and is a plain tint inside that area or without one', async () => {
  await render(
    <>
      <BlurScope>
        <BlurArea>
          <Glass>
            <Text>dentro</Text>
          </Glass>
        </BlurArea>
        <Glass>
          <Text>ao lado</Text>
        </Glass>
      </BlurScope>
      <Glass>
        <Text>solto</Text>
      </Glass>
    </>,
  );
  expect(screen.getAllByTestId('blur-target')).toHaveLength(1);
  // Of the three panes, "dentro" lies inside the blurred area and "solto" has no scope, so these
  // two are plain. "ao lado" is in the scope but outside the area, and is the one that blurs.
  expect(screen.getAllByTestId('blur-tint')).toHaveLength(2);
});

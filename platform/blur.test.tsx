/*
 * Checks which target and method Blur hands to the native view, in either drawing order and where
 * it must fall back to a tint. Plain views replace expo-blur, and each render of the replaced
 * BlurView adds a record that the tests read back.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

// The real twin, over a stand-in of the native views that records what each blur was handed.
const mockBlurs: { target: unknown; method: unknown }[] = [];
jest.mock('expo-blur', () => {
  const { View } = jest.requireActual('react-native');
  return {
    BlurView: (p: { blurTarget?: { current: unknown }; blurMethod?: string }) => {
      // The ref is read at render time, so one still empty at that moment is recorded as null.
      mockBlurs.push({ target: p.blurTarget?.current ?? null, method: p.blurMethod });
      return <View testID="blur" />;
    },
    BlurTargetView: ({ children, ...p }: { children?: unknown }) => <View {...p}>{children}</View>,
  };
});

// eslint-disable-next-line import/first
import { Blur, BlurArea, BlurScope } from './blur';

beforeEach(() => {
  mockBlurs.length = 0;
});

describe('a blur and its target', () => {
  it.each([
    ['drawn before its target (the home header)', true],
    ['drawn after its target', false],
  ])('%s ends up blurring the target', async (_name, first) => {
    const blur = <Blur key="blur" intensity={30} />;
    const area = (
      <BlurArea key="area">
        <Text>Páginas</Text>
      </BlurArea>
    );
    await render(<BlurScope>{first ? [blur, area] : [area, blur]}</BlurScope>);
    // BlurArea registers its view in a layout effect, after the first render has already recorded
    // null and "none". Only the last record shows the blur with its target.
    const last = mockBlurs.at(-1);
    expect(last?.target).not.toBeNull();
    expect(last?.method).toBe('dimezisBlurViewSdk31Plus');
  });

  it('inside its own target, or without a scope, is a tint', async () => {
    await render(
      <>
        <Blur intensity={30} />
        <BlurScope>
          <BlurArea>
            <Blur intensity={30} />
          </BlurArea>
        </BlurScope>
      </>,
    );
    // One record from the blur without a scope, one from the blur inside BlurArea, which hides the
    // scope from its children.
    expect(mockBlurs.slice(-2).map((b) => b.method)).toEqual(['none', 'none']);
  });
});

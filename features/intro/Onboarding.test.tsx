/*
 * Tests the intro in two layers. The first feeds scroll offsets to the slide functions and
 * compares picture motion, dot size and resting page with expected numbers. The second renders the
 * component and drives it by button presses and scroll events, watching the `onDone` callback, the
 * button's name and the recorded haptics.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { hapticsDouble } from '../../platform/doubles/haptics';
import { Onboarding } from './Onboarding';
import { dotMotion, pageAt, pictureMotion } from './slides';
import { getByHostType } from '@/test/components';

const W = 400;

describe('slide motion', () => {
  it('halfway between two slides both pictures are partly faded and both dots are 17 px', () => {
    const x = 0.5 * W;
    for (const i of [0, 1]) {
      // Half a page from its slide, a picture should be at about 0.167 opacity: the fade is spread
      // over 0.6 of a page, not a whole one.
      expect(pictureMotion(x, i, W).opacity).toBeCloseTo(1 - 0.5 / 0.6, 5);
      // 17 is the midpoint between the 8 px resting dot and the 26 px current one.
      expect(dotMotion(x, i, W).width).toBeCloseTo(17, 5);
    }
    // Half of the full 0.35 page shift, 70 px here. The signs differ because the two slides lie on
    // opposite sides of the offset.
    expect(pictureMotion(x, 0, W).shift).toBeCloseTo(-0.175 * W, 5);
    expect(pictureMotion(x, 1, W).shift).toBeCloseTo(0.175 * W, 5);
  });

  it.each([
    [0, 0, { shift: 0, scale: 1, opacity: 1 }],
    [W, 0, { shift: -0.35 * W, scale: 0.7, opacity: 0 }],
    [3 * W, 0, { shift: -0.35 * W, scale: 0.7, opacity: 0 }],
    [0, 2, { shift: 0.35 * W, scale: 0.7, opacity: 0 }],
  ])('at offset %d slide %d reads %p (clamped outside its neighbours)', (x, i, expected) => {
    // One page away and three pages away expect the same values, so distant slides stay at the
    // limit instead of drifting further.
    const m = pictureMotion(x, i, W);
    expect(m.shift).toBeCloseTo(expected.shift, 5);
    expect(m.scale).toBeCloseTo(expected.scale, 5);
    expect(m.opacity).toBeCloseTo(expected.opacity, 5);
  });

  it('the current dot is 26 px and opaque; the others 8 px at 0.35', () => {
    expect(dotMotion(W, 1, W)).toEqual({ width: 26, opacity: 1 });
    expect(dotMotion(W, 3, W)).toEqual({ width: 8, opacity: 0.35 });
  });

  it.each([
    [0, 0],
    [0.49 * W, 0],
    [0.51 * W, 1],
    [3 * W, 3],
    [9 * W, 3],
    [-W, 0],
  ])('offset %d rests on slide %d', (x, page) => {
    // The change falls around the half page: 196 px still rests on slide 0 and 204 px on slide 1.
    // Offsets outside the row clamp to the first or last slide.
    expect(pageAt(x, W)).toBe(page);
  });
});

describe('Onboarding', () => {
  // The double is shared by these tests, so without a reset the exact list compared below could
  // include earlier presses.
  beforeEach(() => hapticsDouble.reset());

  it('"Pular" ends it at once', async () => {
    const done = jest.fn();
    await render(<Onboarding onDone={done} />);
    expect(screen.getByText('Bem-vindo ao Vessa Clipnova')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Pular' }));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('"Próximo" walks to the last slide, where "Começar" ends it', async () => {
    const done = jest.fn();
    await render(<Onboarding onDone={done} />);
    // Four slides take three steps. The button is looked up again on every pass, so the loop also
    // proves that it is still called "Próximo" before each press.
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByRole('button', { name: 'Próximo' }));
    expect(done).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Começar' }));
    expect(done).toHaveBeenCalledTimes(1);
    // Three steps plus the final press make four light impacts, so "Começar" gives feedback as
    // well.
    expect(hapticsDouble.calls).toEqual(['impact:light', 'impact:light', 'impact:light', 'impact:light']);
  });

  it('swiping to the last slide turns the button into "Começar", and swiping back into "Próximo"', async () => {
    // Offsets here are multiples of the window's width, not of `W`, which serves only the pure
    // functions.
    const w = Dimensions.get('window').width;
    await render(<Onboarding onDone={() => {}} />);
    const pager = getByHostType('RCTScrollView');
    // No real scrolling happens; the event only reports where a swipe came to rest.
    const restAt = (x: number) =>
      fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
    await restAt(3 * w);
    // `findByRole` retries until the button has been rendered under its new name.
    expect(await screen.findByRole('button', { name: 'Começar' })).toBeTruthy();
    await restAt(2 * w);
    expect(await screen.findByRole('button', { name: 'Próximo' })).toBeTruthy();
  });
});

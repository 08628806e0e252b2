/*
 * Checks the width asked for a picture, first on fixed cases and then by sweeping sizes and
 * ratios.
 */
import { PICTURE_WIDTHS } from '@/backend/pictureSizes';

import { pictureWidth } from './picture';

describe('pictureWidth', () => {
  // 81 dp at ratio 2 needs 162 px, just over 160, so 240 is asked; 400 dp at ratio 3 needs 1200 px
  // and stops at the cap of 480.
  it.each([
    // drawn, cap, ratio, asked
    [58, 480, 3, 240],
    [64, 480, 2, 160],
    [80, 480, 2, 160],
    [81, 480, 2, 240],
    [110, 480, 3, 480],
    [124, 480, 2.625, 480],
    [400, 480, 3, 480],
    [390, 720, 2.75, 720],
    [390, 720, 1, 480],
    [0, 480, 1, 96],
    [20, 480, 0.5, 96],
  ])('%d dp, cap %d, ratio %d: %d px', (drawn, cap, ratio, asked) => {
    expect(pictureWidth(drawn, cap, ratio)).toBe(asked);
  });

  it('always asks a served width, at most one step above the pixels drawn', () => {
    for (let drawn = 1; drawn <= 500; drawn += 7) {
      for (const ratio of [1, 1.5, 2, 2.75, 3.5]) {
        const px = drawn * ratio;
        const w = pictureWidth(drawn, 720, ratio);
        expect(PICTURE_WIDTHS).toContain(w);
        const i = PICTURE_WIDTHS.indexOf(w as (typeof PICTURE_WIDTHS)[number]);
        // At 720 the cap may leave the picture narrower than the pixels drawn, so the lower bound
        // holds only below it.
        if (w < 720) expect(w).toBeGreaterThanOrEqual(px);
        if (i > 0) expect(PICTURE_WIDTHS[i - 1]).toBeLessThan(px);
      }
    }
  });
});

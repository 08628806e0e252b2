/*
 * Checks how a box is split into a centred portrait column and an overlay that lies either on it
 * or in the margin to its right. A table covers typical screens, and separate tests cover the
 * exact switching width and unusable sizes.
 */
import { BESIDE_MAX, BESIDE_MIN, stageLayout } from './stage';

// In the widest row, 1000 × 9/16 = 562.5 rounds to 563 and the left edge 998.5 is floored to 998;
// the 999 px margin is then cut to BESIDE_MAX.
describe('stageLayout', () => {
  // [what, box width, box height, video band, overlay band or 'over' (on the video)]
  const cases: [string, number, number, [number, number], [number, number] | 'over'][] = [
    ['a phone upright: the video fills it', 412, 861, [0, 412], 'over'],
    ['a phone upright with cinema', 412, 915, [0, 412], 'over'],
    ['a tablet upright: a narrow black edge, the overlay on the video', 800, 1226, [55, 690], 'over'],
    ['a foldable opened, nearly square', 884, 1060, [144, 596], 'over'],
    ['a tablet in landscape above the tab bar', 1280, 746, [430, 420], [850, 420]],
    ['a tablet in landscape, cinema', 1280, 800, [415, 450], [865, 415]],
    ['a phone on its side', 915, 358, [357, 201], [558, 357]],
    ['a very wide screen: the overlay stays phone-wide', 2560, 1000, [998, 563], [1561, BESIDE_MAX]],
  ];
  it.each(cases)('%s', (_what, w, h, video, overlay) => {
    const l = stageLayout(w, h);
    expect(l.video).toEqual({ left: video[0], width: video[1] });
    if (overlay === 'over') {
      expect(l.beside).toBe(false);
      expect(l.overlay).toEqual(l.video);
    } else {
      expect(l.beside).toBe(true);
      expect(l.overlay).toEqual({ left: overlay[0], width: overlay[1] });
    }
    // Nothing leaves the box, and the video keeps its shape whenever the box is wider than it.
    expect(l.overlay.left + l.overlay.width).toBeLessThanOrEqual(w);
    // Rounding to whole pixels moves the width by half a pixel at most.
    if (l.video.width < w) expect(Math.abs(l.video.width - h * (9 / 16))).toBeLessThanOrEqual(0.5);
  });

  it('puts the overlay beside the video from the margin that holds a rail and a caption', () => {
    const h = 800;
    const column = 450;
    // A margin of 219 on each side is one short; the next line's 220 is just enough.
    expect(stageLayout(column + 2 * (BESIDE_MIN - 1), h).beside).toBe(false);
    expect(stageLayout(column + 2 * BESIDE_MIN, h).beside).toBe(true);
  });

  it('a box not measured yet (0 × 0) still gives bands one pixel wide, never negative', () => {
    // Each side is raised to 1 first, and 9/16 of 1 rounds back to 1.
    expect(stageLayout(0, 0)).toEqual({
      video: { left: 0, width: 1 },
      overlay: { left: 0, width: 1 },
      beside: false,
    });
    expect(stageLayout(-5, Number.NaN).video.width).toBeGreaterThanOrEqual(1);
  });
});

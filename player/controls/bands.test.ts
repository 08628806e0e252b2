/*
 * Checks the distances that keep the toast, seek bubble and watermark clear of the caption and the
 * rail, and when the rail gives way to a card. Real stage layouts are fed in, so the toast is
 * tested with the overlay over the video and beside it.
 */
import { bubbleLift, railAside, toastBand, watermarkBand } from './bands';
import { stageLayout } from './stage';

describe('the bands of a playing video', () => {
  const caption = { height: 96, below: 16 };

  it('the toast sits above the caption and left of the rail, or over the video when the overlay is beside it', () => {
    // A box whose bottom is the player's 54 px tab bar.
    expect(toastBand(54, caption)).toEqual({ bottom: 54 + 96 + 16 + 8, left: 0, right: 68 });
    // The column would be 484 wide, is cut to 412 and leaves no margin, so the stage changes
    // nothing.
    const phone = stageLayout(412, 861);
    expect(toastBand(54, caption, { layout: phone, windowWidth: 412 })).toEqual(toastBand(54, caption));
    // A tablet on its side: the portrait column in the middle, the overlay on its right.
    const tablet = stageLayout(1280, 746);
    // 746 × 9/16 rounds to 420, leaving 430 on each side.
    expect(tablet.beside).toBe(true);
    expect(toastBand(54, caption, { layout: tablet, windowWidth: 1280 })).toEqual({
      bottom: 54 + 16 + 8,
      left: tablet.video.left,
      right: 1280 - tablet.video.left - tablet.video.width,
    });
  });

  it('the seek bubble rises over the whole caption once it is measured', () => {
    expect(bubbleLift(0)).toBe(34);
    expect(bubbleLift(96)).toBe(104);
  });

  it('the watermark keeps under the top pieces, above the caption and left of the rail', () => {
    // 44 + 8, then 96 + 16 + 8, then 68 + 8.
    expect(watermarkBand(44, caption)).toEqual({ top: 52, bottom: 120, sideRight: 76 });
  });

  it.each([
    [{ upNext: false, seriesEnd: false, sleepCard: false }, false],
    [{ upNext: true, seriesEnd: false, sleepCard: false }, true],
    [{ upNext: false, seriesEnd: true, sleepCard: false }, true],
    [{ upNext: false, seriesEnd: false, sleepCard: true }, true],
  ])('the rail steps aside for a card: %p → %p', (cards, aside) => {
    expect(railAside(cards)).toBe(aside);
  });
});

/*
 * Checks the theme's width breakpoint and its contrast correction on real palette pairs, measuring
 * each corrected shade with the theme's own contrast function.
 */
import { contrastRatio, legibleOn, sizesFor, themeCOLORS } from '.';

describe('sizes', () => {
  // The breakpoint is exclusive: 500 still gets the small font, 501 the large one.
  it.each([
    [500, 14],
    [501, 16],
  ])('a window %p wide uses font size %p', (width, size) => {
    const sizes = sizesFor(width, 800);
    expect(sizes.fontSizeText).toBe(size);
    expect(sizes.fontSizeLabel).toBe(size);
    expect(sizes.activityIndicatorPlacement).toBe(320);
  });
});

describe('legible text', () => {
  it.each([
    // palette pairs that already read stay as they are
    [themeCOLORS.WHITE, themeCOLORS.PRIMARY],
    [themeCOLORS.SECONDARY, themeCOLORS.PRIMARY],
    [themeCOLORS.PRIMARY, '#ffffff'],
    // pairs that fall short get a shade that reaches 4.5:1
    [themeCOLORS.WHITE, themeCOLORS.SECONDARY],
    [themeCOLORS.DANGER, '#ffffff'],
    [themeCOLORS.BLACKLIGHT, '#ffffff'],
    [themeCOLORS.SECONDARY, '#ffffff'],
  ])('%s on %s reads at 4.5:1', (color, background) => {
    const shown = legibleOn(color, background);
    // `legibleOn` tests the mix before rounding it to hex, so this measures the rounded colour
    // actually drawn.
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
    if (contrastRatio(color, background) >= 4.5) expect(shown).toBe(color);
  });

  it('leaves named colours alone', () => {
    // A name doesn't parse as hex, so it comes back before any contrast is computed.
    expect(legibleOn('orangered', '#ffffff')).toBe('orangered');
  });
});

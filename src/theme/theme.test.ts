import { selectFor, sizesFor, widthClass } from '.';

describe('device width classes', () => {
  const values = { iphone5: 'a', googlePixel: 'b', mobile300: 'c', redmiNote5: 'd' };

  it.each([
    [299, undefined, undefined],
    [300, 'mobile300', 'c'],
    [314, 'mobile300', 'c'],
    [314.5, undefined, undefined],
    [315, 'iphone5', 'a'],
    [320, 'iphone5', 'a'],
    [360, 'mi5', {}],
    [414, 'googlePixel', 'b'],
    [480, 'redmiNote5', 'd'],
    [481, undefined, undefined],
  ])('width %p is %p and selects %p', (width, key, selected) => {
    expect(widthClass(width)).toBe(key);
    expect(selectFor(width, values)).toEqual(selected);
  });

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

/*
 * Mounts the browser `Icon` against a fake font loader whose requests stay pending until a test
 * settles them, so the states before and after arrival can both be checked. The loaded sets live
 * in module scope and outlast a test, so each test uses a different family: one that had already
 * arrived would skip the waiting state.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Icon, preloadIcons } from './Icon.web';
import { fontFaces as platformFontFaces } from '../platform/fontFaces';
import type { createFakeFontFaces } from '../platform/fontFaces/fake';
import { log } from '../platform/logger';

jest.mock('../platform/fontFaces', () => ({
  fontFaces: jest.requireActual('../platform/fontFaces/fake').createFakeFontFaces(),
}));
// The web build hands out a bundled file's address (the tests' transform, a number).
jest.mock('./iconFonts', () => ({
  IONICONS_FONT: '/assets/Ionicons.b4eb.ttf',
  FONT_AWESOME_FONT: '/assets/FontAwesome.b06.ttf',
}));
/**
 * The mock above puts the fake in place of the real loader; the cast exposes its `asked`, `arrive`
 * and `fail`.
 */
const fontFaces = platformFontFaces as ReturnType<typeof createFakeFontFaces>;

/**
 * Nested style arrays are flattened one level and merged in order, so a later entry wins, as it
 * does when drawn.
 */
const drawn = () =>
  screen.UNSAFE_queryAllByType(Text).map((t) => ({
    glyph: t.props.children as string,
    style: Object.assign({}, ...(t.props.style as object[]).flat()),
  }));

describe('the browser icon', () => {
  it('keeps its size in space until the set and its font have arrived, then draws the glyph in that font', async () => {
    render(<Icon name="refresh" size={18} color="#123456" style={{ marginLeft: 4 }} />);
    await waitFor(() =>
      expect(fontFaces.asked()).toEqual([{ family: 'ionicons', url: '/assets/Ionicons.b4eb.ttf' }]),
    );
    expect(drawn()).toEqual([]);
    expect(screen.UNSAFE_getByType(View).props.style).toEqual(
      expect.arrayContaining([{ width: 18, height: 18 }]),
    );

    // Arrival sets state in the mounted icon, hence `act`.
    await act(async () => fontFaces.arrive('ionicons'));
    expect(drawn()).toEqual([
      {
        glyph: String.fromCodePoint(62740),
        style: expect.objectContaining({
          fontFamily: 'ionicons',
          fontSize: 18,
          color: '#123456',
          marginLeft: 4,
        }),
      },
    ]);
    // Drawn at once from then on, the font asked for once.
    render(<Icon name="add" size={20} color="#000000" />);
    // `screen` now refers to the second render alone, so one glyph is expected, not two.
    expect(drawn()).toHaveLength(1);
    await act(() => preloadIcons());
    // `asked` lists only requests still pending, so an empty list means preloading requested
    // nothing new.
    expect(fontFaces.asked()).toEqual([]);
  });

  it('draws another family from its own font at its first drawing, trying again after a failed font', async () => {
    const failure = jest.spyOn(log, 'failure').mockImplementation(() => {});
    const first = render(<Icon family="FontAwesome" name="cc-visa" size={36} color="#123456" />);
    await waitFor(() => expect(fontFaces.asked()).toHaveLength(1));
    await act(async () => fontFaces.fail('FontAwesome', new Error('offline')));
    expect(failure).toHaveBeenCalledWith('loading the icons', expect.any(Error));
    expect(drawn()).toEqual([]);
    // Loading starts in an effect keyed on the family, so a fresh mount, not a rerender, triggers
    // the retry.
    first.unmount();

    render(<Icon family="FontAwesome" name="cc-visa" size={36} color="#123456" />);
    await waitFor(() =>
      expect(fontFaces.asked()).toEqual([{ family: 'FontAwesome', url: '/assets/FontAwesome.b06.ttf' }]),
    );
    await act(async () => fontFaces.arrive('FontAwesome'));
    expect(drawn()).toEqual([
      {
        glyph: String.fromCodePoint(61936),
        style: expect.objectContaining({ fontFamily: 'FontAwesome', fontSize: 36 }),
      },
    ]);
  });
});

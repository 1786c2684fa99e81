/*
 * Drives the banner host with fake timers: how one banner replaces another, what an unmount leaves
 * running, and where the banner sits in the layout. showBanner is called from outside the tree, as
 * other modules do, so the calls that change a mounted host are wrapped in act.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { BannerHost, showBanner } from './BannerHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('banner host', () => {
  it('a new banner replaces the previous one, whose timer no longer hides it early', () => {
    render(<BannerHost />);
    act(() => showBanner('Saved', 3000));
    act(() => jest.advanceTimersByTime(2000));
    act(() => showBanner('Card removed', 3000));
    expect(screen.queryByText('Saved')).toBeNull();

    // The second banner came at 2000 ms, so it ends at 5000. This step reaches 4999, well past
    // 3000, where the first banner's timer would have fired.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Card removed')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Card removed')).toBeNull();
  });

  it('leaves no timer behind when it goes', () => {
    const view = render(<BannerHost />);
    // Counted after the first render, so timers that are not the banner's do not upset the
    // comparison.
    const before = jest.getTimerCount();
    act(() => showBanner('Saved'));
    expect(jest.getTimerCount()).toBe(before + 1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(before);
    // Nobody listens any more: a banner now sets nothing running.
    showBanner('Nobody sees this');
    expect(jest.getTimerCount()).toBe(before);
  });

  // Lying over the screen, a banner covered the header and the first card's controls for seconds.
  it('takes a row of its own above the screen, never lying over it', () => {
    render(
      <View>
        <BannerHost />
        <Text>Header</Text>
      </View>,
    );
    act(() => showBanner('A doctor has accepted your consultation request.', 5000));
    const banner = screen.getByTestId('banner');
    expect(screen.getByText('A doctor has accepted your consultation request.')).toBeTruthy();
    // Looks at the row and its direct children; text children are strings without props, hence the
    // typeof check.
    const laidOver = [banner, ...banner.children].some(
      (node) => typeof node === 'object' && StyleSheet.flatten(node.props.style)?.position === 'absolute',
    );
    expect(laidOver).toBe(false);
  });
});

/*
 * Holds the arrival of a lazily loaded component back by hand, to check the drawing before and
 * after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, type ComponentType } from 'react';
import { Text } from 'react-native';

import { fetchedWhenDrawn } from './later';

describe('a component fetched at its first drawing', () => {
  it('draws nothing until its code has arrived, then draws it with the props and ref handed in', async () => {
    // The promise's resolver lands in `arrive` only once `load` runs, so calling it before the
    // first render does nothing.
    let arrive: (m: { default: ComponentType<object> }) => void = () => {};
    const load = jest.fn(() => new Promise<{ default: ComponentType<object> }>((r) => (arrive = r)));
    const Later = fetchedWhenDrawn(load);
    expect(load).not.toHaveBeenCalled();

    const ref = createRef<unknown>();
    render(<Later {...{ label: 'rows' }} ref={ref} />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();

    const Real = forwardRef<string, { label?: string }>(function Real({ label }, r) {
      // A forwarded ref may also be a function or null; only the object from `createRef` can be
      // filled this way.
      if (typeof r === 'object' && r) r.current = 'the list';
      return <Text>{label}</Text>;
    });
    // The async `act` lets the resolved promise and the redraw it causes finish before the checks.
    await act(async () => arrive({ default: Real as ComponentType<object> }));
    expect(screen.getByText('rows')).toBeTruthy();
    expect(ref.current).toBe('the list');
  });
});

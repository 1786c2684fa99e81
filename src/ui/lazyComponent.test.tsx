/*
 * Checks that a component loaded on demand asks for no code while its props draw nothing, and that
 * it mounts only once whichever way it comes to be shown. Each test settles the loader's promise
 * itself, so it can look at the tree before and after the code arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

type Props = { shown: boolean };

/**
 * Shared by the tests, which expect exact counts, so its calls must be cleared between them.
 */
const mounts = jest.fn();

/** Draws only when shown, and counts how often it is mounted; what it holds is a number. */
function Step({ shown }: Props) {
  // Picked once per mount: a second mount would show another number.
  const [held] = useState(() => Math.random());
  useEffect(() => mounts(held), [held]);
  return shown ? <Text>{`step ${held}`}</Text> : null;
}

/**
 * `arrive` reads the variable when called, so it does nothing until the loader has run and stored
 * its `resolve`.
 */
function arriving() {
  let arrive: (component: ComponentType<Props>) => void = () => undefined;
  const loader = jest.fn(() => new Promise<ComponentType<Props>>((resolve) => (arrive = resolve)));
  return { loader, arrive: (c: ComponentType<Props>) => arrive(c) };
}

describe('a component in a bundle of its own that draws only for some props', () => {
  it('asks for no code while it would draw nothing, and is put in once its code arrives', async () => {
    const { loader, arrive } = arriving();
    const Lazy = lazyComponent('Step', loader, null, ({ shown }) => shown);
    const view = render(<Lazy shown={false} />);
    await act(async () => {});
    expect(loader).not.toHaveBeenCalled();
    expect(mounts).not.toHaveBeenCalled();

    // Comes before `arrive`, since it runs the loader that makes the promise to settle.
    const loading = Lazy.load();
    arrive(Step);
    await act(() => loading);
    // Mounted though `shown` is still false: the arrival alone puts it in, drawing null.
    expect(mounts).toHaveBeenCalledTimes(1);

    // Drawn at once when its props ask for it: no round through Suspense, the same mount.
    view.rerender(<Lazy shown />);
    expect(screen.getByText(/^step /)).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('loads as soon as the props ask for it, and keeps what it holds through a time not shown', async () => {
    const { loader, arrive } = arriving();
    const Lazy = lazyComponent('Step', loader, null, ({ shown }) => shown);
    const view = render(<Lazy shown={false} />);
    view.rerender(<Lazy shown />);
    expect(loader).toHaveBeenCalledTimes(1);
    await act(async () => arrive(Step));
    // The text carries the held number, so finding it again below proves the state survived being
    // hidden.
    const first = screen.getByText(/^step /).props.children as string;

    view.rerender(<Lazy shown={false} />);
    expect(screen.queryByText(/^step /)).toBeNull();
    view.rerender(<Lazy shown />);
    expect(screen.getByText(first)).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('without the predicate, asks for its code when first drawn', async () => {
    const { loader, arrive } = arriving();
    const Lazy = lazyComponent('Step', loader);
    render(<Lazy shown />);
    expect(loader).toHaveBeenCalledTimes(1);
    await act(async () => arrive(Step));
    expect(screen.getByText(/^step /)).toBeTruthy();
  });
});

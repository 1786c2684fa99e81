/*
 * Exercises the two hooks through which a screen asks the backend, using small probe components
 * that draw the hook's state as text. The probes also hand the hook's latest result to an object
 * outside React, which lets a test send or reload without a control to press. Promises settled by
 * hand keep a request open, so the view during a request, after its answer and after unmounting
 * can be checked in turn. The focus tests add a navigation stack, because there a load starts when
 * the screen gains focus.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useAction, useFocusResource, type Outcome, type Resource } from './requests';
import type { Envelope } from '../service/types';

type FocusOptions = Parameters<typeof useFocusResource<Envelope | undefined>>[0];

/** A promise the test settles when it likes. */
function held<T>() {
  // The promise constructor runs its callback at once, so `settle` is already set when the spread
  // below reads it; the `!` only tells the compiler so.
  let settle!: { resolve: (value: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

let warned: jest.SpyInstance;
beforeEach(() => {
  // Failures are logged as warnings; these tests provoke them.
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('useAction', () => {
  const seen: { action?: ReturnType<typeof useAction> } = {};
  function Probe() {
    const action = useAction();
    // With no dependency list this runs after each render, so `seen.action` carries the current
    // `busy` and functions, not those of the first render.
    useEffect(() => {
      seen.action = action;
    });
    return <Text>{action.busy ? 'busy' : 'idle'}</Text>;
  }

  // `send` judges the status by truthiness, so 0 is refused just as false is. The text of ' Card
  // declined ' is trimmed, while the answer keeps its spaces.
  it.each<[string, () => Promise<Envelope | undefined>, Outcome<Envelope>]>([
    ['a success', () => Promise.resolve({ status: true }), { outcome: 'done', answer: { status: true } }],
    [
      'a refusal',
      () => Promise.resolve({ status: false, message: ' Card declined ' }),
      { outcome: 'refused', answer: { status: false, message: ' Card declined ' }, text: 'Card declined' },
    ],
    [
      'a refusal without a message',
      () => Promise.resolve({ status: 0 }),
      { outcome: 'refused', answer: { status: 0 }, text: 'Something went wrong. Please try again.' },
    ],
    ['no answer', () => Promise.resolve(undefined), { outcome: 'unanswered' }],
    ['a failure', () => Promise.reject(new Error('No tokens')), { outcome: 'failed', text: 'No tokens' }],
    [
      'a failure without a message',
      () => Promise.reject(new Error('')),
      { outcome: 'failed', text: 'The request could not be sent.' },
    ],
    [
      'a start that throws',
      () => {
        throw new Error('Bad settings');
      },
      { outcome: 'failed', text: 'Bad settings' },
    ],
  ])('%s comes back as its outcome', async (_case, start, expected) => {
    render(<Probe />);
    let outcome: unknown;
    await act(async () => {
      outcome = await seen.action?.send('probe', start);
    });
    expect(outcome).toEqual(expected);
    expect(screen.getByText('idle')).toBeTruthy();
  });

  it('is busy while it runs, ignores a press meanwhile, and answers nothing to a screen that is gone', async () => {
    const { unmount } = render(<Probe />);
    const first = held<Envelope>();
    const start = jest.fn(() => first.promise);
    let outcome: Promise<unknown> | undefined;
    act(() => {
      outcome = seen.action?.send('probe', start);
    });
    expect(screen.getByText('busy')).toBeTruthy();
    // Starts as a text that `send` never gives back, so the check for undefined proves the ignored
    // press was answered, not left pending.
    let second: unknown = 'not yet';
    await act(async () => {
      second = await seen.action?.send('probe', start);
    });
    expect(second).toBeUndefined();
    expect(start).toHaveBeenCalledTimes(1);

    unmount();
    await act(async () => first.resolve({ status: true }));
    expect(await outcome).toBeUndefined();
  });

  it('runs an outside step with its own failure text, unlogged', async () => {
    function Step() {
      const action = useAction({ failureText: (e) => `shown: ${String(e)}` });
      useEffect(() => {
        seen.action = action;
      });
      return null;
    }
    render(<Step />);
    let outcomes: unknown[] = [];
    await act(async () => {
      // The entries are awaited in order: the second step starts only after the first has ended,
      // or it would be ignored as a press meanwhile and give undefined.
      outcomes = [
        await seen.action?.run('step', () => Promise.resolve(undefined)),
        await seen.action?.run('step', () => Promise.reject('wrong password')),
      ];
    });
    expect(outcomes).toEqual([
      { outcome: 'done', answer: undefined },
      { outcome: 'failed', text: 'shown: wrong password' },
    ]);
    expect(warned).not.toHaveBeenCalled();
  });
});

describe('useFocusResource', () => {
  type Routes = { Loaded: undefined; Other: undefined };
  const Stack = createNativeStackNavigator<Routes>();
  const nav = createNavigationContainerRef<Routes>();
  // One entry per load, in the order the loads began, so `answers[1]` settles the second load of
  // the test.
  const answers: ReturnType<typeof held<Envelope | undefined>>[] = [];
  const start = jest.fn((): Promise<Envelope | undefined> => {
    const answer = held<Envelope | undefined>();
    answers.push(answer);
    return answer.promise;
  });
  const shown = jest.fn();
  const handle: { resource?: Resource } = {};
  // Read by `Loaded` as it renders, so a test has to set it before `renderApp`.
  let options: Pick<FocusOptions, 'fromMainView' | 'showsFailure' | 'busyMs' | 'busyEnds'> = {};

  function Loaded() {
    const resource = useFocusResource<Envelope | undefined>({
      context: 'probe',
      start,
      answered: (answer, setError) => {
        if (answer.status) shown(answer.list);
        else setError(String(answer.message));
      },
      ...options,
    });
    useEffect(() => {
      handle.resource = resource;
    });
    // Busy is tested ahead of the error: an error set while the busy view is on stays hidden until
    // that view ends, which the timer test relies on.
    if (resource.busy) return <Text>busy</Text>;
    if (resource.error !== undefined) return <Text>{`error ${resource.error}`}</Text>;
    return <Text>main</Text>;
  }
  const Other = () => <Text>other</Text>;

  function renderApp() {
    return render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Loaded" component={Loaded} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  beforeEach(() => {
    jest.useFakeTimers();
    answers.length = 0;
    options = {};
  });
  afterEach(() => jest.useRealTimers());

  it('loads on each focus with the busy view, shows answers and refusals, and keeps nothing after close', async () => {
    const { unmount } = renderApp();
    await screen.findByText('busy');
    await act(async () => answers[0]?.resolve({ status: true, list: [1] }));
    expect(shown).toHaveBeenCalledWith([1]);
    expect(screen.getByText('main')).toBeTruthy();

    // The stack keeps `Loaded` mounted beneath `Other`, so going back is a new focus of the same
    // instance, and that focus brings the second call of `start`.
    act(() => nav.navigate('Other'));
    await screen.findByText('other');
    act(() => nav.goBack());
    await screen.findByText('busy');
    expect(start).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]?.resolve({ status: false, message: 'No' }));
    expect(screen.getByText('error No')).toBeTruthy();

    // A reload clears the error; its answer, coming after the screen closed, changes nothing.
    act(() => handle.resource?.reload());
    expect(screen.getByText('busy')).toBeTruthy();
    unmount();
    // The status is true, so an answer that still got through would call `shown` a second time; a
    // count of one shows it was dropped.
    await act(async () => answers[2]?.resolve({ status: true, list: [3] }));
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('with fromMainView, a focus over the error view does not load; failures show when asked to', async () => {
    options = { fromMainView: true, showsFailure: true, busyMs: 900, busyEnds: 'timer' };
    renderApp();
    await screen.findByText('busy');
    await act(async () => answers[0]?.reject(new Error('No connection')));
    // The answer does not end the busy view: only the timer does.
    expect(screen.getByText('busy')).toBeTruthy();
    act(() => jest.advanceTimersByTime(900));
    expect(screen.getByText('error No connection')).toBeTruthy();

    // Coming back gives a focus while an error is set: `mainView` is then false, the handler
    // returns before `reload`, and `start` stays at one call.
    act(() => nav.navigate('Other'));
    await screen.findByText('other');
    act(() => nav.goBack());
    await screen.findByText('error No connection');
    expect(start).toHaveBeenCalledTimes(1);
  });
});

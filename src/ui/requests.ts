import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText, refusalText } from './requestTexts';
import { useAlive, useScreenTimeouts } from './screenTimers';
import { log } from '../platform/logger';
import type { Envelope } from '../service/types';

// The one way for a screen to ask the backend. A screen's requests keep running after it loses
// focus or closes; what these hooks guarantee is that an answer never touches a screen that is
// gone. Polls and other timers stay with src/ui/screenTimers.

/** An operation's result, or nothing when it failed (the failure is logged). */
export function orNothing<T>(pending: Promise<T>, context: string): Promise<T | undefined> {
  return pending.catch((e: unknown) => {
    log.failure(context, e);
    return undefined;
  });
}

/** A start that throws before it has a promise fails the same way as one that rejects. */
function started<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * A single request of the screen (a poll's tick, a check on focus): `then` gets the answer, or
 * undefined when none came or the request failed (logged), and only while the screen is there.
 */
export function useRequest() {
  const alive = useAlive();
  return useCallback(
    <R>(context: string, start: () => Promise<R>, then?: (answer: NoInfer<R> | undefined) => void) => {
      void orNothing(started(start), context).then((answer) => {
        if (alive()) then?.(answer);
      });
    },
    [alive],
  );
}

export interface ResourceOptions<A> {
  /** Names the request in the log. */
  context: string;
  /** Sends the request; every load sends it anew. */
  start: () => Promise<A>;
  /** What an answer does to the screen; called only for an answer, and only while the screen is there. */
  answered?: (answer: NonNullable<A>, setError: (text: string | undefined) => void) => void;
  /** `create`: loads once when the screen is created; `asked`: only through `reload`. */
  on?: 'create' | 'asked';
  /** The busy flag as the screen is first drawn (a screen that loads at once may start busy). */
  busyAtFirst?: boolean;
  /** A timer of this length, started with each load, ends the busy view whether or not the answer has come. */
  busyMs?: number;
  /**
   * What else ends the busy view: the end of the request however it went (`outcome`, the default),
   * only an answer that came (`answer`), or nothing but the timer (`timer`).
   */
  busyEnds?: 'outcome' | 'answer' | 'timer';
  /** A load leaves an error on show (only the screen clears it); by default each load clears it. */
  keepsError?: boolean;
  /** A failure without an answer shows its message as the error; by default it is only logged. */
  showsFailure?: boolean;
  /** Called as each load ends, however it went (after `answered`), while the screen is there. */
  settled?: () => void;
}

export interface Resource {
  busy: boolean;
  /** The error on show; undefined: none. */
  error: string | undefined;
  setError: (text: string | undefined) => void;
  /** Loads again; `busyView` false leaves the busy flag as it is until the load ends. */
  reload: (busyView?: boolean) => void;
  /** Whether a load is still on its way. */
  pending: () => boolean;
}

/**
 * Something a screen loads and shows: a busy flag, an error and a way to load again. Loads are not
 * serialised: each answer applies as it arrives.
 */
export function useResource<A>(options: ResourceOptions<A>): Resource {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const alive = useAlive();
  const after = useScreenTimeouts();
  const [busy, setBusy] = useState(options.busyAtFirst ?? false);
  const [error, setError] = useState<string | undefined>();
  const inFlight = useRef(0);

  const reload = useCallback(
    (busyView = true) => {
      const {
        context,
        start,
        answered,
        busyMs,
        busyEnds = 'outcome',
        keepsError,
        showsFailure,
      } = latest.current;
      if (!keepsError) setError(undefined);
      if (busyView) setBusy(true);
      inFlight.current += 1;
      const pending = started(start);
      if (busyMs !== undefined) after(() => setBusy(false), busyMs);
      pending.then(
        (answer) => {
          inFlight.current -= 1;
          if (!alive()) return;
          const came = answer !== undefined && answer !== null;
          if (busyEnds === 'outcome' || (busyEnds === 'answer' && came)) setBusy(false);
          if (came) answered?.(answer as NonNullable<A>, setError);
          latest.current.settled?.();
        },
        (e: unknown) => {
          inFlight.current -= 1;
          log.failure(context, e);
          if (!alive()) return;
          if (busyEnds === 'outcome') setBusy(false);
          if (showsFailure) setError(failureText(e));
          latest.current.settled?.();
        },
      );
    },
    [after, alive],
  );

  const on = options.on ?? 'asked';
  useEffect(() => {
    if (on === 'create') reload();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pending = useCallback(() => inFlight.current > 0, []);
  return { busy, error, setError, reload, pending };
}

/**
 * A resource loaded each time the screen gains focus (its first display included), with the busy
 * view. `fromMainView`: a focus loads only while the main view shows, not over the busy view or
 * the error view.
 */
export function useFocusResource<A>(
  options: Omit<ResourceOptions<A>, 'on'> & { fromMainView?: boolean },
): Resource {
  const resource = useResource({ ...options, on: 'asked' });
  const { busy, error, reload } = resource;
  // The focus handler reads the view shown now.
  const mainView = useRef(true);
  useEffect(() => {
    mainView.current = !busy && error === undefined;
  }, [busy, error]);
  const fromMainView = options.fromMainView === true;
  useFocusEffect(
    useCallback(() => {
      if (fromMainView && !mainView.current) return;
      reload();
    }, [fromMainView, reload]),
  );
  return resource;
}

/** How an action of the screen ended. */
export type Outcome<A> =
  /** A truthy status. */
  | { outcome: 'done'; answer: A }
  /** A falsy status; the text to show. */
  | { outcome: 'refused'; answer: A; text: string }
  /** The request could not run (no tokens, ...); the text to show. */
  | { outcome: 'failed'; text: string }
  /** No answer (no connection, a body that is not JSON): nothing changes. */
  | { outcome: 'unanswered' };

/** How a step of an outside service (the identity service) ended: whatever it answered, or its failure. */
export type StepOutcome<T> = { outcome: 'done'; answer: T } | { outcome: 'failed'; text: string };

/**
 * The request behind a screen's control, one at a time: `busy` while it runs (the control's
 * indicator), a press meanwhile is ignored, and the outcome comes back only while the screen still
 * exists (undefined otherwise, or for an ignored press). `failureText` turns a failure into the
 * text to show.
 */
export function useAction(options?: { failureText?: (failure: unknown) => string }) {
  const alive = useAlive();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const textOf = useRef(options?.failureText ?? failureText);
  useLayoutEffect(() => {
    textOf.current = options?.failureText ?? failureText;
  });

  const once = useCallback(
    async <R, O>(
      context: string,
      start: () => Promise<R>,
      judge: (answer: R) => O,
      logged: boolean,
    ): Promise<O | { outcome: 'failed'; text: string } | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      let outcome: O | { outcome: 'failed'; text: string };
      try {
        outcome = judge(await start());
      } catch (e) {
        if (logged) log.failure(context, e);
        outcome = { outcome: 'failed', text: textOf.current(e) };
      }
      running.current = false;
      if (!alive()) return undefined;
      setBusy(false);
      return outcome;
    },
    [alive],
  );

  /** A backend operation, judged by the status of its answer; a failure is logged. */
  const send = useCallback(
    <A extends Envelope>(
      context: string,
      start: () => Promise<A | undefined>,
    ): Promise<Outcome<A> | undefined> =>
      once(
        context,
        start,
        (answer): Outcome<A> =>
          !answer
            ? { outcome: 'unanswered' }
            : answer.status
              ? { outcome: 'done', answer }
              : { outcome: 'refused', answer, text: refusalText(answer) },
        true,
      ),
    [once],
  );

  /**
   * A step of an outside service that answers in its own terms: done with whatever it answered.
   * Its failures are its refusals (a wrong password), shown to the user, not logged.
   */
  const run = useCallback(
    <T>(context: string, start: () => Promise<T>): Promise<StepOutcome<T> | undefined> =>
      once(context, start, (answer): StepOutcome<T> => ({ outcome: 'done', answer }), false),
    [once],
  );

  return { busy, send, run };
}

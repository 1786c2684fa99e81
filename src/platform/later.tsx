import { forwardRef, lazy, Suspense, type ComponentType, type ElementType } from 'react';

/**
 * A component whose code is fetched at its first drawing; until it has arrived nothing is drawn in
 * its place. Props and ref go through to it.
 */
export function fetchedWhenDrawn(load: () => Promise<{ default: ComponentType<object> }>) {
  const Fetched: ElementType = lazy(load);
  const Later = forwardRef<unknown, object>(function Later(props, ref) {
    return (
      <Suspense fallback={null}>
        <Fetched {...props} ref={ref} />
      </Suspense>
    );
  });
  return Later;
}

import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose code arrives in a bundle of its own (on the web; the phone has it all at once),
 * loaded when first drawn or when `load()` is called. Once it has arrived it is drawn at once, with
 * no round through Suspense.
 */
export function lazyComponent<P extends object>(
  name: string,
  loader: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () => {
    loading ??= loader().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // A later drawing tries again.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Component(props: P) {
    // Chosen once per mount: switching from one to the other would mount the component again.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <Suspense fallback={fallback}>
        <Shown {...props} />
      </Suspense>
    );
  }
  Component.displayName = `Lazy(${name})`;
  return Object.assign(Component, { load });
}

import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose code arrives in a bundle of its own (on the web; the phone has it all at once),
 * loaded when first drawn or when `load()` is called. Once it has arrived it is drawn at once, with
 * no round through Suspense.
 *
 * `drawsWith`, for a component that draws nothing for some props (a screen of a flow that shows in
 * its own states only): until its code has arrived it is left out for those props, so that it
 * neither asks for its code nor suspends, and it is put in when the code arrives or the props ask
 * for it, whichever comes first.
 */
export function lazyComponent<P extends object>(
  name: string,
  loader: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
  drawsWith?: (props: P) => boolean,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const waiting = new Set<() => void>();
  const load = () => {
    loading ??= loader().then(
      (component) => {
        loaded = component;
        for (const arrived of waiting) arrived();
        waiting.clear();
        return component;
      },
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
    const wanted = drawsWith === undefined || drawsWith(props);
    // Chosen once per mount: switching from one to the other would mount the component again.
    const [Shown, choose] = useState<ComponentType<P> | undefined>(
      () => loaded ?? (wanted ? Lazy : undefined),
    );
    if (!Shown && (loaded || wanted)) choose(() => loaded ?? Lazy);
    useEffect(() => {
      if (Shown) return;
      const arrived = () => choose((chosen: ComponentType<P> | undefined) => chosen ?? loaded);
      waiting.add(arrived);
      return () => {
        waiting.delete(arrived);
      };
    }, [Shown]);
    if (!Shown) return null;
    return (
      <Suspense fallback={fallback}>
        <Shown {...props} />
      </Suspense>
    );
  }
  Component.displayName = `Lazy(${name})`;
  return Object.assign(Component, { load });
}

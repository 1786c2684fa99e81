import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { loadOnce } from '../platform/loadOnce';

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
  // A later drawing tries again after a failed fetch.
  const code = loadOnce(loader);
  const load = () => code.load();
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Component(props: P) {
    const wanted = drawsWith === undefined || drawsWith(props);
    // Chosen once per mount: switching from one to the other would mount the component again.
    const [Shown, choose] = useState<ComponentType<P> | undefined>(
      () => code.value ?? (wanted ? Lazy : undefined),
    );
    if (!Shown && (code.value || wanted)) choose(() => code.value ?? Lazy);
    useEffect(() => {
      if (Shown) return;
      return code.onArrival(() => choose((chosen: ComponentType<P> | undefined) => chosen ?? code.value));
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

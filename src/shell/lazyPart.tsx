import { Suspense, lazy, useState, type ComponentType, type JSX } from 'react';

export interface LazyPart<P extends object> {
  /** Loads the part's code once; a failed load (say, offline without a cache) may be retried. */
  preload(): Promise<ComponentType<P>>;
  /** Resolves once the code has been loaded, by whoever asked for it; it asks for nothing. */
  whenLoaded: Promise<void>;
  /** Draws the part, loading its code first if idle time has not done so yet. */
  View: (props: P) => JSX.Element;
}

/**
 * A screen or overlay whose code lives in its own chunk. Once preloaded it draws in the same
 * render as a static import would (no suspended frame); before that it shows nothing until its
 * chunk has arrived.
 */
const retryMillis = 1000;

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let markLoaded = () => {};
  const whenLoaded = new Promise<void>((resolve) => (markLoaded = resolve));
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        markLoaded();
        return component;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  // A lazy component that failed would throw out of the whole tree; this one waits and tries
  // again (say, until the network is back) and draws nothing meanwhile.
  const Deferred = lazy(async () => {
    for (;;) {
      try {
        return { default: await preload() };
      } catch {
        await new Promise((resolve) => setTimeout(resolve, retryMillis));
      }
    }
  });
  function View(props: P) {
    // Fixed for the life of this instance: switching between the two would remount the part.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return { preload, whenLoaded, View };
}

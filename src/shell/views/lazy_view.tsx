import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { loadOnce } from "../../base/load_once.js";

/** A view whose code loads when it is first drawn, or earlier through `preload`. */
export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Loads the view's code now; a view drawn after that draws at once. */
  preload(): Promise<void>;
}

/**
 * A view whose code loads when it is first drawn, so that it stays out of the first screen's
 * script; nothing shows for the moment the code takes to arrive (so a view that takes room in a
 * layout, rather than one over it, is drawn in a box of its final size, or what is around it
 * moves when the code arrives). Once the code is there, a view drawn anew draws in its first
 * frame. Called once per view, at the top level of the module that uses it.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  // A failed load is tried again by the next caller.
  const start = loadOnce(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  const View = lazy(() => start().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view at module level
  function LazyView(props: P) {
    // Chosen once per view shown, so that the code arriving later never swaps its tree.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  }
  LazyView.preload = () => start().then(() => undefined);
  return LazyView;
}

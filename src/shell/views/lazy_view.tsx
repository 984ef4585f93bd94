import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

/**
 * A view whose code loads when it is first drawn, so that it stays out of the first screen's
 * script; nothing shows for the moment the code takes to arrive. Called once per view, at the
 * top level of the module that uses it.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const View = lazy(() => load().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view at module level
  return function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  };
}

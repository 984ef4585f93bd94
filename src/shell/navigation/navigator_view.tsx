/*
 * Turns a navigator's route list into layers laid over each other. The navigator owns the list and
 * emits a new array when it changes; the hook copies that into React state, and the view draws one
 * layer per route, the last on top. The animations play only where the exported keyframes are in
 * the page.
 */
import { useEffect, useState } from "react";
import type { Navigator, NavRoute } from "./navigator.js";

function useRoutes(navigator: Navigator): readonly NavRoute[] {
  const [routes, setRoutes] = useState(navigator.routes.value);
  useEffect(() => {
    // The subject replays its current value on subscribing, so a push between the first render and
    // this effect is not lost.
    const subscription = navigator.routes.subscribe(setRoutes);
    return () => subscription.unsubscribe();
  }, [navigator]);
  return routes;
}

/** Draws a navigator's stack: every page stays mounted, only the top one is shown. */
export function NavigatorView({
  navigator,
  emptyContent,
}: {
  navigator: Navigator;
  /**
   * Drawn inside a route whose content is null or undefined; an empty stack has no layer to hold
   * it.
   */
  emptyContent?: React.ReactNode;
}) {
  const routes = useRoutes(navigator);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {routes.map((route, index) => {
        const top = index === routes.length - 1;
        const animation =
          top && index > 0
            ? `${route.transition === "fade" ? "yuvo-fade-in" : "yuvo-page-in"} ${route.durationMs}ms ease-out`
            : undefined;
        // Keyed by the route's id, so removing a route from the middle leaves the other layers
        // mounted.
        return (
          <div
            key={route.id}
            data-route={route.name}
            aria-hidden={!top}
            style={{
              position: "absolute",
              inset: 0,
              visibility: top ? "visible" : "hidden",
              // Parts whose own transitions carry their visibility on for a while stay unseen.
              opacity: top ? undefined : 0,
              animation,
              overflow: "auto",
            }}
          >
            {route.content ?? emptyContent}
          </div>
        );
      })}
    </div>
  );
}

/** Keyframes the navigators use; mounted once by the root view. */
export const navigationKeyframes = `
@keyframes yuvo-page-in { from { opacity: 0; transform: translateX(24px); } to { opacity: 1; transform: none; } }
@keyframes yuvo-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes yuvo-spin { to { transform: rotate(360deg); } }
@keyframes yuvo-shimmer { from { background-position: 200% 0; } to { background-position: -200% 0; } }
`;

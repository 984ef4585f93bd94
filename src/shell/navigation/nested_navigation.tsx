import type { ReactNode } from "react";
import { type PaneWidth, type SplitPane, SplitView } from "../views/split_view/index.js";
import { NavigatorView } from "./navigator_view.js";
import type { Router } from "./router.js";

export interface NestedNavigationProps {
  router: Router;
  homeShell: ReactNode;
  largeScreen: boolean;
  /** The detail page of the split view while no page is open. */
  emptyPage?: ReactNode;
  /** After each drag of the divider: the width in px of the home pane. */
  onHomePaneResized?: (width: number) => void;
  /** Read at each drag: right-to-left languages mirror it. */
  rightToLeft?: () => boolean;
}

/**
 * The nested navigator inside the home page: alone on narrow screens (its first page is the
 * home shell), beside the home shell in a resizable split on large ones. The navigator keeps its
 * place in the tree across both, so a window resized over the threshold keeps its open pages
 * mounted instead of building them again.
 */
export function NestedNavigation({
  router,
  homeShell,
  largeScreen,
  emptyPage,
  onHomePaneResized,
  rightToLeft,
}: NestedNavigationProps) {
  const pages = (
    <NavigatorView
      navigator={router.nestedNavigator}
      emptyContent={largeScreen ? (emptyPage ?? <div data-key="empty-page" />) : homeShell}
    />
  );
  const panes: SplitPane[] = largeScreen
    ? [
        { key: "home", view: homeShell, fraction: 0.3, maxFraction: 0.5, minFraction: 0.3 },
        { key: "pages", view: pages, fraction: 0.7, minFraction: 0.5 },
      ]
    : [{ key: "pages", view: pages, fraction: 1 }];
  return (
    <SplitView
      dataKey={largeScreen ? "split-view" : "single-view"}
      panes={panes}
      rightToLeft={rightToLeft}
      onResized={(widths: PaneWidth[]) => {
        const home = widths[0];
        if (largeScreen && home) onHomePaneResized?.(home.width);
      }}
    />
  );
}

/*
 * Renders the root of the signed-in UI and ties the start-up work to its lifetime. The given deps
 * go into a context that the shell and its tabs read, and the message views get a second one made
 * of the auth check plus the caller's overrides. The window size is reduced to one boolean, which
 * both the navigator and the shell receive, so the two agree on the layout. Start-up runs in an
 * effect after mount, and the subscriptions it hands back are closed on unmount.
 */
import { useEffect, useMemo, useState } from "react";
import { useSelectableTextMenu } from "../../composer/selection_menus/selectable_text_menu.js";
import type { MessageViewServiceOverrides } from "../../content/bodies/message_view_services.js";
import { MessageViewServicesProvider } from "../../content/bodies/message_view_services.js";
import { SelectableTextMenuProvider } from "../../content/bodies/selectable_text_menu_slot.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import { NestedNavigation } from "../../shell/navigation/nested_navigation.js";
import type { Router } from "../../shell/navigation/router.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type HomeDeps, HomeDepsProvider } from "../home_deps.js";
import { type HomeStartup, runHomeStartup } from "./home_page_steps.js";
import { HomeShell } from "./home_shell.js";
import type { HomeShellState } from "./home_shell_state.js";

export interface HomePageProps {
  readonly deps: HomeDeps;
  readonly router: Router;
  readonly shellState: HomeShellState;
  /**
   * Read once, on mount: another object passed on a later render is not started. When it is absent
   * the page still renders and no step runs.
   */
  readonly startup?: HomeStartup;
  /** What the status marks and other message views of the tiles need. */
  readonly messageViews?: MessageViewServiceOverrides;
}

function useLargeScreen(isDesktop: boolean): boolean {
  // Gives false where there is no window, so a render outside a browser takes the small layout.
  const measure = () =>
    typeof window !== "undefined" &&
    isLargeScreen({ width: window.innerWidth, height: window.innerHeight, isDesktop });
  // The function itself is passed, so React calls it for the first render and the layout is right
  // from the start, before any resize.
  const [large, setLarge] = useState(measure);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the measure reads the window
  useEffect(() => {
    // Setting an equal boolean leaves the state as it is, so a resize changes the layout only when
    // it crosses the limit in isLargeScreen.
    const onResize = () => setLarge(measure());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [isDesktop]);
  return large;
}

/** The logged-in app: the home shell with the nested navigator beside it or under it. */
export function HomePage({ deps, router, shellState, startup, messageViews }: HomePageProps) {
  const theme = useAppTheme();
  const largeScreen = useLargeScreen(deps.isDesktop);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the steps run once per page
  useEffect(() => {
    // Frame callbacks and async steps can outlive the page. They get a closure over this variable,
    // not its value, so they see false once the cleanup has run.
    let mounted = true;
    const kept = startup ? runHomeStartup(startup, () => mounted) : [];
    return () => {
      mounted = false;
      for (const subscription of kept) subscription.unsubscribe();
    };
  }, []);
  // The overrides are spread last, so an isCurrentUser given by the caller wins over the one from
  // auth. The memo keeps the same object across renders such as those of a resize.
  const views = useMemo(
    () => ({ isCurrentUser: deps.auth.isCurrentUser, ...messageViews }),
    [deps, messageViews],
  );
  return (
    <HomeDepsProvider deps={deps}>
      <MessageViewServicesProvider services={views}>
        <SelectableTextMenuProvider hook={useSelectableTextMenu}>
          <div
            data-key="home-page"
            style={{
              position: "absolute",
              inset: 0,
              background: cssColor(theme.scheme.background),
            }}
          >
            <NestedNavigation
              router={router}
              largeScreen={largeScreen}
              emptyPage={deps.views.selectChatPlaceholder?.()}
              onHomePaneResized={(width) => deps.settings.setNavigationPanelSize(width)}
              rightToLeft={() => deps.isRtl}
              homeShell={<HomeShell state={shellState} largeScreen={largeScreen} />}
            />
            {deps.views.updatePrompts?.()}
          </div>
        </SelectableTextMenuProvider>
      </MessageViewServicesProvider>
    </HomeDepsProvider>
  );
}

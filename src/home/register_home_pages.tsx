/*
 * Puts the home page into the page registry, so that it is built from `deps` whenever the registry
 * asks for it.
 */
import type { MessageViewServiceOverrides } from "../content/bodies/message_view_services.js";
import type { PageRegistry } from "../shell/navigation/page_registry.js";
import type { Router } from "../shell/navigation/router.js";
import type { HomeDeps } from "./home_deps.js";
import { HomePage } from "./shell/home_page.js";
import type { HomeStartup } from "./shell/home_page_steps.js";
import { HomeShellState } from "./shell/home_shell_state.js";

export interface HomePagesDeps {
  readonly home: HomeDeps;
  readonly router: Router;
  readonly startup?: HomeStartup;
  readonly messageViews?: MessageViewServiceOverrides;
}

/** Registers "HomePage"; the one home shell state is made at its first build. */
export function registerHomePages(pages: PageRegistry, deps: HomePagesDeps): void {
  let shellState: HomeShellState | null = null;
  pages.register("HomePage", () => {
    // The state lives in this closure rather than in the component, so a home page that is
    // unmounted and built again gets the same object back. A second call of `registerHomePages`
    // would make a state of its own.
    shellState ??= new HomeShellState(deps.home.settings);
    return (
      <HomePage
        deps={deps.home}
        router={deps.router}
        shellState={shellState}
        startup={deps.startup}
        messageViews={deps.messageViews}
      />
    );
  });
}

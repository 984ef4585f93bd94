/*
 * Ties each login page name to a builder that creates the page's element when called. Every
 * builder wraps its page in LoginDepsProvider with the same deps object, which is how the pages
 * get their calls, navigator and texts without props. Arguments given at build time become the
 * page's props.
 */
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { CreateVirtualAccountPage } from "./create_virtual_account_page.js";
import { IntroPage } from "./intro_page.js";
import { LoginDepsProvider, type LoginPagesDeps } from "./login_deps.js";
import { LoginPage } from "./login_page.js";
import type { TwoStepArgs, VerificationCodeArgs, VirtualNumberLoginArgs } from "./login_routes.js";
import { TwoStepVerificationPage } from "./two_step_verification_page.js";
import { VerificationCodePage } from "./verification_code_page.js";
import { VirtualNumberLoginPage } from "./virtual_number_login_page.js";

/** Registers the onboarding and login pages by name. */
export function registerLoginPages(pages: PageRegistry, deps: LoginPagesDeps): void {
  // The name is the key that callers build the page by. Adding or renaming one means changing
  // LOGIN_PAGE_NAMES too, or the registration test fails.
  pages.register("IntroPage", () => (
    <LoginDepsProvider deps={deps}>
      <IntroPage />
    </LoginDepsProvider>
  ));
  pages.register("LoginPage", () => (
    <LoginDepsProvider deps={deps}>
      <LoginPage />
    </LoginDepsProvider>
  ));
  // The type argument is checked at compile time only; at run time args is spread as it arrives.
  pages.register<VerificationCodeArgs>("VerificationCodePage", (args) => (
    <LoginDepsProvider deps={deps}>
      <VerificationCodePage {...args} />
    </LoginDepsProvider>
  ));
  pages.register<TwoStepArgs>("TwoStepVerificationPage", (args) => (
    <LoginDepsProvider deps={deps}>
      <TwoStepVerificationPage {...args} />
    </LoginDepsProvider>
  ));
  pages.register<VirtualNumberLoginArgs>("VirtualNumberLoginPage", (args) => (
    <LoginDepsProvider deps={deps}>
      <VirtualNumberLoginPage {...args} />
    </LoginDepsProvider>
  ));
  pages.register("CreateVirtualAccountPage", () => (
    <LoginDepsProvider deps={deps}>
      <CreateVirtualAccountPage />
    </LoginDepsProvider>
  ));
}

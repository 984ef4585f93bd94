import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { IntroPage } from "./intro_page.js";
import { LoginDepsProvider, type LoginPagesDeps } from "./login_deps.js";
import { LoginPage } from "./login_page.js";
import type { TwoStepArgs, VerificationCodeArgs } from "./login_routes.js";
import { TwoStepVerificationPage } from "./two_step_verification_page.js";
import { VerificationCodePage } from "./verification_code_page.js";

/** Registers the onboarding and login pages by name. */
export function registerLoginPages(pages: PageRegistry, deps: LoginPagesDeps): void {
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
}

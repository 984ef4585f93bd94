import { createContext, type ReactNode, useContext, useMemo } from "react";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { Language } from "../../core/localization/language.js";
import type { PhoneNumber } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Navigator } from "../../shell/navigation/navigator.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { ThemeBuilder, type ThemeData } from "../../core/theme/theme_builder.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import {
  browserClipboard,
  type ClipboardWriter,
  copyToClipboard,
} from "../../shell/toast/clipboard.js";
import { showToast, type ToastService } from "../../shell/toast/toast_service.js";
import type { LoginCalls } from "./login_calls.js";
import type { RandomFill } from "./qr_login.js";

/** What the login pages need from the rest of the app. */
export interface LoginPagesDeps {
  calls: LoginCalls;
  /** The navigator the login pages are pushed on (the root navigator). */
  navigator: Navigator;
  /** Builds the pages of other subsystems by name ("HomePage", "VirtualNumberLoginPage" …). */
  pages: PageRegistry;
  localization: { get(key: string): string; readonly isRtl: boolean; readonly language: Language };
  platform: Pick<PlatformInfo, "isDesktop" | "isMobile">;
  /** The product's web host, for the QR link and the terms address. */
  webHost: string;
  /** The light login theme (the settings' `loginThemeData`); the surrounding theme when absent. */
  loginTheme?: () => ThemeData;
  /** The settings' `setAppContext`, given the page on every build. */
  setAppContext?: (context: unknown) => void;
  /** The phone number stored by an earlier login, for the field's initial dial code. */
  storedPhoneNumber?: () => PhoneNumber | undefined;
  /** Awaited before a QR login opens the home page. */
  pushMessaging?: { register(): Promise<unknown> };
  outOfDateDialog?: { show(): void };
  openLanguageSettings?: () => void;
  openConnectionSettings?: () => void;
  openLink?: (url: string) => void;
  /** Runs once a login has finished, before the home page is pushed (unlock time, stream watches). */
  onLoggedIn?: () => void;
  /** Hands the ids of the feature tour to the feature-discovery overlays. */
  startFeatureTour?: (ids: readonly string[]) => void;
  toast?: (text: string) => void;
  /** Shows the copied toasts; the root view's service when absent. */
  toastService?: ToastService;
  /** Where the copy buttons write; the browser's clipboard when absent. */
  clipboard?: ClipboardWriter;
  /** The light tap of each typed code digit. */
  haptics?: { tap(): Promise<void> | void };
  randomFill?: RandomFill;
}

const LoginDepsContext = createContext<LoginPagesDeps | null>(null);

export function LoginDepsProvider({
  deps,
  children,
}: {
  deps: LoginPagesDeps;
  children: ReactNode;
}) {
  return <LoginDepsContext.Provider value={deps}>{children}</LoginDepsContext.Provider>;
}

export function useLoginDeps(): LoginPagesDeps {
  const deps = useContext(LoginDepsContext);
  if (!deps) throw new Error("No login dependencies above this page");
  return deps;
}

export function toastOf(deps: LoginPagesDeps): (text: string) => void {
  return deps.toast ?? ((text) => showToast(text));
}

/** Copies the text and shows the copied toast (through the app's toast service when given). */
export function copyOf(deps: LoginPagesDeps): (text: string) => void {
  const savedToClipboardText = deps.localization.get("saved_to_clipboard");
  const clipboard = deps.clipboard ? { clipboard: deps.clipboard } : {};
  return (text) => {
    const copied =
      deps.toastService || !deps.toast
        ? copyToClipboard(text, {
            savedToClipboardText,
            ...clipboard,
            ...(deps.toastService ? { service: deps.toastService } : {}),
          })
        : (deps.clipboard ?? browserClipboard)
            .writeText(text)
            .then(() => deps.toast?.(savedToClipboardText));
    copied.catch((error) => logger.e("Could not copy to the clipboard.", error));
  };
}

/** Pushes the home page and removes every route beneath it. */
export function openHome(deps: LoginPagesDeps): void {
  deps.onLoggedIn?.();
  void deps.navigator.pushAndRemoveAll("/", deps.pages.build("HomePage", {}));
}

/** The login pages' light theme, in the direction of the current language. */
export function LoginThemeScope({ children }: { children: ReactNode }) {
  const deps = useLoginDeps();
  const direction = deps.localization.isRtl ? "rtl" : "ltr";
  const theme = useMemo(() => deps.loginTheme?.(), [deps]);
  const roomColors = useMemo(
    () => (theme ? ThemeBuilder.roomColorSchemesOf(theme.scheme) : undefined),
    [theme],
  );
  if (!theme || !roomColors) return <div dir={direction}>{children}</div>;
  return (
    <AppThemeProvider theme={theme} roomColors={roomColors} direction={direction}>
      {children}
    </AppThemeProvider>
  );
}

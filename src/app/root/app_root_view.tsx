import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { distinctUntilChanged, EMPTY, map, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import { ModalHost } from "../../shell/navigation/modal_stack.js";
import { NavigatorView, navigationKeyframes } from "../../shell/navigation/navigator_view.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { pageStyle } from "../../core/theme/page_style.js";
import type { Router } from "../../shell/navigation/router.js";
import type { RoomColorSchemes } from "../../core/theme/room_color_schemes.js";
import type { ThemeData } from "../../core/theme/theme_builder.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import { ToastHost } from "../../shell/toast/toast_host.js";
import { setAppToastService, type ToastService } from "../../shell/toast/toast_service.js";
import { useObservable } from "../../core/utils/use_observable.js";
import {
  type FirstScreen as FirstScreenName,
  type FirstScreenState,
  firstScreenOf,
} from "./first_screen.js";
import { IntroAnimation } from "./intro_animation.js";
import type { AppLocale } from "./locale_resolution.js";
import { SplashState } from "./splash_state.js";
import { typedTextDirectionRules } from "../../shell/views/typed_text_direction.js";

export interface WindowFrame {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the root view needs once the services are set up. */
export interface AppRootServices {
  router: Router;
  durations: AnimationDurations;
  toasts: ToastService;
  isDark: Observable<boolean>;
  themeData(isDark: boolean): ThemeData;
  roomColorSchemes(isDark: boolean): RoomColorSchemes;
  /** Ticks when the theme's colour, text size or message colours change; the theme is built again. */
  themeChanges?: Observable<unknown>;
  locale(): AppLocale;
  /** Ticks when the language changes; every page is then built again in the new locale. */
  localeChanges?: Observable<unknown>;
  firstScreen: FirstScreenState;
  /** Stores the unlock time and starts the connectivity and connection watches. */
  enterHome(): void;
  /** Every key event goes to the composer's desktop keys; Escape ends in the router's back. */
  onKeyDown?(event: KeyboardEvent): void;
  /** Desktops only: stores the window frame. */
  saveWindowFrame?(): void;
  /** Pop-ups shown over every page inside the app's theme (the message menu, say). */
  overlays?: ReactNode;
  /** Wraps the pages and pop-ups, e.g. in the providers of the views every page shows. */
  wrapPages?: (content: ReactNode) => ReactNode;
}

export interface AppRootViewProps {
  /** Runs the service set-up and hands back what the shell needs. */
  start: () => Promise<AppRootServices>;
  /**
   * Whether the splash plays the intro, known once the settings are read: with animations off
   * the intro's player and file are never loaded. Played when not given.
   */
  introWanted?: Promise<boolean>;
}

const PLAY_INTRO = Promise.resolve(true);

export function AppRootView({ start, introWanted = PLAY_INTRO }: AppRootViewProps) {
  const splashState = useMemo(() => new SplashState(), []);
  const [services, setServices] = useState<AppRootServices | null>(null);
  useEffect(() => {
    let result: AppRootServices | null = null;
    splashState
      .initialize(async () => {
        result = await start();
        // With animations off the intro counts as played, as every animation ends at once.
        if (result.durations.override !== undefined) splashState.introStopped();
      })
      .then(() => setServices(result))
      .catch((error) => logger.e("Service set-up failed", error));
    return () => splashState.dispose();
  }, [splashState, start]);
  const splash = useObservable(splashState.splash, true);
  const onIntroStopped = useCallback(() => splashState.introStopped(), [splashState]);
  return (
    <>
      <style>{navigationKeyframes}</style>
      <style>{typedTextDirectionRules}</style>
      {splash || !services ? (
        <Splash onIntroStopped={onIntroStopped} introWanted={introWanted} />
      ) : (
        <AppShell services={services} />
      )}
    </>
  );
}

function Splash({
  onIntroStopped,
  introWanted,
}: {
  onIntroStopped: () => void;
  introWanted: Promise<boolean>;
}) {
  return (
    <main
      data-key="splash"
      style={{
        position: "fixed",
        inset: 0,
        background: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: "min(220px, 40vw)", height: "min(220px, 40vh)" }}>
        <IntroAnimation onStopped={onIntroStopped} wanted={introWanted} />
      </div>
    </main>
  );
}

function AppShell({ services }: { services: AppRootServices }) {
  const isDarkStream = useMemo(() => services.isDark.pipe(distinctUntilChanged()), [services]);
  const isDark = useObservable(isDarkStream, false);
  const themeTicks = useMemo(
    () => (services.themeChanges ?? EMPTY).pipe(map((_, index) => index + 1)),
    [services],
  );
  const themeTick = useObservable(themeTicks, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick stands for the theme settings
  const theme = useMemo(() => services.themeData(isDark), [services, isDark, themeTick]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick stands for the theme settings
  const roomColors = useMemo(
    () => services.roomColorSchemes(isDark),
    [services, isDark, themeTick],
  );
  useObservable(services.localeChanges, null);
  const locale = services.locale();
  // A logout resets the language before its login page comes: the session's pages are not
  // built again in the new language (they would ask the server with no token); the login page
  // is, once the logout has ended.
  const endingSession = useObservable(services.router.endingSession, false);
  const pagesLanguage = useRef(locale.language);
  if (!endingSession) pagesLanguage.current = locale.language;
  useEffect(() => {
    setAppToastService(services.toasts);
    return () => setAppToastService(null);
  }, [services]);
  useEffect(() => {
    if (services.router.rootNavigator.length === 0) {
      void services.router.rootNavigator.push("/", <FirstScreen services={services} />);
    }
  }, [services]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (services.onKeyDown) services.onKeyDown(event);
      else if (event.key === "Escape") void services.router.handleBackPress();
    };
    const onResize = () => services.saveWindowFrame?.();
    window.addEventListener("keydown", onKey);
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("resize", onResize);
    };
  }, [services]);
  useEffect(() => {
    document.documentElement.lang = locale.language;
    document.documentElement.dir = locale.rtl ? "rtl" : "ltr";
  }, [locale]);
  const wrap = services.wrapPages ?? ((content: ReactNode) => content);
  return (
    <AppThemeProvider
      theme={theme}
      roomColors={roomColors}
      direction={locale.rtl ? "rtl" : "ltr"}
      durations={services.durations}
    >
      {wrap(
        <>
          <style>
            {pageStyle({
              dark: theme.brightness === "dark",
              text: cssColor(theme.scheme.onSurface),
              focusRing: cssColor(theme.scheme.primary),
            })}
          </style>
          <main
            data-key="app-shell"
            data-theme={theme.brightness}
            style={{ position: "fixed", inset: 0 }}
          >
            <NavigatorView key={pagesLanguage.current} navigator={services.router.rootNavigator} />
          </main>
          {services.overlays}
          <ModalHost modals={services.router.modals} />
          <ToastHost service={services.toasts} />
        </>,
      )}
    </AppThemeProvider>
  );
}

/**
 * The first screen, chosen once per start: a language change rebuilds the pages (and this one
 * with them), which must neither count as an unlock nor ask for the lock again.
 */
const firstScreenChoices = new WeakMap<AppRootServices, FirstScreenName>();

function firstScreenOnce(services: AppRootServices): FirstScreenName {
  let choice = firstScreenChoices.get(services);
  if (choice === undefined) {
    choice = firstScreenOf(services.firstScreen);
    firstScreenChoices.set(services, choice);
    if (choice === "HomePage") services.enterHome();
  }
  return choice;
}

function FirstScreen({ services }: { services: AppRootServices }): ReactNode {
  const [page] = useState(() => firstScreenOnce(services));
  return services.router.pages.build(page, {});
}

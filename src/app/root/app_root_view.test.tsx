// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { NestedNavigation } from "../../shell/navigation/nested_navigation.js";
import { Router } from "../../shell/navigation/router.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { ToastService } from "../../shell/toast/toast_service.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { type AppRootServices, AppRootView } from "./app_root_view.js";
import { resolveLocale } from "./locale_resolution.js";

// The reader is shared by the whole module, so a test that swaps it puts this rejecting one back
// in its finally block; otherwise its reader would reach the tests after it.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
// The tests query the whole document, so a splash or shell left mounted would match in the next
// test.
afterEach(cleanup);

/**
 * loggedIn decides the first screen alone, because both lock answers are fixed to false: true
 * leads to HomePage, false to IntroPage. With animationsOn false the durations carry an override,
 * which makes AppRootView count the intro as played.
 */
function services(loggedIn: boolean, router = new Router(), animationsOn = false): AppRootServices {
  router.pages.register("IntroPage", () => <div>intro</div>);
  router.pages.register("HomePage", () => (
    <NestedNavigation router={router} homeShell={<div>home</div>} largeScreen={false} />
  ));
  const pair = AppTheme.themePairOf(0);
  return {
    router,
    durations: new AnimationDurations(() => animationsOn),
    toasts: new ToastService(),
    isDark: new BehaviorSubject(false),
    themeData: (dark) => pair.themeData(dark),
    roomColorSchemes: (dark) => pair.roomColorSchemes(dark),
    locale: () => resolveLocale("en-US"),
    firstScreen: {
      localAuthEnabled: () => false,
      shouldAskLocalPassword: () => false,
      hasValidRefreshToken: () => loggedIn,
    },
    enterHome: vi.fn(),
  };
}

describe("AppRootView", () => {
  // The splash waits for two things, the end of set-up and the end of the intro. Set-up ends in
  // both rows; just the row without animations has its intro reported as stopped by AppRootView
  // itself.
  it.each([
    { animationsOn: false, splashAfterSetUp: false },
    { animationsOn: true, splashAfterSetUp: true },
  ])(
    "with an intro that never ends and animations on: $animationsOn, the splash stays: $splashAfterSetUp",
    async ({ animationsOn, splashAfterSetUp }) => {
      // A promise that never settles gives the intro neither a file nor a failure, so it cannot
      // end by itself.
      setAssetReader(() => new Promise(() => {}));
      try {
        const s = services(true, new Router(), animationsOn);
        let setUp = false;
        render(
          <AppRootView
            start={async () => {
              setUp = true;
              return s;
            }}
          />,
        );
        // Waiting for start to run first makes sure that a splash seen below is held by the intro
        // and not by a set-up that has yet to begin.
        await waitFor(() => expect(setUp).toBe(true));
        if (splashAfterSetUp) {
          // Nothing signals that a splash is staying, so the test gives a wrong switch to home 50
          // ms to show itself.
          await new Promise((resolve) => setTimeout(resolve, 50));
          expect(document.querySelector('[data-key="splash"]')).toBeTruthy();
          expect(screen.queryByText("home")).toBeNull();
        } else {
          expect(await screen.findByText("home")).toBeTruthy();
        }
      } finally {
        setAssetReader(() => Promise.reject(new Error("no assets in tests")));
      }
    },
  );

  it("reads the intro's file only once the settings say it plays", async () => {
    const reader = vi.fn(() => new Promise<Uint8Array>(() => {}));
    setAssetReader(reader);
    try {
      // The empty function only satisfies the compiler. A promise runs its executor at once, so
      // decide is the real resolve before anything can call it.
      let decide: (play: boolean) => void = () => {};
      const wanted = new Promise<boolean>((resolve) => {
        decide = resolve;
      });
      let finishSetUp: () => void = () => {};
      const setUp = new Promise<void>((resolve) => {
        finishSetUp = resolve;
      });
      const s = services(true, new Router(), true);
      // start hangs on setUp, so the decision about the intro arrives while there are still no
      // services, and the read cannot be a result of finished set-up.
      render(<AppRootView start={() => setUp.then(() => s)} introWanted={wanted} />);
      // A read made too early would come a moment after rendering; checking at once could miss it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(reader).not.toHaveBeenCalled();
      await act(async () => decide(true));
      await waitFor(() => expect(reader).toHaveBeenCalledTimes(1));
      // The intro never ends, so the splash outlasts set-up.
      await act(async () => finishSetUp());
      expect(document.querySelector('[data-key="splash"]')).toBeTruthy();
    } finally {
      setAssetReader(() => Promise.reject(new Error("no assets in tests")));
    }
  });

  it("never reads the intro's file with animations off", async () => {
    const reader = vi.fn(() => new Promise<Uint8Array>(() => {}));
    setAssetReader(reader);
    try {
      const s = services(true);
      // The decision is passed explicitly because AppRootView plays the intro when introWanted is
      // left out.
      render(<AppRootView start={async () => s} introWanted={Promise.resolve(false)} />);
      // Home on screen means the start is over, so the reader's count below covers all of the
      // splash's life.
      expect(await screen.findByText("home")).toBeTruthy();
      expect(reader).not.toHaveBeenCalled();
    } finally {
      setAssetReader(() => Promise.reject(new Error("no assets in tests")));
    }
  });

  // The still has to be there for two different reasons: the intro is not wanted, or it is wanted
  // and its file is pending.
  it.each([
    { case: "animations off", wanted: false },
    { case: "an intro whose file never arrives", wanted: true },
  ])(
    "keeps the intro's still in the splash with $case, and drops it with the splash",
    async ({ wanted }) => {
      setAssetReader(() => new Promise(() => {}));
      try {
        let finishSetUp: () => void = () => {};
        const setUp = new Promise<void>((resolve) => {
          finishSetUp = resolve;
        });
        // Animations off in the services: the splash ends with set-up.
        const s = services(true, new Router(), false);
        render(
          <AppRootView start={() => setUp.then(() => s)} introWanted={Promise.resolve(wanted)} />,
        );
        // Lets the already resolved introWanted reach the splash, so the still is checked after
        // the decision and not before it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const still = document.querySelector('[data-key="splash"] img[data-key="intro-still"]');
        expect(still?.getAttribute("src")).toBe("/assets/images/intro_first_frame.png");
        await act(async () => finishSetUp());
        expect(await screen.findByText("home")).toBeTruthy();
        expect(document.querySelector('[data-key="intro-still"]')).toBeNull();
      } finally {
        setAssetReader(() => Promise.reject(new Error("no assets in tests")));
      }
    },
  );

  it("shows the intro page when nobody is logged in", async () => {
    const s = services(false);
    render(<AppRootView start={async () => s} />);
    expect(await screen.findByText("intro")).toBeTruthy();
    // Entering home would store an unlock time and start the watches, which must not happen for a
    // visitor without a login.
    expect(s.enterHome).not.toHaveBeenCalled();
  });

  it("shows home for a logged-in user and goes back on Escape", async () => {
    const s = services(true);
    render(<AppRootView start={async () => s} />);
    expect(await screen.findByText("home")).toBeTruthy();
    expect(s.enterHome).toHaveBeenCalledTimes(1);
    // With void the callback returns nothing; if it returned the navigation's promise, act would
    // turn asynchronous and need awaiting.
    act(() => void s.router.openContacts());
    await waitFor(() =>
      expect(document.querySelector('[data-key="placeholder-ContactsPage"]')).toBeTruthy(),
    );
    await act(async () => {
      // These services have no onKeyDown, so the shell's own listener on window takes Escape to
      // the router's handleBackPress.
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(s.router.currentRouteName).toBe("/");
  });

  it("keeps the first screen and its unlock time when the language changes", async () => {
    const s = services(true);
    const language = new BehaviorSubject("en-US");
    const asked = vi.fn(() => false);
    // The spread keeps the login answer and swaps in a mock, so the lock's answer can flip after
    // the first screen has been chosen.
    const state = { ...s.firstScreen, shouldAskLocalPassword: asked };
    const lockAfterAWhile = {
      ...s,
      firstScreen: state,
      locale: () => resolveLocale(language.value),
      localeChanges: language,
    };
    lockAfterAWhile.router.pages.register("LockScreen", () => <div>lock</div>);
    render(<AppRootView start={async () => lockAfterAWhile} />);
    expect(await screen.findByText("home")).toBeTruthy();
    // The grace period runs out; a language switch rebuilds the pages.
    asked.mockReturnValue(true);
    // The new language changes the navigator's key and mounts FirstScreen afresh. It must find its
    // earlier choice, stored per services object, instead of asking the lock again.
    act(() => language.next("fa-IR"));
    await waitFor(() => expect(document.documentElement.lang).toBe("fa"));
    act(() => language.next("en-US"));
    await waitFor(() => expect(document.documentElement.lang).toBe("en"));
    expect(await screen.findByText("home")).toBeTruthy();
    expect(screen.queryByText("lock")).toBeNull();
    // lockAfterAWhile was spread from s, so both hold the same mock and this count covers the
    // rebuilt pages too.
    expect(s.enterHome).toHaveBeenCalledTimes(1);
  });

  it("builds no home page again when a logout's settings reset changes the language", async () => {
    const language = new BehaviorSubject("en-US");
    let resetWritten = () => {};
    // Keeps the second cleanup step open until resetWritten is called, which holds the logout
    // midway while the first step has already switched the language.
    const reset = new Promise<void>((resolve) => {
      resetWritten = resolve;
    });
    const router = new Router({
      auth: { hasValidRefreshToken: () => true, clearTokens: async () => {} },
      // The reset's writes take a while: the pages are drawn again in the new language meanwhile.
      settingsCleanup: [() => language.next("fa-IR"), () => reset],
    });
    const s = services(true, router);
    const home = vi.fn(() => <div>home</div>);
    router.pages.register("HomePage", home);
    router.pages.register("LoginPage", () => <div>login</div>);
    render(
      <AppRootView
        start={async () => ({
          ...s,
          locale: () => resolveLocale(language.value),
          localeChanges: language,
        })}
      />,
    );
    expect(await screen.findByText("home")).toBeTruthy();
    // The count so far serves as the baseline, since React may call a page builder more than once
    // for one showing.
    const built = home.mock.calls.length;
    const loggedOut = router.logout();
    // The document's language follows the new locale even during a logout, so this proves that the
    // shell has drawn again before the page count is compared.
    await waitFor(() => expect(document.documentElement.lang).toBe("fa"));
    // While endingSession is true the shell keeps the old language as the navigator's key, so home
    // stays mounted as it is.
    expect(home.mock.calls.length).toBe(built);
    resetWritten();
    await act(() => loggedOut);
    expect(await screen.findByText("login")).toBeTruthy();
  });

  it("switches to the dark theme when the setting changes", async () => {
    const s = services(true);
    render(<AppRootView start={async () => s} />);
    await screen.findByText("home");
    // Looks the element up on each call, so the second check does not depend on the first element
    // having survived.
    const shell = () => document.querySelector('[data-key="app-shell"]') as HTMLElement;
    expect(shell().dataset.theme).toBe("light");
    // AppRootServices types isDark as a plain Observable, which has no next; the cast reaches the
    // subject that services() put there.
    act(() => (s.isDark as BehaviorSubject<boolean>).next(true));
    expect(shell().dataset.theme).toBe("dark");
  });

  it("stands the pages beside the home shell on large screens", () => {
    const router = new Router();
    // The size is a prop here, so the split view is tested without AppRootView or a resized
    // window.
    render(<NestedNavigation router={router} homeShell={<div>home</div>} largeScreen />);
    expect(document.querySelector('[data-key="split-view"]')).toBeTruthy();
    expect(screen.getByText("home")).toBeTruthy();
  });
});

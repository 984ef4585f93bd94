// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PerformanceMode } from "../../core/performance/performance_mode.js";
import { GetInfoResSchema } from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { HomeFrame, testDeps } from "../testing/home_kit.js";
import { homeBackPress, powerSaverToastKey } from "./home_page_steps.js";
import { HomeShell } from "./home_shell.js";
import { HomeShellState, readWalletFlag } from "./home_shell_state.js";

afterEach(cleanup);

/**
 * Written by the schema's own JSON writer, so the text has the form that the flag reader has to
 * parse.
 */
const walletInfo = toJsonText(
  GetInfoResSchema,
  create(GetInfoResSchema, { clientSettings: { showWallet: true } }),
);

/**
 * The arguments play what earlier runs left behind: the stored services info and whether the
 * showcase was shown. The spy is returned so that tests can count the marking.
 */
function shellState(servicesInfo: string, showcaseShown: boolean) {
  const marked = vi.fn();
  const state = new HomeShellState({
    servicesInfo: () => servicesInfo,
    showcasePageShown: () => showcaseShown,
    markShowcasePageShown: marked,
  });
  return { state, marked };
}

describe("the home shell", () => {
  // Missing and unparsable text must both give false without throwing, so a bad stored value hides
  // the wallet tab and doesn't stop the shell.
  it.each([
    ["a stored info with the wallet on", walletInfo, true],
    ["no stored info", "", false],
    ["an unreadable info", "{not json", false],
  ])("reads the wallet flag from %s", (_case, text, flag) => {
    expect(readWalletFlag(text)).toBe(flag);
  });

  // The last two columns are the selected index and the number of tabs. A first start opens the
  // last tab, index 3 of 4, or 4 of 5 when the wallet is inserted before it. Later starts open
  // index 1, the chats.
  it.each([
    ["without the wallet", "", false, 3, 4],
    ["with the wallet", walletInfo, false, 4, 5],
    ["on later starts", "", true, 1, 4],
  ])("opens %s on the right tab", (_case, info, shown, index, tabCount) => {
    const { state, marked } = shellState(info, shown);
    expect(state.selectedIndex.value).toBe(index);
    expect(state.tabs).toHaveLength(tabCount);
    // Holds for all three rows, so the page is marked even when it was already shown before.
    expect(marked).toHaveBeenCalledOnce();
  });

  it("builds the selected tab with the shell and each other tab on its first visit only", async () => {
    // Only the timeout functions are faked, so ten seconds can pass at once while the other clocks
    // stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Returns a handle and never runs the callback. The test needs just the call count, which has
    // to stay at zero.
    const idle = vi.fn(() => 1);
    vi.stubGlobal("requestIdleCallback", idle);
    vi.stubGlobal("cancelIdleCallback", () => {});
    try {
      const { state } = shellState("", true);
      const { container } = render(
        <HomeFrame deps={testDeps()}>
          <HomeShell state={state} largeScreen={false} />
        </HomeFrame>,
      );
      // Lists the mounted tab pages by their key prefix, in DOM order, and so also counts pages
      // that are built but hidden.
      const built = () =>
        [...container.querySelectorAll('[data-key^="tab-page-"]')].map((page) =>
          page.getAttribute("data-key"),
        );
      // Later starts open on the chats tab, which is the shell's own list.
      expect(built()).toEqual([]);
      // Time and idle moments build nothing behind the shown tab.
      act(() => vi.advanceTimersByTime(10_000));
      expect(idle).not.toHaveBeenCalled();
      expect(built()).toEqual([]);
      act(() => fireEvent.click(container.querySelector('[data-key="home-tab-call"]') as Element));
      expect(built()).toEqual(["tab-page-call"]);
      act(() => fireEvent.click(container.querySelector('[data-key="home-tab-chats"]') as Element));
      // A tab once built stays built.
      expect(built()).toEqual(["tab-page-call"]);
      act(() =>
        fireEvent.click(container.querySelector('[data-key="home-tab-settings"]') as Element),
      );
      // Sorted because DOM order follows the tab order, not the visits: settings stands before
      // call in the stack although it was opened later.
      expect(built().sort()).toEqual(["tab-page-call", "tab-page-settings"]);
    } finally {
      // Unmounting comes first, so that effect cleanups still meet the stubs and the fake timers.
      cleanup();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("opens the group call once from the call tab while one is active", () => {
    let open = false;
    // Opening flips the flag that isOpen reads, as a real call would. The second click then finds
    // the call open and must not open it again.
    const groupCall = { hasRoom: () => true, isOpen: () => open, open: vi.fn(() => (open = true)) };
    const { state } = shellState("", true);
    const { container } = render(
      <HomeFrame deps={testDeps({ groupCall })}>
        <HomeShell state={state} largeScreen={false} />
      </HomeFrame>,
    );
    const callTab = container.querySelector('[data-key="home-tab-call"]') as Element;
    act(() => fireEvent.click(callTab));
    act(() => fireEvent.click(callTab));
    expect(groupCall.open).toHaveBeenCalledOnce();
    // Opening the call doesn't replace the tab change: the call tab is selected and its page is
    // the one displayed.
    expect(callTab.getAttribute("data-selected")).toBe("true");
    expect(
      (container.querySelector('[data-key="home-page-call"]') as HTMLElement).style.display,
    ).toBe("block");
  });
});

describe("the home page's steps", () => {
  const { HIGH, BALANCED, POWER_SAVER, LOW } = PerformanceMode;
  // Only entering the power saver from above or leaving it upwards gives a toast. BALANCED to LOW
  // passes over it and POWER_SAVER to LOW sinks below it, so both give null.
  it.each([
    [HIGH, POWER_SAVER, "power_saver_turned_on"],
    [POWER_SAVER, BALANCED, "power_saver_turned_off"],
    [BALANCED, LOW, null],
    [POWER_SAVER, LOW, null],
  ])("a change from %s to %s toasts %s", (previous, current, key) => {
    expect(powerSaverToastKey(previous, current)).toBe(key);
  });

  // The three flags are at home, service running and page to pop. In the last row the service
  // runs, yet the answer is a pop, because that question is asked only at home.
  it.each([
    ["at home with the foreground service running", true, true, false, "minimize"],
    ["at home with a page to pop", true, false, true, "pop"],
    ["at home with nothing to pop", true, false, false, "close"],
    ["on another page", false, true, true, "pop"],
  ])("back %s does %s", async (_case, atHome, runs, canPop, action) => {
    const done: string[] = [];
    await homeBackPress({
      isAtHome: () => atHome,
      foregroundServiceRuns: () => Promise.resolve(runs),
      minimizeApp: () => done.push("minimize"),
      canPopNested: () => canPop,
      pop: () => done.push("pop"),
      closeApp: () => done.push("close"),
    });
    // Comparing the whole list also proves that no second action follows, such as a close after
    // the pop.
    expect(done).toEqual([action]);
  });
});

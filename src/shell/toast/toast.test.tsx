// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../theme/theme_context.js";
import { setAssetReader } from "../views/ws_animation.js";
import { copyToClipboard } from "./clipboard.js";
import { ToastHost } from "./toast_host.js";
import { setAppToastService, showToast, ToastService } from "./toast_service.js";

// Every asset read rejects here, so no test depends on an animation file; what is asserted is the
// toast's state, text and box.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake timers are still installed. Clearing the module-wide
// service keeps one test's service from reaching the next, which the missing-service test relies
// on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setAppToastService(null);
});

describe("toasts", () => {
  it("shows one toast at a time for 2 s with a 200 ms fade, then the next", () => {
    const service = new ToastService();
    service.show({ text: "one" });
    service.show({ text: "two" });
    expect(service.current.value?.text).toBe("one");
    // The "in" phase lasts fade plus display, 200 + 2000 = 2200 ms, so at 2199 ms the phase has
    // not changed yet.
    vi.advanceTimersByTime(2199);
    expect(service.current.value?.phase).toBe("in");
    vi.advanceTimersByTime(1);
    expect(service.current.value).toMatchObject({ text: "one", phase: "out" });
    vi.advanceTimersByTime(200);
    expect(service.current.value?.text).toBe("two");
    // The second toast needs 2200 ms for "in" and 200 ms for "out". The clock also runs timers set
    // during the advance, so one step of 2400 covers both and leaves null.
    vi.advanceTimersByTime(2400);
    expect(service.current.value).toBeNull();
  });

  it("fails without a service handed in by the root view", () => {
    expect(() => showToast("x")).toThrow(/root view/);
  });

  it("copies even an empty text and shows the copied toast", async () => {
    const service = new ToastService();
    const writes: string[] = [];
    // Awaiting works under fake timers because the copy settles through promises alone.
    await copyToClipboard("", {
      clipboard: { writeText: async (t) => void writes.push(t) },
      savedToClipboardText: "Copied",
      service,
    });
    expect(writes).toEqual([""]);
    expect(service.current.value).toMatchObject({ text: "Copied", copied: true, maxWidth: 300 });
  });

  it("draws the toast inside the window and at most 200 high", () => {
    const service = new ToastService();
    setAppToastService(service);
    const pair = AppTheme.themePairOf(0);
    render(
      <AppThemeProvider
        theme={pair.themeData(false)}
        roomColors={pair.roomColorSchemes(false)}
        direction="rtl"
      >
        <ToastHost service={service} />
      </AppThemeProvider>,
    );
    // No service is passed, so this goes through the one registered above; act flushes the state
    // update before the query.
    act(() => showToast("a long text ".repeat(50), { warning: true }));
    const box = screen.getByRole("status");
    expect(box.style.maxHeight).toBe("200px");
    expect(box.style.maxWidth).toBe("min(100vw, 1000px)");
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { DeveloperToolsProvider } from "../developer_tools_deps.js";
import {
  APP_START_MS,
  type DeveloperToolsKit,
  developerToolsKit,
} from "../testing/developer_tools_kit.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { AboutPage, formatUptime } from "./about_page.js";

/**
 * Held outside the tests so that the hook below can release it even when a test fails halfway.
 */
let kit: SettingsKit | undefined;
afterEach(() => {
  // Unmounts before the kit is disposed, so the page's timer and subscriptions are gone while the
  // kit they use still exists.
  cleanup();
  kit?.dispose();
  kit = undefined;
});

function openAbout(settings: SettingsKit, tools: DeveloperToolsKit) {
  return renderWithKit(
    settings,
    <DeveloperToolsProvider deps={tools.deps}>
      <AboutPage />
    </DeveloperToolsProvider>,
  );
}

/**
 * Searches the document anew on each call, so it sees the current render; null means that the row
 * is not shown, which the tests rely on for the signature row.
 */
const row = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const tapVersion = (times: number) => {
  for (let i = 0; i < times; i++) fireEvent.click(row("about-version") as HTMLElement);
};

describe("AboutPage", () => {
  // The cases cover the rounding and the carries: 999 ms is dropped to zero seconds, 3,723,400 ms
  // is 3723 s, or 1 h 2 min 3 s, and 27 hours stay 27 because there is no day part.
  it.each([
    [0, "0:00:00"],
    [999, "0:00:00"],
    [61_000, "0:01:01"],
    [3_723_400, "1:02:03"],
    [3600_000 * 27 + 5_000, "27:00:05"],
  ])("shows %d ms of uptime as %s", (ms, text) => {
    expect(formatUptime(ms)).toBe(text);
  });

  it("enables the developer page on the tenth version tap only, once", async () => {
    kit = await settingsKit();
    const tools = developerToolsKit();
    openAbout(kit, tools);
    // Nine taps bring the page's countdown from 10 to 1. The next tap is the first to find it at
    // 1, and that one switches the page on.
    tapVersion(9);
    expect(tools.toasts).toEqual([]);
    expect(kit.settings.SHOW_DEVELOPER_PAGE.value).toBe(false);
    expect(row("about-app-signature")).toBeNull();
    tapVersion(1);
    expect(tools.toasts).toEqual(["Developer Page enabled"]);
    expect(kit.settings.SHOW_DEVELOPER_PAGE.value).toBe(true);
    await waitFor(() =>
      expect(row("about-app-signature")?.textContent).toContain("No signature data available"),
    );
    // The countdown has run out by now, so what holds back a second toast is the setting being on
    // already.
    tapVersion(1);
    expect(tools.toasts).toEqual(["Developer Page enabled"]);
  });

  it("counts from 10 again when reopened, and never toasts with the developer page on", async () => {
    kit = await settingsKit();
    const tools = developerToolsKit();
    const first = openAbout(kit, tools);
    tapVersion(5);
    // The countdown belongs to the mounted page and is lost here. Of the 5 + 9 taps before the
    // first check none counts towards a shared total; the reopened page needs its own ten.
    first.unmount();
    openAbout(kit, tools);
    tapVersion(9);
    expect(tools.toasts).toEqual([]);
    tapVersion(1);
    expect(tools.toasts).toHaveLength(1);
    cleanup();
    openAbout(kit, tools);
    // Fifteen taps pass the threshold on this fresh page, yet the stored setting is on, so no
    // toast is added.
    tapVersion(15);
    expect(tools.toasts).toHaveLength(1);
  });

  it("shows the app signature once the developer page is on", async () => {
    // The setting is on before the first render, so the page asks for the signature on mount,
    // without taps.
    kit = await settingsKit({ stored: { SHOW_DEVELOPER_PAGE: "t" } });
    openAbout(kit, developerToolsKit("Abc123xyz+/"));
    await waitFor(() => expect(row("about-app-signature")?.textContent).toContain("Abc123xyz+/"));
  });

  it("shows the uptimes, the establishment count and the release notes", async () => {
    kit = await settingsKit();
    const tools = developerToolsKit();
    // Must be set before rendering, as the page takes its first time reading on mount and the next
    // one from its one-second timer.
    tools.clock.now = APP_START_MS + 3_723_000;
    openAbout(kit, tools);
    expect(row("about-app-uptime")?.textContent).toContain("1:02:03");
    expect(row("about-connection-uptime")?.textContent).toContain("0:00:00");
    expect(row("about-connection-count")?.textContent).toContain("0");
    // The clock has not moved, so the connection is 3,723,000 - 3,600,000 = 123,000 ms old, which
    // is 0:02:03. `act` applies the re-renders caused by the two emissions before the checks.
    act(() => {
      tools.connectedSince.next(APP_START_MS + 3_600_000);
      tools.connectionCount.next(2);
    });
    expect(row("about-connection-uptime")?.textContent).toContain("0:02:03");
    expect(row("about-connection-count")?.textContent).toContain("2");
    // Zero stands for no connection, and the uptime returns to zero instead of counting from the
    // epoch.
    act(() => tools.connectedSince.next(0));
    expect(row("about-connection-uptime")?.textContent).toContain("0:00:00");
    const notes = [...(row("about-release-notes")?.querySelectorAll("li") ?? [])];
    expect(notes.map((li) => li.textContent)).toEqual(["1. first line", "2. second line"]);
  });
});

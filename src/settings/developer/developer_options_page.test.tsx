// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { OperatingSystem } from "../../base/platform_info/platform_info.js";
import { QueryLogRecord } from "../../store/records/query_log_record.js";
import { waitFor } from "../../testing/waits.js";
import { DeveloperToolsProvider } from "../developer_tools_deps.js";
import { developerToolsKit, LOG_FILE } from "../testing/developer_tools_kit.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { DeveloperOptionsPage } from "./developer_options_page.js";
import { maskToken, tokenExpiry } from "./token_mask.js";

/**
 * Held outside the tests so that the cleanup reaches the kit whichever way a test ended.
 */
let kit: SettingsKit | undefined;
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * The default `tools` is made anew on each call, so counters and recorded actions don't leak
 * between tests. A test that needs tokens passes its own, prepared before the page first renders.
 */
async function openPage(os: OperatingSystem = "linux", tools = developerToolsKit()) {
  kit = await settingsKit({ os });
  renderWithKit(
    kit,
    <DeveloperToolsProvider deps={tools.deps}>
      <DeveloperOptionsPage />
    </DeveloperToolsProvider>,
  );
  return { settings: kit, tools };
}

/**
 * Looks in the whole document, as the share menu opens in a portal.
 */
const node = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * Three dot-separated parts like a real JWT; the last is a mere word, as the tests only need a
 * readable payload.
 */
const jwt = (payload: object) => `${base64url({ alg: "HS256" })}.${base64url(payload)}.sig`;

/**
 * Opens the menu and returns the keys of its items in order. The prefix also matches the row that
 * was clicked, so that one is filtered out.
 */
function openShareMenu() {
  fireEvent.click(node("developer-share-log") as HTMLElement);
  return [...document.querySelectorAll<HTMLElement>('[data-key^="developer-share-"]')]
    .map((item) => item.dataset.key)
    .filter((key) => key !== "developer-share-log");
}

describe("DeveloperOptionsPage", () => {
  it("moves the check mark to error at once and stores the level", async () => {
    const { settings } = await openPage();
    // The icon's own key starts with the same prefix, so `closest` must start at its parent or it
    // would find the icon rather than the row.
    const checked = () =>
      node("developer-log-level-checked")?.parentElement?.closest(
        "[data-key^='developer-log-level-']",
      );
    expect(checked()?.getAttribute("data-key")).toBe("developer-log-level-debug");
    fireEvent.click(node("developer-log-level-error") as HTMLElement);
    expect(settings.settings.LOG_LEVEL.value).toBe("error");
    expect(checked()?.getAttribute("data-key")).toBe("developer-log-level-error");
  });

  // Per system: call events on all of these but Linux, the Firebase token on Android only, and
  // "share" only on the two phones.
  it.each<[OperatingSystem, boolean, boolean, string[]]>([
    ["linux", false, false, ["developer-share-send", "developer-share-save_to_downloads"]],
    ["windows", true, false, ["developer-share-send", "developer-share-save_to_downloads"]],
    ["macos", true, false, ["developer-share-send", "developer-share-save_to_downloads"]],
    [
      "android",
      true,
      true,
      ["developer-share-send", "developer-share-share", "developer-share-save_to_downloads"],
    ],
    [
      "ios",
      true,
      false,
      ["developer-share-send", "developer-share-share", "developer-share-save_to_downloads"],
    ],
  ])(
    "on %s: call events %s, firebase token %s, share menu %j",
    async (os, calls, firebase, menu) => {
      await openPage(os);
      expect(node("developer-call-events") !== null).toBe(calls);
      expect(node("developer-firebase") !== null).toBe(firebase);
      expect(openShareMenu()).toEqual(menu);
    },
  );

  // Each expected list holds the calls in order with their arguments; the last column says whether
  // the saved toast follows. On Windows "send" takes two steps: the log goes through
  // `writeLogFile`, and the path that returns, not the log's own, is opened for sharing.
  it.each<[OperatingSystem, string, string[], boolean]>([
    ["linux", "save_to_downloads", [`saveToDownloads log.txt ${LOG_FILE}`], true],
    ["android", "save_to_downloads", [`saveToPublicFolder ${LOG_FILE} log.txt Download`], true],
    [
      "windows",
      "send",
      [`writeLogFile ${LOG_FILE}`, "openShareFile /docs/Yuvo/files/my_log.txt"],
      false,
    ],
    ["ios", "share", [`shareFiles ${LOG_FILE}`], false],
  ])("on %s, %s hands the log file over", async (os, action, expected, toasts) => {
    const { tools } = await openPage(os);
    openShareMenu();
    fireEvent.click(node(`developer-share-${action}`) as HTMLElement);
    // The click starts a promise chain, so the calls show up only later.
    await waitFor(() => expect(tools.actions).toEqual(expected));
    if (toasts) await waitFor(() => expect(tools.toasts).toEqual(["file saved to downloads"]));
    else expect(tools.toasts).toEqual([]);
  });

  it("masks the tokens and reads their expiry from the payload", async () => {
    const tools = developerToolsKit();
    const refresh = jwt({ exp: 1_800_000_000, pad: "x".repeat(180) });
    // The access token has 300 characters, of which the last four stay readable. It has no dots
    // and so no payload, which is why its expiry below is empty.
    tools.tokens = { access: `${"a".repeat(296)}WXYZ`, refresh };
    await openPage("android", tools);
    const access = node("developer-access-token-value")?.textContent ?? "";
    expect(access).toBe(`${"•".repeat(296)}WXYZ`);
    expect(node("developer-refresh-token-value")?.textContent).toBe(maskToken(refresh));
    // `exp` counts seconds and `Date` milliseconds: 1,800,000,000 becomes 1,800,000,000,000.
    expect(node("developer-refresh-expiry-value")?.textContent).toBe(
      new Date(1_800_000_000_000).toISOString(),
    );
    expect(node("developer-access-expiry-value")?.textContent).toBe("");
  });

  // All but the last four characters become bullets, so the length survives; "abc" is shorter than
  // four and comes back unchanged.
  it.each([
    ["abcdefgh", "••••efgh"],
    ["abc", "abc"],
    ["", ""],
  ])("masks %j as %j", (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });

  // Three ways to have no expiry: no token, a payload that doesn't decode to JSON, and a valid
  // payload without `exp`.
  it.each(["", "not.a.jwt", jwt({ sub: "x" })])("reads no expiry from %j", (token) => {
    expect(tokenExpiry(token)).toBe("");
  });

  it("follows the request counters and lists the query log", async () => {
    const { tools } = await openPage();
    // Reads the data attributes instead of the cells; counts come back as strings, hence "1" and
    // "3".
    const rows = (table: string) =>
      [...document.querySelectorAll<HTMLElement>(`[data-key="${table}-row"]`)].map((r) => [
        r.dataset.name,
        r.dataset.count,
      ]);
    expect(rows("developer-requests")).toEqual([]);
    const path = "unary/proto.pub.v1.query.QueryService/GetRooms";
    // The tables answer these with React state updates, so `act` flushes them before the rows are
    // read.
    act(() => {
      tools.counters.countRequest(path);
      tools.counters.countRequest("stream/proto.pub.v1.core.CoreService/EstablishStream");
      // The query log is fed apart from the counters, so its 3 stands beside the counter's 1 for
      // the same path.
      tools.queryLog.next([new QueryLogRecord({ path, count: 3 })]);
    });
    expect(rows("developer-requests")).toEqual([
      [path, "1"],
      ["stream/proto.pub.v1.core.CoreService/EstablishStream", "1"],
    ]);
    expect(rows("developer-query-log")).toEqual([[path, "3"]]);
    expect(screen.getByText("Analytics - Dao Frequency")).toBeTruthy();
  });

  it("resets the call state and lists the call's events", async () => {
    // Android, because the default Linux page has no call section.
    const { tools } = await openPage("android");
    expect(node("developer-call-event-log")?.textContent).toContain("offer sent");
    fireEvent.click(node("developer-logs-reset") as HTMLElement);
    await waitFor(() => expect(tools.callResets).toBe(1));
  });
});

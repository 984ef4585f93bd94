// @vitest-environment happy-dom
import { act, cleanup, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OperatingSystem } from "../../base/platform_info/platform_info.js";
import { EMPTY_ACCOUNT } from "../../core/settings/setting_records.js";
import { ALI, renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { SettingsPage } from "./settings_page.js";

/**
 * Held outside the tests so that `afterEach` can reach the kit that `open` built.
 */
let kit: SettingsKit | undefined;
// Unmounting comes first, so the page's effects drop their subscriptions while the kit still
// exists. Clearing the variable keeps a later test that fails before building its own kit from
// disposing this one twice.
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * Renders the page on a fresh kit and returns lookup helpers. `options` is spread after `os`, so
 * an `os` inside it would win. The helpers query the container on each call, so they see the DOM
 * as it is after the latest change.
 */
async function open(
  os: OperatingSystem = "android",
  options: Parameters<typeof settingsKit>[0] = {},
) {
  kit = await settingsKit({ os, ...options });
  const view = renderWithKit(kit, <SettingsPage />);
  // Gives the row keys of one section in document order, without their prefix:
  // `settings-row-qr_share` becomes `qr_share`. Comparing the array therefore checks order as well
  // as presence.
  const rowsOf = (section: string) =>
    [
      ...view.container.querySelectorAll(
        `[data-key="settings-section-${section}"] [data-key^="settings-row-"]`,
      ),
    ].map((row) => row.getAttribute("data-key")?.replace("settings-row-", ""));
  // Null when the row is not rendered, which the tests use to prove absence; the cast only tells
  // the compiler the element type.
  const row = (key: string) =>
    view.container.querySelector(`[data-key="settings-row-${key}"]`) as HTMLElement | null;
  // Undefined at run time for a missing row, despite the cast, so reading `checked` then fails the
  // test.
  const switchOf = (key: string) => row(key)?.querySelector("input") as HTMLInputElement;
  return { view, kit, rowsOf, row, switchOf };
}

describe("SettingsPage rows", () => {
  it("the other section gains lock_app second once a passcode is set, without reopening", async () => {
    const { kit, rowsOf } = await open();
    expect(rowsOf("other")).toEqual(["qr_share", "saved_message", "contacts"]);
    // `void` drops whatever `set` returns, so `act` sees a synchronous callback and has flushed
    // the render before the next line reads the rows.
    act(() => void kit.settings.SHARED_DAO_LOCAL_PASSWORD.set("salt:hash"));
    expect(rowsOf("other")).toEqual(["qr_share", "lock_app", "saved_message", "contacts"]);
  });

  // The lists differ in three rows: `notification_advanced_mode` is for Android,
  // `send_by_shift_enter` for the two desktop systems, and `call` is left out on Linux.
  it.each<[OperatingSystem, string[]]>([
    [
      "android",
      [
        "notification",
        "events",
        "notification_advanced_mode",
        "language",
        "security",
        "devices",
        "call",
        "power_saver",
      ],
    ],
    ["ios", ["notification", "events", "language", "security", "devices", "call", "power_saver"]],
    [
      "windows",
      [
        "notification",
        "events",
        "language",
        "security",
        "devices",
        "send_by_shift_enter",
        "call",
        "power_saver",
      ],
    ],
    [
      "linux",
      [
        "notification",
        "events",
        "language",
        "security",
        "devices",
        "send_by_shift_enter",
        "power_saver",
      ],
    ],
  ])("on %s the user-experience rows are %j", async (os, rows) => {
    const { rowsOf } = await open(os);
    expect(rowsOf("user_experience")).toEqual(rows);
  });

  // The row shows the opposite of what is stored: the setting true (Enter sends) draws the switch
  // off, and one tap stores false and draws it on.
  it("Windows shows send_by_shift_enter off by default, and a tap stores the negation", async () => {
    const { kit, switchOf, row } = await open("windows");
    expect(kit.settings.SHARED_DAO_SEND_BY_ENTER.value).toBe(true);
    expect(switchOf("send_by_shift_enter").checked).toBe(false);
    fireEvent.click(row("send_by_shift_enter") as HTMLElement);
    expect(kit.settings.SHARED_DAO_SEND_BY_ENTER.value).toBe(false);
    expect(switchOf("send_by_shift_enter").checked).toBe(true);
  });

  it("switching the advanced notification mode on explains it, and after continue it stays off", async () => {
    const { kit, view, switchOf, row } = await open("android");
    // The spy has no replacement body, so the kit's own answer still decides the outcome; it is
    // only observed here.
    const isAvailable = vi.spyOn(kit.deps.advancedNotifications, "isAvailable");
    expect(switchOf("notification_advanced_mode").checked).toBe(false);
    fireEvent.click(row("notification_advanced_mode") as HTMLElement);
    const dialog = await view.findByText(
      kit.localization.get("notification_advance_mode_description"),
    );
    expect(dialog).toBeTruthy();
    fireEvent.click(view.getByText("Continue"));
    await waitFor(() => expect(isAvailable).toHaveBeenCalledTimes(1));
    // Lets the availability answer settle inside `act`. Without this the checks below could pass
    // merely because the handler had not yet got past its await.
    await act(() => isAvailable.mock.results[0]?.value);
    // The setting is a "disabled" flag, so true here means the mode is still off, matching the
    // unchecked switch.
    expect(kit.settings.SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED.value).toBe(true);
    expect(switchOf("notification_advanced_mode").checked).toBe(false);
  });

  // One tap has to change two settings: automatic mode goes from true to false and the dark flag
  // from false to true.
  it("dark_mode on while automatic night mode is on turns automatic mode off and the theme dark", async () => {
    const { kit, row, switchOf } = await open();
    expect(kit.settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.value).toBe(true);
    expect(switchOf("dark_mode").checked).toBe(false);
    fireEvent.click(row("dark_mode") as HTMLElement);
    expect(kit.settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.value).toBe(false);
    expect(kit.settings.SHARED_DAO_THEME_IS_DARK.value).toBe(true);
    expect(switchOf("dark_mode").checked).toBe(true);
  });

  it("notification and events switches show and toggle their settings", async () => {
    const { kit, row, switchOf } = await open();
    expect(switchOf("notification").checked).toBe(true);
    fireEvent.click(row("notification") as HTMLElement);
    // Another inverted flag: the switch going off stores true.
    expect(kit.settings.SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED.value).toBe(true);
    expect(switchOf("notification").checked).toBe(false);
    // Clicks the input itself, where the lines above click the row, so both ways of toggling are
    // covered.
    fireEvent.click(switchOf("events"));
    expect(kit.settings.SHARED_DAO_SHOW_EVENTS.value).toBe(true);
  });

  it("the developer section appears while the page is open, valued with the log level", async () => {
    const { kit, view, row } = await open();
    expect(row("developer_page")).toBeNull();
    // Changes the setting from outside the page, as another page would; the section can only
    // appear if the page listens to that setting's stream.
    act(() => void kit.settings.SHOW_DEVELOPER_PAGE.set(true));
    expect(view.getByText("Developer Mode")).toBeTruthy();
    expect(row("developer_page")?.textContent).toContain("Log Level: debug");
  });

  it("shows the language's name and the version", async () => {
    const { row } = await open();
    expect(row("language")?.textContent).toContain("English");
    expect(row("about_software")?.textContent).toContain("Version 11.1");
    // Logging out opens a dialog rather than a page, so its row must not carry the arrow.
    expect(row("logout")?.querySelector('[data-key="settings-item-chevron"]')).toBeNull();
  });
});

describe("SettingsPage actions", () => {
  // Pairs of row key and the route name expected after a tap. The names do not follow one pattern,
  // so each is spelled out.
  it.each([
    ["language", "/language-settings"],
    ["security", "/security-settings"],
    ["devices", "/devices"],
    ["call", "/call-settings"],
    ["power_saver", "/power-saver-settings"],
    ["advanced_settings", "/theme-settings"],
    ["local_network_settings", "/local_network_settings_page"],
    ["automatic_download", "/auto_download"],
    ["connection_settings", "/connection_setting_page"],
    ["about_software", "/about-software-page"],
    ["contacts", "/contacts"],
    ["saved_message", "/room/0:me"],
    ["account", "/account-settings"],
  ])("%s opens %s", async (key, route) => {
    const { kit, row, view } = await open();
    fireEvent.click(row(key) as HTMLElement);
    // Read straight after the click, so the router has to update its route name synchronously.
    expect(kit.router.currentRouteName).toBe(route);
    // Pages not built yet show the router's placeholder.
    if (key !== "saved_message")
      expect(view.container.querySelector('[data-key^="placeholder-"]')).not.toBeNull();
  });

  it("lock_app locks the app", async () => {
    // The passcode is stored before the page is built; without it there would be no `lock_app` row
    // to click.
    const { kit, row } = await open("android", { stored: { SHARED_DAO_LOCAL_PASSWORD: "s:h" } });
    fireEvent.click(row("lock_app") as HTMLElement);
    expect(kit.locked).toBe(1);
  });

  it("the header shows the name, the user name and the number; an empty account shows nothing", async () => {
    const { kit, view } = await open();
    // Yields undefined when the element is absent but an empty string when it is present and
    // empty, so `toBeUndefined` below proves that nothing was rendered.
    const text = (key: string) => view.container.querySelector(`[data-key="${key}"]`)?.textContent;
    expect(text("settings-account-name")).toBe("Ali Rezaei");
    expect(text("settings-account-username")).toBe("ali");
    expect(text("settings-account-phone")).toBe("+98-9120000001");
    // Without a country code the number is left out altogether, rather than shown in part.
    act(() => kit.account.next({ ...ALI, countryCode: null }));
    expect(text("settings-account-phone")).toBeUndefined();
    // The page treats an empty account as no account, so the name element goes away too.
    act(() => kit.account.next(EMPTY_ACCOUNT));
    expect(text("settings-account-name")).toBeUndefined();
  });

  it("qr_share shows the add-contact link, and nothing when a part is missing", async () => {
    const shown: string[] = [];
    const { kit, row } = await open("android", {
      overrides: { showContactQr: (link) => shown.push(link) },
    });
    fireEvent.click(row("qr_share") as HTMLElement);
    // The spaces around the first name survive as `%20` in the link, although the header shows the
    // name without them.
    expect(shown).toEqual(["https://yuvo.test/ac?cc=98&nn=9120000001&fn=%20Ali%20&ln=Rezaei"]);
    // This account has only a first name, so no link can be built and the count of shown links
    // must stay at 1.
    act(() => kit.account.next({ ...EMPTY_ACCOUNT, firstname: "A" }));
    fireEvent.click(row("qr_share") as HTMLElement);
    expect(shown).toHaveLength(1);
  });

  it("the avatar opens the gallery only when the user has an avatar", async () => {
    // The override reads this variable on each call, so the test can change the answer later
    // without rendering again.
    let createdOn = 0;
    const { kit, view } = await open("android", {
      overrides: { lastAvatar: async () => ({ createdOn }) },
    });
    const avatar = view.container.querySelector(
      '[data-key="settings-account-avatar"]',
    ) as HTMLElement;
    fireEvent.click(avatar);
    // Gives the awaited avatar lookup a chance to finish before the route is checked. The route
    // staying at `/` also shows that the tap did not reach the surrounding account row.
    await act(() => Promise.resolve());
    expect(kit.router.currentRouteName).toBe("/");
    createdOn = 5;
    fireEvent.click(avatar);
    await waitFor(() => expect(kit.router.currentRouteName).toBe("/media-details"));
  });

  it("the logout dialog cancels, or logs out through the router", async () => {
    const { kit, view, row } = await open();
    // Replaces the router's logout with a stub that resolves, so only the call itself is checked.
    const logout = vi.spyOn(kit.router, "logout").mockResolvedValue();
    fireEvent.click(row("logout") as HTMLElement);
    expect(await view.findByText(/sure you want to log out/)).toBeTruthy();
    fireEvent.click(view.getByText("Cancel"));
    // The dialog leaves the DOM only once its closing transition ends, hence the wait.
    await waitFor(() => expect(view.queryByText(/sure you want to log out/)).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    fireEvent.click(row("logout") as HTMLElement);
    // The row's title uses the same `logout` text, so the selector narrows the match to the
    // dialog's button.
    fireEvent.click(await view.findByText("Log out", { selector: "button" }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

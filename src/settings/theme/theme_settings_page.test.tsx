// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OperatingSystem } from "../../base/platform_info/platform_info.js";
import { MessageViewServicesProvider } from "../../content/bodies/message_view_services.js";
import { uidAsString } from "../../protocol/index.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { waitFor } from "../../testing/waits.js";
import { ME, renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { samplePreviewMessages, sampleText } from "./sample_preview_messages.js";
import { NO_PATTERN_INDEX, ThemeSettingsPage } from "./theme_settings_page.js";

// Asset reads reject throughout these tests, so nothing asserted below can rest on loaded asset
// data.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));

/**
 * Kept outside the tests so that afterEach can dispose the kit even when an assertion throws
 * halfway. A second open() in one test overwrites it, so that test has to dispose the first kit
 * itself.
 */
let kit: SettingsKit | undefined;
// Unmounting comes first, so the page's effect cleanup drops its stream subscriptions while the
// kit still exists. The optional call covers tests that only build messages and never open a page.
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * Compares the node alone, so two uids with the same node count as the same user in the preview.
 */
const isMe = (uid: { node: string }) => uid.node === ME.node;

/**
 * Mounts the page on a fresh kit and returns lookups bound to that render. Entries in stored use
 * the storage form, so booleans are written "t" and "f". The defaults are evaluated per call,
 * which gives each open() its own logEvent mock with an empty call list.
 */
async function open({
  stored = {} as Record<string, string>,
  os = "android" as OperatingSystem,
  logEvent = vi.fn<(name: string) => void>(),
} = {}) {
  kit = await settingsKit({ stored, os, overrides: { logEvent } });
  const view = renderWithKit(
    kit,
    <MessageViewServicesProvider services={{ isCurrentUser: isMe }}>
      <ThemeSettingsPage />
    </MessageViewServicesProvider>,
  );
  const q = (key: string) =>
    view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  const all = (selector: string) => [...view.container.querySelectorAll(selector)] as HTMLElement[];
  // Returns the keys of all selected elements under a prefix, so comparing with a one-item array
  // proves both that this card is selected and that no other one is.
  const selected = (prefix: string) =>
    all(`[data-key^="${prefix}"][data-selected="true"]`).map((e) => e.getAttribute("data-key"));
  // The cast hides a missing tile: the result is then undefined and the test fails at its first
  // use.
  const switchOf = (key: string) => q(`theme-${key}`)?.querySelector("input") as HTMLInputElement;
  // An empty async act lets effects and already resolved promises settle before the test looks at
  // the page.
  await act(async () => {});
  return { view, kit, q, all, selected, switchOf, logEvent };
}

describe("ThemeSettingsPage text size", () => {
  it("offers exactly 0.85, 1.0, 1.15, 1.3 and 1.45, storing each step", async () => {
    const page = await open();
    const slider = page.q("theme-text-size")?.querySelector("input") as HTMLInputElement;
    expect(Number(slider.value)).toBe(1);
    // Home jumps to the minimum, so the walk starts from 0.85 whatever the default is.
    fireEvent.keyDown(slider, { key: "Home" });
    const seen = [page.kit.settings.SHARED_DAO_THEME_FONT_SIZE.value];
    // Six presses are two more than the four steps need. The values run 0.85, 1, 1.15, 1.3, 1.45,
    // 1.45, 1.45, and the Set drops the repeats, so the check also shows that the slider stops at
    // its end.
    for (let i = 0; i < 6; i++) {
      fireEvent.keyDown(slider, { key: "ArrowRight" });
      seen.push(page.kit.settings.SHARED_DAO_THEME_FONT_SIZE.value);
    }
    expect([...new Set(seen)]).toEqual([0.85, 1, 1.15, 1.3, 1.45]);
    expect(page.all(".MuiSlider-mark")).toHaveLength(5);
    expect(page.q("theme-text-size")?.querySelector(".MuiSlider-valueLabel")).toBeNull();
  });
});

describe("ThemeSettingsPage patterns and background", () => {
  // The undefined case leaves the key out of storage, which pins the default to pattern 0, the
  // same result as a stored "0".
  it.each([
    { stored: String(NO_PATTERN_INDEX), card: "pattern-card-none", previewPatterns: 0 },
    { stored: "0", card: "pattern-card-0", previewPatterns: 4 },
    { stored: undefined, card: "pattern-card-0", previewPatterns: 4 },
  ])("pattern $stored selects $card", async ({ stored, card, previewPatterns }) => {
    // HIGH is stored because the pattern strip depends on a performance-gated switch; in a low
    // mode there would be no pattern cards to find.
    const page = await open({
      stored: {
        PERFORMANCE_MODE: "HIGH",
        ...(stored !== undefined ? { SHARED_DAO_THEME_PATTERN: stored } : {}),
      },
    });
    expect(page.selected("pattern-card-")).toEqual([card]);
    // The chooser shows four preview cards: dark, light and the system pair.
    const chooser = page.q("theme-mode-chooser") as HTMLElement;
    expect(chooser.querySelectorAll('[data-key="tinted-pattern"]')).toHaveLength(previewPatterns);
    expect(page.q("chat-background-pattern") !== null).toBe(previewPatterns > 0);
  });

  // The "none" card stores the length of the name list, one past the last real index, while a
  // pattern card stores its own position.
  it("a tap on a card stores its index and moves the selection", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "HIGH" } });
    fireEvent.click(page.q("pattern-card-none") as HTMLElement);
    expect(page.kit.settings.SHARED_DAO_THEME_PATTERN.value).toBe(AppTheme.patternNames.length);
    expect(page.selected("pattern-card-")).toEqual(["pattern-card-none"]);
    fireEvent.click(page.q("pattern-card-3") as HTMLElement);
    expect(page.kit.settings.SHARED_DAO_THEME_PATTERN.value).toBe(3);
    expect(page.selected("pattern-card-")).toEqual(["pattern-card-3"]);
  });

  // Two different causes lead to the same page: the user's own choice is off, or the performance
  // mode is too low for the gated value to be on.
  it.each<{ why: string; stored: Record<string, string> }>([
    { why: "show_background off", stored: { PERFORMANCE_MODE: "HIGH", SHOW_ROOM_BACKGROUND: "f" } },
    { why: "power saver", stored: { PERFORMANCE_MODE: "POWER_SAVER" } },
    { why: "low", stored: { PERFORMANCE_MODE: "LOW" } },
  ])("hides the pattern strip with $why", async ({ stored }) => {
    const page = await open({ stored });
    expect(page.q("pattern-picker")).toBeNull();
    expect(page.q("chat-background-pattern")).toBeNull();
  });

  it("turning show_background off hides the strip at once", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "BALANCED" } });
    expect(page.q("pattern-picker")).not.toBeNull();
    fireEvent.click(page.switchOf("show_background"));
    // Checks storedValue because the gated value could also be false through the performance mode;
    // this proves that the tap itself was saved.
    expect(page.kit.settings.SHOW_ROOM_BACKGROUND.storedValue).toBe(false);
    expect(page.q("pattern-picker")).toBeNull();
  });

  it("shows the arrow buttons on desktops only", async () => {
    const desktop = await open({ os: "linux", stored: { PERFORMANCE_MODE: "HIGH" } });
    expect(desktop.q("pattern-back")).not.toBeNull();
    expect(desktop.q("pattern-forward")).not.toBeNull();
    // The desktop page is unmounted and its kit disposed by hand, since the next open() replaces
    // the shared variable and afterEach would then reach the phone's kit alone.
    cleanup();
    kit?.dispose();
    const phone = await open({ os: "android", stored: { PERFORMANCE_MODE: "HIGH" } });
    expect(phone.q("pattern-picker")).not.toBeNull();
    expect(phone.q("pattern-back")).toBeNull();
  });

  it("four presses of the rotate button bring the background colours back", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "HIGH" } });
    // Uses the background's whole markup as a fingerprint, so the test needs no knowledge of how
    // the colours are written there.
    const colours = () => (page.q("chat-background") as HTMLElement).innerHTML;
    const first = colours();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.click(page.q("theme-rotate") as HTMLElement);
      seen.push(colours());
    }
    // The first three turns must differ from each other and from the start, and the fourth must
    // equal the start. Together this fixes the cycle at exactly four, not one or two.
    expect(new Set(seen.slice(0, 3)).size).toBe(3);
    expect(seen.slice(0, 3)).not.toContain(first);
    expect(seen[3]).toBe(first);
  });
});

describe("ThemeSettingsPage colours and theme mode", () => {
  it("a swatch stores its index and carries the ring", async () => {
    const page = await open();
    // Nothing is stored here, so this also pins the default colour to index 0.
    expect(page.selected("colour-seed-")).toEqual(["colour-seed-0"]);
    fireEvent.click(page.q("colour-seed-2") as HTMLElement);
    expect(page.kit.settings.SHARED_DAO_THEME_COLOR.value).toBe(2);
    expect(page.selected("colour-seed-")).toEqual(["colour-seed-2"]);
  });

  // The cases cover leaving automatic mode, tapping the mode already in use, switching dark to
  // light, and entering automatic mode, where the dark flag must stay as it was.
  it.each([
    {
      from: { SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE: "t", SHARED_DAO_THEME_IS_DARK: "f" },
      tap: "theme-mode-dark",
      auto: false,
      dark: true,
    },
    {
      from: { SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE: "f", SHARED_DAO_THEME_IS_DARK: "t" },
      tap: "theme-mode-dark",
      auto: false,
      dark: true,
    },
    {
      from: { SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE: "f", SHARED_DAO_THEME_IS_DARK: "t" },
      tap: "theme-mode-light",
      auto: false,
      dark: false,
    },
    {
      from: { SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE: "f", SHARED_DAO_THEME_IS_DARK: "f" },
      tap: "theme-mode-os",
      auto: true,
      dark: false,
    },
  ])("$tap from $from", async ({ from, tap, auto, dark }) => {
    const page = await open({ stored: from });
    fireEvent.click(page.q(tap) as HTMLElement);
    expect(page.kit.settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.value).toBe(auto);
    expect(page.kit.settings.SHARED_DAO_THEME_IS_DARK.value).toBe(dark);
    expect(page.selected("theme-mode-")).toEqual([tap]);
  });

  it("the plain switches call the analytics hook before writing; gated ones follow the mode", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "BALANCED" } });
    for (const key of ["text_justification", "colorful_messages", "play_in_chat_sounds"]) {
      const before = page.switchOf(key).checked;
      fireEvent.click(page.switchOf(key));
      expect(page.switchOf(key).checked).toBe(!before);
    }
    // Each switch was toggled once from its default, so these values also show that justification
    // and colourful messages start off and that chat sounds start on.
    expect(page.kit.settings.SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED.value).toBe(true);
    expect(page.kit.settings.SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES.value).toBe(true);
    expect(page.kit.settings.SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS.value).toBe(false);
    // This switch is gated yet still reports, because the page passes analytics: true for it. The
    // list below checks the order of the calls as well as their names.
    fireEvent.click(page.switchOf("show_link_preview"));
    expect(page.logEvent.mock.calls.map(([name]) => name)).toEqual([
      "text_justification",
      "colorful_messages",
      "play_in_chat_sounds",
      "show_link_preview",
    ]);
    // BALANCED reaches the emoji switch but not the HIGH ones, which show off.
    expect(page.switchOf("show_animated_emojis").disabled).toBe(false);
    expect(page.switchOf("repeat_animated_emojis").disabled).toBe(true);
    expect(page.switchOf("repeat_animated_emojis").checked).toBe(false);
  });
});

describe("the sample preview", () => {
  it("draws the six rows, the third with a reply preview of the first's text", async () => {
    const page = await open();
    for (let i = 0; i < 6; i++) expect(page.q(`message-row-${i}`)).not.toBeNull();
    const third = page.q("message-row-2") as HTMLElement;
    // Retried until it holds, so the test does not assume that the reply text is there right after
    // the first render.
    await waitFor(() =>
      // The page's interface is English: so are its samples.
      expect(third.querySelector('[data-key="reply-preview"]')?.textContent).toContain("Hi"),
    );
    expect(page.q("message-row-0")?.getAttribute("data-side")).toBe("own");
    expect(third.getAttribute("data-side")).toBe("other");
    expect(page.q("message-row-0")?.querySelector('[data-key="reply-preview"]')).toBeNull();
  });

  it("builds the messages with their ids, senders, replies and unescaped texts", () => {
    const messages = samplePreviewMessages(ME);
    // Each tuple holds id, time, replied-to id and whether ME is the sender. A replyToId of 0
    // means no reply: the first row has 0 and draws no reply preview.
    expect(
      messages.map((m) => [m.id, m.time, m.replyToId, uidAsString(m.from) === uidAsString(ME)]),
    ).toEqual([
      [1, 1, 0, true],
      [2, 2, 0, true],
      [3, 3, 1, false],
      [4, 4, 2, false],
      [5, 5, 4, true],
      [6, 6, 0, true],
    ]);
    expect(messages.every((m) => m.packetId === "" && m.type === "TEXT")).toBe(true);
    expect(uidAsString(messages[0]?.roomUid as never)).toBe("0:fake_user");
    // Called without a language, the builder gives the Persian texts. The line breaks must be real
    // newline characters, not a backslash followed by a letter.
    expect(sampleText(messages[5] as never)).toBe("ایول\n \n ساعت ۹ شب، ورزشگاه. منتظرتیم");
    expect(sampleText(messages[2] as never)).toBe("👋".repeat(24));
    const second = sampleText(messages[1] as never);
    // The zero-width non-joiner inside these words must survive, as losing it would change how the
    // letters join.
    for (const word of ["می\u200cخواستیم", "بچه\u200cها", "بی\u200cزحمت"])
      expect(second).toContain(word);
    // Anchored at the end: the text has to finish with a Markdown link followed by one space.
    expect(second).toMatch(/\[لینک محل ورزشگاه\]\(https:\/\/[^)]+\) $/);
  });

  // The second argument takes the language name in the form the page reads from
  // settings.LANGUAGE.value.name.
  it.each([
    ["ENGLISH", "Hi", "[the stadium's location]("],
    ["ARABIC", "مرحبا", "[موقع الملعب]("],
  ] as const)("writes the samples in %s, the interface language", (language, first, link) => {
    const messages = samplePreviewMessages(ME, language);
    expect(sampleText(messages[0] as never)).toBe(first);
    expect(sampleText(messages[1] as never)).toContain(link);
    expect(sampleText(messages[5] as never)).toContain("\n \n");
    // The same senders and replies in every language.
    expect(messages.map((m) => m.replyToId)).toEqual(
      samplePreviewMessages(ME).map((m) => m.replyToId),
    );
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SettingsFrame } from "../../../settings/testing/settings_frame.js";
import { ReleaseState } from "./release_state.js";
import { SettingsSection } from "./settings_section.js";
import { EMPTY_TRAILING, SettingsLinkTile, SettingsTile } from "./settings_tile.js";

// Unmounts what each test rendered. The queries returned by `render` search the whole document
// body, and several tests draw a row titled "Events", so a leftover tree would make `getByText`
// find two matches and throw.
afterEach(cleanup);

/**
 * The index makes each title distinct, which matters because the title is also the React key:
 * `rows(3)` gives "row 0", "row 1" and "row 2".
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => `row ${i}`).map((title) => (
    <SettingsTile key={title} title={title} />
  ));

describe("SettingsSection", () => {
  // Each pair is entries and expected dividers. Dividers stand only between neighbours, so n
  // entries need n − 1: one entry gives 0 and three give 2.
  it.each([
    [1, 0],
    [3, 2],
  ])("with %i entries has %i dividers", (entries, dividers) => {
    const view = render(
      <SettingsFrame>
        <SettingsSection title="Other">{rows(entries)}</SettingsSection>
      </SettingsFrame>,
    );
    expect(view.container.querySelectorAll('[data-key="settings-divider"]')).toHaveLength(dividers);
    expect(view.getByText("Other")).toBeTruthy();
  });

  it("without a title shows only the card", () => {
    const view = render(
      <SettingsFrame>
        <SettingsSection>{rows(2)}</SettingsSection>
      </SettingsFrame>,
    );
    expect(view.container.querySelector('[data-key="settings-section-title"]')).toBeNull();
    expect(view.container.querySelector('[data-key="settings-section-card"]')).not.toBeNull();
  });
});

describe("SettingsTile", () => {
  // `EMPTY_TRAILING` is a real element, not null, so it counts as a given trailing view and takes
  // the place of the chevron.
  it("a simple tile shows its value at the end and a chevron unless an empty box trails", () => {
    const view = render(
      <SettingsFrame>
        <SettingsTile dataKey="plain" title="Language" value="English" />
        <SettingsTile dataKey="bare" title="Log out" trailing={EMPTY_TRAILING} />
      </SettingsFrame>,
    );
    const plain = view.container.querySelector('[data-key="plain"]') as HTMLElement;
    const bare = view.container.querySelector('[data-key="bare"]') as HTMLElement;
    expect(plain.querySelector('[data-key="settings-item-value"]')?.textContent).toBe("English");
    expect(plain.querySelector('[data-key="settings-item-chevron"]')).not.toBeNull();
    expect(bare.querySelector('[data-key="settings-item-chevron"]')).toBeNull();
    // A missing trailing box would yield undefined here, so comparing with the empty string checks
    // both that the box is drawn and that it holds no text.
    expect(bare.querySelector('[data-key="settings-item-trailing"]')?.textContent).toBe("");
  });

  // For this kind the tile hands `value` on as the subtitle and passes no `value` at all, hence
  // the second check that the end-of-row value is absent.
  it("a switch tile shows its value as a second line", () => {
    const view = render(
      <SettingsFrame>
        <SettingsTile kind="switchTile" title="Events" value="shown in chats" />
      </SettingsFrame>,
    );
    expect(view.container.querySelector('[data-key="settings-item-subtitle"]')?.textContent).toBe(
      "shown in chats",
    );
    expect(view.container.querySelector('[data-key="settings-item-value"]')).toBeNull();
  });

  // The switch is on, so a toggle must report false. Comparing the full call list also catches a
  // double toggle, which would happen if a click on the switch bubbled up and the row answered it
  // as well.
  it("a tap on a switch row without tap action toggles once with the negation", () => {
    const onToggle = vi.fn();
    const view = render(
      <SettingsFrame>
        <SettingsTile
          dataKey="row"
          kind="switchTile"
          title="Events"
          switchValue
          onToggle={onToggle}
        />
      </SettingsFrame>,
    );
    fireEvent.click(view.getByText("Events"));
    expect(onToggle.mock.calls).toEqual([[false]]);
    // Cleared so that the second click is counted alone. The `switchValue` prop is never changed
    // by the test, so the switch still counts as on and reports false again.
    onToggle.mockClear();
    fireEvent.click(view.getByRole("switch"));
    expect(onToggle.mock.calls).toEqual([[false]]);
  });

  // `switchValue` is left out and defaults to false, so the switch reports true. With `onTap`
  // present the row tap no longer falls back to toggling.
  it("a switch row with a tap action runs it on a row tap and toggles only through its switch", () => {
    const onToggle = vi.fn();
    const onTap = vi.fn();
    const view = render(
      <SettingsFrame>
        <SettingsTile kind="switchTile" title="Events" onTap={onTap} onToggle={onToggle} />
      </SettingsFrame>,
    );
    fireEvent.click(view.getByText("Events"));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.click(view.getByRole("switch"));
    expect(onToggle.mock.calls).toEqual([[true]]);
  });

  it("a disabled switch tile is greyed and inert", () => {
    const onToggle = vi.fn();
    const view = render(
      <SettingsFrame>
        <SettingsTile
          dataKey="row"
          kind="switchTile"
          title="Show Animations"
          leadingIcon={<svg />}
          enabled={false}
          onToggle={onToggle}
        />
        <SettingsTile dataKey="live" kind="switchTile" title="Live" leadingIcon={<svg />} />
      </SettingsFrame>,
    );
    fireEvent.click(view.getByText("Show Animations"));
    // Switches come back in document order, so index 0 belongs to the disabled row.
    const input = view.getAllByRole("switch")[0] as HTMLInputElement;
    expect(input.disabled).toBe(true);
    fireEvent.click(input);
    expect(onToggle).not.toHaveBeenCalled();
    // Colours are compared with those of the enabled row instead of fixed values, so the test does
    // not depend on the theme's actual colours.
    const icon = (key: string) =>
      (
        view.container.querySelector(
          `[data-key="${key}"] [data-key="settings-item-icon"]`,
        ) as HTMLElement
      ).style.color;
    expect(icon("row")).not.toBe(icon("live"));
    expect(view.getByText("Show Animations").style.color).not.toBe(
      view.getByText("Live").style.color,
    );
  });

  it('badge NEW reads "new" between the icon and the title, ALPHA reads "alpha"', () => {
    const view = render(
      <SettingsFrame>
        <SettingsTile dataKey="row" title="Call" leadingIcon={<svg />} badge={ReleaseState.NEW} />
        <SettingsTile title="عربي" badge={ReleaseState.ALPHA} />
      </SettingsFrame>,
    );
    const row = view.container.querySelector('[data-key="row"]') as HTMLElement;
    // Children without a `data-key` become empty strings rather than being dropped, which keeps
    // each index equal to the child's position in the row.
    const order = [...row.children].map((child) => child.getAttribute("data-key") ?? "");
    expect(order.indexOf("settings-item-icon")).toBeLessThan(order.indexOf("release-badge-NEW"));
    expect(row.querySelector('[data-key="release-badge-NEW"]')?.textContent).toBe("new");
    expect(view.container.querySelector('[data-key="release-badge-ALPHA"]')?.textContent).toBe(
      "alpha",
    );
    // The string form carries the type name and the upper-case member, unlike the lower-case label
    // on the badge.
    expect(String(ReleaseState.NEW)).toBe("ReleaseState.NEW");
  });

  it("a link tile runs its action on a tap of its content", () => {
    const onTap = vi.fn();
    const view = render(
      <SettingsFrame>
        <SettingsLinkTile content={<span>Ali</span>} onTap={onTap} />
      </SettingsFrame>,
    );
    // The click lands on the inner span and reaches the tile's handler by bubbling.
    fireEvent.click(view.getByText("Ali"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

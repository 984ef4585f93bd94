// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor, waitUntil } from "../../testing/waits.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { canConfirm, type PasscodeDialogKind } from "./passcode_dialogs.js";
import { SecuritySettingsPage } from "./security_settings_page.js";

let kit: SettingsKit | undefined;
// Unmounting triggers the page's closing check, which reads the kit's lock and biometrics, so the
// kit is disposed afterwards.
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * The passcode and the prepare step come before the render, because the page reads the lock while
 * rendering and queries the biometrics on mount.
 */
async function open({ password = "" } = {}, prepare: (kit: SettingsKit) => void = () => {}) {
  kit = await settingsKit();
  if (password !== "") await kit.auth.setLocalPassword(password);
  prepare(kit);
  const view = renderWithKit(kit, <SecuritySettingsPage />);
  // Searches the whole document, since Material UI renders dialogs in a portal outside the page's
  // container.
  const q = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  const lockSwitch = () =>
    q("security-enable-local-lock")?.querySelector("input") as HTMLInputElement;
  const confirm = () => q("passcode-dialog-confirm") as HTMLButtonElement;
  // Replaces the row's full text in one change; the update is synchronous, so the result can be
  // checked on the next line.
  const type = (field: string, text: string) =>
    act(() => {
      fireEvent.change(q(`passcode-${field}`) as HTMLInputElement, { target: { value: text } });
    });
  // The async act also lets promise work started by the click settle, such as a prompt that
  // answers at once. Slower work still needs a wait in the test.
  const press = async (key: string) => {
    await act(async () => {
      fireEvent.click(q(key) as HTMLElement);
    });
  };
  // The biometric section comes after two asynchronous queries.
  await act(async () => {});
  return { view, kit, q, lockSwitch, confirm, type, press };
}

/** The dialog's confirm stays disabled while it checks the current passcode: waits for the answer. */
const checked = (page: Awaited<ReturnType<typeof open>>) =>
  waitUntil(() => !page.confirm().disabled);

describe("SecuritySettingsPage passcode", () => {
  it("sets a passcode once both inputs agree; save stays disabled before", async () => {
    const page = await open();
    expect(page.lockSwitch().checked).toBe(false);
    // The edit tile exists just while a passcode is set, so its absence here and its presence at
    // the end frame the change.
    expect(page.q("security-edit-password")).toBeNull();
    await page.press("security-enable-local-lock");
    expect(page.q("passcode-dialog-set")).not.toBeNull();
    expect(page.confirm().disabled).toBe(true);
    page.type("password", "12");
    page.type("repeat", "1");
    expect(page.confirm().disabled).toBe(true);
    // Equal inputs enable save at once, though the validator still finds them short.
    page.type("repeat", "12");
    expect(page.q("passcode-password-error")?.textContent).toBe("Not valid input");
    expect(page.confirm().disabled).toBe(false);
    page.type("password", "1234");
    page.type("repeat", "1234");
    await page.press("passcode-dialog-confirm");
    // The dialog closes after the passcode has been stored, so its disappearance also tells that
    // the write is done.
    await waitUntil(() => page.q("passcode-dialog-set") === null);
    expect(page.kit.auth.hasLocalPassword()).toBe(true);
    expect(await page.kit.auth.checkLocalPassword("1234")).toBe(true);
    expect(page.lockSwitch().checked).toBe(true);
    expect(page.q("security-edit-password")).not.toBeNull();
  });

  it("turning the lock off and cancelling keeps the passcode and shows the switch on", async () => {
    const page = await open({ password: "1234" });
    expect(page.lockSwitch().checked).toBe(true);
    await page.press("security-enable-local-lock");
    expect(page.q("passcode-dialog-disable")).not.toBeNull();
    await page.press("passcode-dialog-cancel");
    await waitUntil(() => page.q("passcode-dialog-disable") === null);
    // The switch is drawn from the stored passcode, not from the tap. The tap merely opened the
    // dialog, so after cancelling there is nothing to restore.
    expect(page.lockSwitch().checked).toBe(true);
    expect(page.kit.auth.hasLocalPassword()).toBe(true);
  });

  it("disabling needs the current passcode: a wrong one leaves the dialog open", async () => {
    const page = await open({ password: "1234" });
    await page.press("security-enable-local-lock");
    page.type("current", "1111");
    await page.press("passcode-dialog-confirm");
    // The typed digits remain after a wrong passcode, so the button becomes enabled again as soon
    // as the check has ended.
    await checked(page);
    expect(page.q("passcode-dialog-disable")).not.toBeNull();
    expect(page.kit.auth.hasLocalPassword()).toBe(true);
    page.type("current", "1234");
    await page.press("passcode-dialog-confirm");
    await waitUntil(() => page.q("passcode-dialog-disable") === null);
    expect(page.kit.auth.hasLocalPassword()).toBe(false);
    expect(page.lockSwitch().checked).toBe(false);
  });

  it("changing needs the current passcode and sets the new one", async () => {
    const page = await open({ password: "1234" });
    await page.press("security-edit-password");
    page.type("current", "9999");
    page.type("password", "5678");
    page.type("repeat", "5678");
    await page.press("passcode-dialog-confirm");
    await checked(page);
    expect(page.q("passcode-dialog-change")).not.toBeNull();
    // Just the current row is typed again: a wrong passcode clears nothing, so the other two rows
    // still hold "5678".
    page.type("current", "1234");
    await page.press("passcode-dialog-confirm");
    await waitUntil(() => page.q("passcode-dialog-change") === null);
    // Asks the lock itself, so the test proves that the stored passcode was replaced and not
    // merely that the dialog closed.
    expect(await page.kit.auth.checkLocalPassword("1234")).toBe(false);
    expect(await page.kit.auth.checkLocalPassword("5678")).toBe(true);
  });

  // The columns are kind, current, new, repeat and the expected result. A current passcode of "1"
  // is enough here, because the button needs that row to be filled, not complete; whether it is
  // right is found out on confirming.
  it.each<[PasscodeDialogKind, string, string, string, boolean]>([
    ["set", "", "", "", false],
    ["set", "", "1234", "1234", true],
    ["set", "", "1234", "1235", false],
    ["change", "", "1234", "1234", false],
    ["change", "1", "1234", "1234", true],
    ["change", "1", "", "", false],
    ["disable", "", "", "", false],
    ["disable", "1", "", "", true],
  ])(
    "%s with current %j, new %j, repeat %j can confirm: %s",
    (kind, current, password, repeat, ok) => {
      expect(canConfirm(kind, { current, password, repeat })).toBe(ok);
    },
  );
});

describe("SecuritySettingsPage biometrics", () => {
  // Both answers must be true for the section to show, so the two mixed rows each fail on a
  // different one.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("supported %s, can check %s: section shown %s", async (supported, canCheck, shown) => {
    // Set through prepare, since the page asks both questions once on mount and a later change
    // would go unseen.
    const page = await open({}, (kit) => {
      kit.biometrics.supported = supported;
      kit.biometrics.canCheck = canCheck;
    });
    await waitFor(() => expect(page.q("security-section-biometric") !== null).toBe(shown));
  });

  it("the switch changes only after a passed prompt, titled by the new value", async () => {
    const page = await open();
    await waitUntil(() => page.q("security-enable-fingerprint"));
    // A refused prompt and, below, a throwing one both leave the setting off, yet each of them
    // still counts as a prompt shown.
    page.kit.biometrics.answer = false;
    await page.press("security-enable-fingerprint");
    expect(page.kit.auth.localAuthEnabled()).toBe(false);
    page.kit.biometrics.answer = new Error("sensor broke");
    await page.press("security-enable-fingerprint");
    expect(page.kit.auth.localAuthEnabled()).toBe(false);
    page.kit.biometrics.answer = true;
    await page.press("security-enable-fingerprint");
    await waitUntil(() => page.kit?.auth.localAuthEnabled());
    await page.press("security-enable-fingerprint");
    await waitUntil(() => !page.kit?.auth.localAuthEnabled());
    // The first three presses all ask to enable, because the refusal and the error left the switch
    // off. The fourth finds it on and asks to disable.
    expect(page.kit.biometrics.prompts.map((p) => `${p.purpose}:${p.title}`)).toEqual([
      "enable:Enable fingerprint",
      "enable:Enable fingerprint",
      "enable:Enable fingerprint",
      "disable:Disable fingerprint",
    ]);
    // One stop for each of the four prompts, as the page ends a running prompt before it starts
    // the next.
    expect(page.kit.biometrics.stops).toBe(4);
  });

  it("closing the page with the switch on and nothing enrolled turns it off", async () => {
    const page = await open({}, (kit) => {
      kit.biometrics.enrolled = [];
      // Toggled before the render so that the page opens with the switch already on.
      kit.auth.toggleLocalAuth();
    });
    expect(page.kit.auth.localAuthEnabled()).toBe(true);
    // Unmounting runs the effect's cleanup, which reads the enrolled biometrics asynchronously;
    // the switch therefore goes off a little later and has to be waited for.
    page.view.unmount();
    await waitUntil(() => !page.kit?.auth.localAuthEnabled());
  });

  it("closing the page with a biometric enrolled keeps the switch on", async () => {
    // Leaves the enrolled list at the kit's default, which holds a biometric as this case needs.
    const page = await open({}, (kit) => kit.auth.toggleLocalAuth());
    page.view.unmount();
    // Gives the closing read time to answer; without it the check below would pass before the page
    // had decided anything.
    await act(async () => {});
    expect(page.kit.auth.localAuthEnabled()).toBe(true);
  });
});

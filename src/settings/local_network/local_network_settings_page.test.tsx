// @vitest-environment happy-dom
import { cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import {
  LOCAL_NETWORK_SETTINGS_ROUTE,
  LocalNetworkSettingsPage,
} from "./local_network_settings_page.js";

/**
 * Shared with the open helper, which reuses a kit that is already here.
 */
let kit: SettingsKit | undefined;
// Unmounts before disposing the services the page uses. Clearing the variable is what makes the
// next test start with fresh settings.
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * Opens the page through the router. The kit is made on the first call of a test; a second call
 * keeps it, along with its settings, and ignores the new arguments.
 */
async function open(stored: Record<string, string> = {}, announced: boolean[] = []) {
  kit ??= await settingsKit({
    stored,
    overrides: {
      localNetwork: {
        // Records the setting as it stands at the moment of announcing. The expected [true]
        // therefore shows that the switch was stored before the announcement; the reverse order
        // would record false.
        announce: async () => void announced.push(kit?.settings.SUPER_NODE.value ?? false),
      },
    },
  });
  void kit.router.push(LOCAL_NETWORK_SETTINGS_ROUTE, <LocalNetworkSettingsPage />);
  const view = renderWithKit(kit, null);
  const q = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement;
  const switchOf = (key: string) => q(key).querySelector("input") as HTMLInputElement;
  return { view, q, switchOf };
}

describe("LocalNetworkSettingsPage", () => {
  it("stores the super-node switch, announces at once and shows the stored value when reopened", async () => {
    const announced: boolean[] = [];
    const page = await open({}, announced);
    expect(page.q(LOCAL_NETWORK_SETTINGS_ROUTE)).not.toBeNull();
    expect(page.switchOf("super_node").checked).toBe(false);
    fireEvent.click(page.q("super_node"));
    expect(kit?.settings.SUPER_NODE.value).toBe(true);
    expect(announced).toEqual([true]);
    expect(page.switchOf("super_node").checked).toBe(true);
    // Unmounts the view and pops the route, so the second open mounts a new page that has to read
    // the stored value again.
    cleanup();
    kit?.router.pop();
    const again = await open();
    expect(again.switchOf("super_node").checked).toBe(true);
  });

  it("keeps the backup switch on and its setting as it was", async () => {
    // The stored "f" reads as false, so the switch and its setting differ from the start, and a
    // tap must leave both as they are.
    const page = await open({ BACKUP_LOCAL_NETWORK_MESSAGES: "f" });
    expect(page.switchOf("backup_local_network_messages").checked).toBe(true);
    fireEvent.click(page.q("backup_local_network_messages"));
    expect(page.switchOf("backup_local_network_messages").checked).toBe(true);
    expect(kit?.settings.BACKUP_LOCAL_NETWORK_MESSAGES.value).toBe(false);
  });
});

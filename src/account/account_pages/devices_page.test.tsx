// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "../../testing/waits.js";
import {
  accountPagesHarness,
  byKey,
  ME,
  queryByKey,
  session,
} from "./testing/account_pages_kit.js";

// Unmounts the page after each test, so `byKey` cannot find elements of an earlier one.
afterEach(cleanup);

/**
 * The async `act` lets the promises started by the click settle, so most tests can look at the
 * result right after `press`.
 */
const press = async (key: string) => {
  await act(async () => fireEvent.click(byKey(key)));
};

/**
 * The sessions are set before the page opens because it fetches them as it mounts.
 */
async function openDevices(sessions: ReturnType<typeof session>[]) {
  const h = accountPagesHarness();
  h.account.sessions = sessions;
  act(() => {
    void h.router.openDevices();
  });
  // This card is drawn once the list has arrived, so the tests start after the first fetch.
  await waitFor(() => byKey("this-device"));
  return h;
}

/**
 * Carries the signed-in user's own session id, which is what makes the page treat it as this
 * device.
 */
const thisDevice = session(ME.sessionId, {
  device: "Chromium on Linux",
  ip: "127.0.0.1",
  createdOn: 1700000000000n,
});

describe("DevicesPage", () => {
  it("shows only this device's card, the button and no active_sessions heading when alone", async () => {
    const h = await openDevices([thisDevice]);
    expect(byKey("this-device").textContent).toContain("Chromium on Linux");
    // The int64 given as a bigint reaches the time formatter as the plain number 1700000000000.
    expect(byKey("this-device").textContent).toContain("Created On: t1700000000000");
    expect(queryByKey("terminate-all-other-sessions")).not.toBeNull();
    expect(queryByKey("active-sessions")).toBeNull();
    // With no other session the button is still there, but pressing it opens no dialog.
    await press("terminate-all-other-sessions");
    expect(queryByKey("revoke-dialog")).toBeNull();
    expect([h.account.revoked, h.account.revokedAll]).toEqual([[], 0]);
  });

  it("stands in for this device when the list lacks it", async () => {
    await openDevices([session("other", { device: "Phone", createdOn: 5n })]);
    const card = byKey("this-device");
    expect(card.querySelector('[data-key="session-ip"]')?.textContent).toBe("No IP Provided");
    expect(card.querySelector('[data-key="session-created"]')?.textContent).toBe(
      "No Time Provided",
    );
    expect(card.querySelector('[data-key="session-device"]')?.textContent).toBe("");
    expect(byKey("active-sessions").textContent).toBe("active_sessions");
  });

  it("ends the one other session by id from the all button, then lists again", async () => {
    const h = await openDevices([thisDevice, session("other", { device: "Phone" })]);
    await press("terminate-all-other-sessions");
    expect(byKey("revoke-dialog-title").textContent).toBe("delete_session");
    await press("revoke-delete");
    // One other session means a call by id, even from the button for all; the count of calls for
    // all stays 0.
    expect([h.account.revoked, h.account.revokedAll]).toEqual([["other"], 0]);
    await waitFor(() => expect(queryByKey("session-other")).toBeNull());
    // One fetch on opening and one after the revoke.
    expect(h.account.sessionFetches).toBe(2);
    expect(queryByKey("active-sessions")).toBeNull();
  });

  it("ends all others at once from the all button, and one from its tile", async () => {
    // Three others: ending "b" leaves "a" and "c", so the button then asks about all and makes the
    // single call for all.
    const sessions = [thisDevice, session("a"), session("b"), session("c")];
    const h = await openDevices(sessions);
    await press("session-b");
    expect(byKey("revoke-dialog-title").textContent).toBe("delete_session");
    await press("revoke-delete");
    await waitFor(() => expect(queryByKey("session-b")).toBeNull());
    await press("terminate-all-other-sessions");
    expect(byKey("revoke-dialog-title").textContent).toBe("terminate_all_other_sessions");
    await press("revoke-delete");
    expect([h.account.revoked, h.account.revokedAll]).toEqual([["b"], 1]);
    await waitFor(() => expect(queryByKey("active-sessions")).toBeNull());
  });

  it("asks nothing for a tap on this device or a cancelled dialog", async () => {
    const h = await openDevices([thisDevice, session("other")]);
    await press(`session-${ME.sessionId}`);
    expect(queryByKey("revoke-dialog")).toBeNull();
    await press("session-other");
    await press("revoke-cancel");
    // The dialog stays in the document while it fades out, hence the wait.
    await waitFor(() => expect(queryByKey("revoke-dialog")).toBeNull());
    expect([h.account.revoked, h.account.revokedAll]).toEqual([[], 0]);
  });

  it("toasts error_occurred when a revoke fails and keeps the list", async () => {
    const h = await openDevices([thisDevice, session("other")]);
    // Changed after opening, so just the revoke is refused and the list is already there.
    h.account.revokeAnswer = false;
    await press("session-other");
    await press("revoke-delete");
    expect(h.toast.mock.calls).toEqual([["error_occurred"]]);
    await waitFor(() => expect(queryByKey("revoke-dialog")).toBeNull());
    expect(queryByKey("session-other")).not.toBeNull();
    // Still the fetch from opening: a refused revoke does not list again.
    expect(h.account.sessionFetches).toBe(1);
  });

  it("keeps the progress indicator when the list cannot be fetched", async () => {
    const h = accountPagesHarness();
    h.account.sessionsFail = true;
    act(() => {
      void h.router.openDevices();
    });
    await waitFor(() => expect(h.account.sessionFetches).toBe(1));
    // Without a list the page cannot tell an empty answer from none, so it stays on the indicator.
    expect(queryByKey("devices-loading")).not.toBeNull();
    expect(queryByKey("this-device")).toBeNull();
  });
});

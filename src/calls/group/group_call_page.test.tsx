// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { waitFor } from "../../testing/waits.js";
import { CallSidePanel, type ModerationNotice } from "./group_call_controller.js";
import { GroupCallPage, type GroupCallPageDeps } from "./group_call_page.js";
import { type ControllerParty, controllerParty, recordingLog } from "./testing/group_call_kit.js";

const ava = SEEDED_ACCOUNTS[0]?.node ?? "";

/**
 * One server serves the whole file, while page() makes a new party with its own controller for
 * each rendering.
 */
let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
afterEach(cleanup);

/**
 * The page reads its size again on the resize event, so one is sent after the viewport has
 * changed.
 */
function setViewport(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
  window.dispatchEvent(new Event("resize"));
}

interface Rendered {
  party: ControllerParty;
  view: ReturnType<typeof render>;
  popped: string[];
  /**
   * Both lookups match data-key inside baseElement, which is the document body by default, so
   * drawers, menus and snack bars that render outside the page's container are found too. This one
   * gives the first match or null.
   */
  q: (key: string) => HTMLElement | null;
  all: (key: string) => HTMLElement[];
}

/** The page of a created and joined room, at the given size, with `remotes` others in it. */
async function page(
  size: { width: number; height: number; isDesktop: boolean },
  remotes = 0,
): Promise<Rendered> {
  // Must come before the render, because the page takes its first size from the window. An element
  // without layout measures 0 by 0, and the page then counts the window's size as the pane's.
  setViewport(size.width, size.height);
  const party = await controllerParty(double, ava);
  const room = await party.controller.createRoom("page");
  await party.controller.join(room?.roomName ?? "");
  // Waiting here lets the first render already show the connected layout instead of the connecting
  // screen.
  await waitFor(() => expect(party.controller.connected.value).toBe(true));
  // Guests are numbered from 0, so with remotes = 2 the identities are user-guest-0 and
  // user-guest-1, and the call has three participants with the local one.
  for (let i = 0; i < remotes; i++) party.room.addRemote(`user-guest-${i}`, `Guest ${i}`);
  const popped: string[] = [];
  const deps: GroupCallPageDeps = {
    controller: party.controller,
    router: {
      // Navigation is recorded, not carried out. As isGroupCallOpen stays true, the page's own
      // check never holds back the pop that follows an ended call.
      pop: () => popped.push("pop"),
      isGroupCallOpen: () => true,
      openRoom: (uid) => popped.push(`room ${uid.node}`),
    },
    texts: { get: (key) => `<${key}>` },
    background: party.controller.background,
    screenCapturePermission: async () => true,
    resolveName: async () => "",
    isDesktop: size.isDesktop,
    log: recordingLog().log,
  };
  const view = render(<GroupCallPage deps={deps} />);
  const q = (key: string) => view.baseElement.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const all = (key: string) => [
    ...view.baseElement.querySelectorAll<HTMLElement>(`[data-key="${key}"]`),
  ];
  return { party, view, popped, q, all };
}

const PHONE = { width: 400, height: 800, isDesktop: false };
const DESKTOP = { width: 1200, height: 800, isDesktop: true };

describe("GroupCallPage", () => {
  // The third value counts the others only: 4 remotes make 5 tiles, laid in 2 columns on the phone
  // and 3 on the large screen. Columns and aspect are strings because they are read from data
  // attributes.
  it.each([
    ["one on a phone", PHONE, 0, "1", "1.45"],
    ["four on a phone", PHONE, 3, "2", "1.18"],
    ["five on a phone", PHONE, 4, "2", "1.18"],
    ["five on a large screen", DESKTOP, 4, "3", "1.18"],
  ])("lays %s out in its columns", async (_, size, remotes, columns, aspect) => {
    const { q, all } = await page(size, remotes);
    await waitFor(() => expect(all("group-call-tile")).toHaveLength(remotes + 1));
    expect(q("group-call-grid")?.dataset.columns).toBe(columns);
    expect(q("group-call-grid")?.dataset.aspect).toBe(aspect);
    expect(all("group-call-tile")[0]?.dataset.own).toBe("true");
  });

  // The two widths lie on either side of the point where the panel no longer fits beside the call:
  // 920 puts it inline, 900 lays it over the call. The full-size bar stays in both cases.
  it.each([
    [920, "true", "group-call-bar"],
    [900, "false", "group-call-bar"],
  ])("at %i wide the chat panel sits inline %s", async (width, inline, bar) => {
    const { party, q } = await page({ width, height: 800, isDesktop: true }, 1);
    act(() => party.controller.toggleChatPanel());
    await waitFor(() => expect(q("group-call-side-panel")?.dataset.inline).toBe(inline));
    expect(q(bar)).not.toBeNull();
    // The full-size bar drops its chat button while the chat panel is open, so this match has to
    // come from the panel itself.
    expect(q("group-call-chat")).not.toBeNull();
  });

  it("on a phone the participants button opens the sheet and no side panel", async () => {
    const { party, q } = await page(PHONE, 1);
    expect(q("group-call-compact-bar")).not.toBeNull();
    fireEvent.click(q("group-call-participants-button") as HTMLElement);
    await waitFor(() => expect(q("group-call-participants")?.dataset.sheet).toBe("true"));
    // The sheet is the page's own state, so opening it must leave the controller's side panel
    // untouched.
    expect(party.controller.sidePanel.value).toBe(CallSidePanel.none);
  });

  it("turning small closes the participants side panel, whose own row comes first", async () => {
    const { party, q, all } = await page(DESKTOP, 2);
    fireEvent.click(q("group-call-participants-button") as HTMLElement);
    // The click handler changes the subject directly, so this needs no wait; the rows below do, as
    // they appear with a later render.
    expect(party.controller.sidePanel.value).toBe(CallSidePanel.participants);
    await waitFor(() => expect(all("group-call-participant-row")).toHaveLength(3));
    expect(all("group-call-participant-row").map((row) => row.dataset.own)).toEqual([
      "true",
      "false",
      "false",
    ]);
    expect(q("group-call-participants-separator")?.textContent).toBe("<other_participants>");
    expect(q("group-call-participants-count")?.textContent).toBe("3 <persons_in_call>");
    // Going from 1200 to 400 makes the screen small. The page closes the panel in an animation
    // frame after that render, hence the wait.
    act(() => setViewport(400, 800));
    await waitFor(() => expect(party.controller.sidePanel.value).toBe(CallSidePanel.none));
  });

  it("shows table notices only, the second replacing the first", async () => {
    const { party, view } = await page(PHONE);
    const text = () => view.baseElement.querySelector(".MuiSnackbarContent-message")?.textContent;
    // No text belongs to this event, so the page drops it and no snack bar appears, which makes
    // the optional lookup undefined.
    act(() => party.controller.moderationEvent.next("whatever" as ModerationNotice));
    expect(text()).toBeUndefined();
    act(() => party.controller.moderationEvent.next("blocked"));
    await waitFor(() => expect(text()).toBe("<call_manager_block_mic>"));
    // Sent while the first notice is still within its four seconds, so it has to replace that one
    // and not queue behind it.
    act(() => party.controller.moderationEvent.next("camera_blocked"));
    await waitFor(() => expect(text()).toBe("<call_manager_block_camera>"));
  });

  // These are the edges of the badge: 0 shows none, 99 is the last exact number, and 100 becomes
  // "99+".
  it.each([
    [0, undefined],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("an unread count of %i badges the chat button %s", async (count, badge) => {
    const { party, q } = await page(DESKTOP);
    act(() => party.controller.unreadChatCount.next(count));
    const chat = q("group-call-chat") as HTMLElement;
    expect(chat.querySelector('[data-key="call-button-badge"]')?.textContent).toBe(badge);
  });

  it("the owner's menu follows the participant's state and removal waits for the kick", async () => {
    const { party, q, all, view } = await page(DESKTOP, 1);
    await waitFor(() => expect(party.controller.isOwner.value).toBe(true));
    const guest = party.room.remoteParticipants.get("user-guest-0");
    if (!guest) throw new Error("no guest");
    guest.publish("microphone");
    // Set before the event below, so that whoever reacts to the event already sees the camera
    // block along with the published microphone.
    guest.attributes = { cam_blocked: "true" };
    act(() => party.room.emit("trackUnmuted", guest));
    fireEvent.click(q("group-call-participants-button") as HTMLElement);
    await waitFor(() => expect(q("group-call-owner-tag")).not.toBeNull());
    const menus = all("group-call-manage");
    // Two people are in the call but there is one menu: the owner's own row has none.
    expect(menus).toHaveLength(1);
    fireEvent.click(menus[0] as HTMLElement);
    await waitFor(() => expect(q("group-call-manage-remove")).not.toBeNull());
    // The dash at the end of the prefix matters: it leaves out the menu button, whose key is
    // group-call-manage.
    const items = [...view.baseElement.querySelectorAll('[data-key^="group-call-manage-"]')].map(
      (item) => item.getAttribute("data-key"),
    );
    // The live microphone gives mute and block, and the blocked camera gives allowCamera in place
    // of a block entry.
    expect(items).toEqual([
      "group-call-manage-mute",
      "group-call-manage-block",
      "group-call-manage-allowCamera",
      "group-call-manage-remove",
    ]);
    fireEvent.click(q("group-call-manage-remove") as HTMLElement);
    await waitFor(() =>
      expect(q("group-call-remove-message")?.textContent).toBe("Guest 0<remove>"),
    );
    fireEvent.click(q("group-call-remove-cancel") as HTMLElement);
    // Cancelling must send nothing: the server has recorded no RemoveParticipant call.
    expect(
      double.calls.filter((call) => call.path.endsWith(".GroupCallService/RemoveParticipant")),
    ).toHaveLength(0);
  });

  it("a tap focuses a tile, and the focused one leaving falls back to the grid", async () => {
    const { party, q, all } = await page(DESKTOP, 2);
    const guestTile = all("group-call-tile").find((t) => t.dataset.own === "false") as HTMLElement;
    fireEvent.click(guestTile);
    await waitFor(() => expect(q("group-call-focus")).not.toBeNull());
    // Three participants less the focused one leave two tiles in the strip.
    expect(q("group-call-strip")?.querySelectorAll('[data-key="group-call-tile"]')).toHaveLength(2);
    // The variable still holds the clicked tile with its data-sid, even though focusing has
    // rebuilt the stage around it.
    const sid = guestTile.dataset.sid;
    const leaving = [...party.room.remoteParticipants.values()].find((p) => p.sid === sid);
    if (!leaving) throw new Error("no such guest");
    act(() => {
      // The guest leaves the map before the event goes out, so a list rebuilt from the room in
      // response no longer has it.
      party.room.remoteParticipants.delete(leaving.identity);
      party.room.emit("participantDisconnected", leaving);
    });
    await waitFor(() => expect(q("group-call-grid")).not.toBeNull());
  });

  it("closes itself when the call ends, and the end button leaves", async () => {
    const { party, q, popped } = await page(PHONE);
    fireEvent.click(q("group-call-end") as HTMLElement);
    // Checked without a wait: the end button pops the page at once and lets the leaving go on
    // behind it.
    expect(popped).toEqual(["pop"]);
    await waitFor(() => expect(party.controller.isInGroupCall()).toBe(false));
    const second = await page(PHONE);
    // No button is pressed here, so the pop can only come from the page's subscription to the end
    // of the call.
    act(() => second.party.room.emit("disconnected", undefined, 4));
    await waitFor(() => expect(second.popped).toEqual(["pop"]));
  });
});

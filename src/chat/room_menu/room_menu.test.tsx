// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALICE, BOT, BROADCAST, CHANNEL, GROUP } from "../../content/bodies/testing/bodies_kit.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { waitFor } from "../../testing/waits.js";
import {
  addBotFailureKey,
  botsMatching,
  type RoomMenuAnswers,
  type RoomMenuContext,
  roomMenuRows,
} from "./room_menu_rules.js";
import { fakeRoomMenuDeps, renderRoomMenu } from "./testing/room_menu_kit.js";

// Checks the room menu at three levels: the pure rules that turn answers into rows, the rendered
// menu with its actions, and the add-bot dialog reached through that menu. The rule tests call the
// functions directly with tables of cases. The others render over fake dependencies, find elements
// by their data-key in the whole document, and steer promises or a block stream to decide when
// answers arrive. Because the document is shared, it is cleaned after every test, and also between
// two renders inside one test.
afterEach(cleanup);

/**
 * An empty async act lets settled promises and the state updates they cause run through. It stands
 * before checks that nothing further happened, where there is no change to wait for.
 */
const flush = () => act(async () => {});
/**
 * Searches the document and not the render container, since Material UI draws menus and dialogs in
 * a portal under the body.
 */
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The trailing hyphen in the prefix leaves out the menu element itself, whose data-key is
 * "room-menu". A row marked "room-menu-report" comes back as "report", in document order.
 */
const menuKeys = () =>
  [...document.querySelectorAll('[data-key^="room-menu-"]')].map((e) =>
    e.getAttribute("data-key")?.slice("room-menu-".length),
  );

const ADMIN = { isAdmin: true, isOwner: false };
const OWNER = { isAdmin: false, isOwner: true };
const MEMBER = { isAdmin: false, isOwner: false };

describe("the room menu's rows", () => {
  const all = { canPin: true, canDeleteRoom: true, canDeleteContact: true };
  // Leaves out roleFlags and contactNationalNumber, so a case that doesn't add them also shows
  // what the rules do while those two are unknown.
  const answered: RoomMenuAnswers = { muted: false, blocked: false, isOwner: false };
  it.each<[string, Uid, Partial<RoomMenuContext>, RoomMenuAnswers, string[]]>([
    [
      "from the profile page: no pin row",
      ALICE,
      { canPin: false },
      { ...answered, contactNationalNumber: 9121234567 },
      ["disable_notifications", "delete_chat", "report", "blockRoom", "delete_contact"],
    ],
    [
      "from the chat list, an unpinned room",
      ALICE,
      {},
      answered,
      ["pin_room", "disable_notifications", "delete_chat", "report", "blockRoom"],
    ],
    [
      "from the chat list, a pinned and blocked room",
      ALICE,
      { isPinned: true },
      { ...answered, blocked: true },
      ["unpin_room", "disable_notifications", "delete_chat", "report", "unblock_room"],
    ],
    [
      "a contact with national number 0",
      ALICE,
      {},
      { ...answered, contactNationalNumber: 0 },
      ["pin_room", "disable_notifications", "delete_chat", "report", "blockRoom"],
    ],
    [
      "a bot room: block and delete chat, never delete contact",
      BOT,
      {},
      { ...answered, contactNationalNumber: 9121234567 },
      ["pin_room", "disable_notifications", "delete_chat", "report", "blockRoom"],
    ],
    [
      "a group's owner",
      GROUP,
      {},
      { ...answered, roleFlags: OWNER, isOwner: true },
      ["pin_room", "disable_notifications", "add_bot_to_group", "delete_group", "report"],
    ],
    [
      "a group's member",
      GROUP,
      {},
      { ...answered, roleFlags: MEMBER },
      ["pin_room", "disable_notifications", "left_group", "report"],
    ],
    [
      "a group's admin",
      GROUP,
      {},
      { ...answered, roleFlags: ADMIN },
      ["pin_room", "disable_notifications", "add_bot_to_group", "left_group", "report"],
    ],
    [
      "a channel's admin",
      CHANNEL,
      {},
      { ...answered, roleFlags: ADMIN },
      ["pin_room", "disable_notifications", "add_bot_to_channel", "left_channel", "report"],
    ],
    [
      "a broadcast list's owner: no bots, no block",
      BROADCAST,
      {},
      { ...answered, roleFlags: OWNER, isOwner: true },
      ["pin_room", "disable_notifications", "delete_broadcast", "report"],
    ],
    [
      "before any answer: counted muted, no role rows, not blocked",
      GROUP,
      {},
      {},
      ["pin_room", "enable_notifications", "report"],
    ],
    [
      "without the deletion dialogs",
      ALICE,
      { canDeleteRoom: false, canDeleteContact: false },
      { ...answered, contactNationalNumber: 9121234567 },
      ["pin_room", "disable_notifications", "report", "blockRoom"],
    ],
  ])("%s", (_case, room, context, answers, expected) => {
    // Later spreads win: first the unpinned default, then the full set of permissions, then the
    // case's own values. A case with canPin false therefore loses the pin row, while an empty
    // context keeps everything allowed.
    const rows = roomMenuRows({ room, isPinned: false, ...all, ...context }, answers);
    expect(rows.map((row) => row.key)).toEqual(expected);
  });

  // Codes 7 and 13 share one text, and 14 has its own. Code 0 gets the general error because the
  // function has no notion of success; the confirmation dialog handles 0 before calling it.
  it.each([
    [0, "error_occurred"],
    [7, "permission_denied"],
    [13, "permission_denied"],
    [14, "notwork_is_unavailable"],
    [2, "error_occurred"],
  ])("a bot addition refused with %i toasts %s", (code, key) => {
    expect(addBotFailureKey(code)).toBe(key);
  });

  it("matches recorded bot names by case-sensitive containment, in the map's order", () => {
    // The keys go in as b, a, c, so a result sorted by key would fail the last check. "news" is
    // found inside "Bot of news" but "bot" is not, because of its capital B, and the empty text is
    // contained in every name.
    const names = new Map([
      ["4:b", "Weather bot"],
      ["4:a", "news"],
      ["4:c", "Bot of news"],
    ]);
    expect(botsMatching(names, "news")).toEqual(["4:a", "4:c"]);
    expect(botsMatching(names, "bot")).toEqual(["4:b"]);
    expect(botsMatching(names, "")).toEqual(["4:b", "4:a", "4:c"]);
  });
});

describe("the room menu", () => {
  it("shows waiting rows only once their answers come, with their labels", async () => {
    // Assigned when the menu asks for ownership, so it can be called only after that look-up has
    // started; the wait for the add-bot row comes first for this reason.
    let ownerAnswer!: (owner: boolean) => void;
    // The mute look-up never settles, the role flags come at once, and ownership waits for the
    // test. That separates the three answers in time.
    const { deps, modals } = fakeRoomMenuDeps({
      isMuted: vi.fn(() => new Promise<boolean>(() => undefined)),
      currentUserRoleFlags: vi.fn(async () => OWNER),
      isCurrentUserOwner: vi.fn(
        () =>
          new Promise<boolean>((resolve) => {
            ownerAnswer = resolve;
          }),
      ),
    });
    renderRoomMenu(GROUP, deps, modals, { pinRoom: vi.fn() });
    await waitFor(() => expect(menuKeys()).toContain("add_bot_to_group"));
    // Until the mute answer comes the room counts as muted; ownership is not known yet.
    expect(menuKeys()).toEqual(["pin_room", "enable_notifications", "add_bot_to_group", "report"]);
    // Only ownership changes here, so the delete row that follows can be traced to this one
    // answer.
    act(() => ownerAnswer(true));
    await waitFor(() => expect(menuKeys()).toContain("delete_group"));
    // The two labels take different routes: the delete row asks deleteTitle with the room, the pin
    // row goes through the plain text look-up.
    expect(q("room-menu-delete_group")?.textContent).toBe("deleteTitle 2:friends");
    expect(q("room-menu-pin_room")?.textContent).toBe("T:pin_room");
  });

  // An unmuted room offers to disable notifications, which calls muteRoom; a muted one offers the
  // reverse. The first row appears only after the answer false, since an unanswered room counts as
  // muted.
  it.each([
    ["disable_notifications", { muted: false }, "muteRoom"],
    ["enable_notifications", { muted: true }, "unmuteRoom"],
  ] as const)("%s calls %s and closes", async (key, { muted }, call) => {
    const { deps, modals } = fakeRoomMenuDeps({ isMuted: vi.fn(async () => muted) });
    const { onClose } = renderRoomMenu(ALICE, deps, modals);
    await waitFor(() => expect(q(`room-menu-${key}`)).not.toBeNull());
    fireEvent.click(q(`room-menu-${key}`) as HTMLElement);
    expect(deps[call]).toHaveBeenCalledWith(ALICE);
    expect(onClose).toHaveBeenCalled();
  });

  it("pins through the list's action, unpins in the store, reports with a toast at once", async () => {
    const pinRoom = vi.fn();
    // The report never settles, so the toast expected below can't depend on its result.
    const { deps, modals } = fakeRoomMenuDeps({
      reportRoom: vi.fn(() => new Promise(() => undefined)),
    });
    renderRoomMenu(ALICE, deps, modals, { pinRoom });
    fireEvent.click(q("room-menu-pin_room") as HTMLElement);
    // The list's pin action takes the uid as text, whereas unpinRoom further down takes the Uid
    // itself.
    expect(pinRoom).toHaveBeenCalledWith("0:alice");
    // Removes the first menu, so that the next query can't find a row left from it.
    cleanup();
    renderRoomMenu(ALICE, deps, modals, { pinRoom, isPinned: true });
    fireEvent.click(q("room-menu-unpin_room") as HTMLElement);
    expect(deps.unpinRoom).toHaveBeenCalledWith(ALICE);
    cleanup();
    renderRoomMenu(ALICE, deps, modals);
    fireEvent.click(q("room-menu-report") as HTMLElement);
    expect(deps.reportRoom).toHaveBeenCalledWith(ALICE);
    expect(deps.showToast).toHaveBeenCalledWith("T:report_result");
  });

  it("follows the block state and sets its opposite", async () => {
    const { deps, modals, blocked } = fakeRoomMenuDeps();
    renderRoomMenu(BOT, deps, modals);
    expect(q("room-menu-blockRoom")).not.toBeNull();
    // Pushes a new block state into the open menu; the row has to change through the live
    // subscription, without another opening.
    act(() => blocked.next(true));
    fireEvent.click(q("room-menu-unblock_room") as HTMLElement);
    // The room is blocked at this point, so the row carries the opposite state, false.
    expect(deps.setBlocked).toHaveBeenCalledWith("4:helper_bot", false);
  });

  it("opens the deletion dialogs with the resolved name", async () => {
    // With ownership answered false the group offers leaving instead of deletion, and the national
    // number gives the user room its delete-contact row.
    const { deps, modals } = fakeRoomMenuDeps({
      isCurrentUserOwner: vi.fn(async () => false),
      contactNationalNumber: vi.fn(async () => 9121234567),
    });
    renderRoomMenu(GROUP, deps, modals);
    await waitFor(() => expect(q("room-menu-left_group")).not.toBeNull());
    fireEvent.click(q("room-menu-left_group") as HTMLElement);
    // The name is looked up after the click and the dialog opens once it resolves, hence the wait.
    await waitFor(() =>
      expect(deps.openRoomDeletion).toHaveBeenCalledWith("DELETE_ROOM", GROUP, "name of friends"),
    );
    cleanup();
    renderRoomMenu(ALICE, deps, modals);
    await waitFor(() => expect(q("room-menu-delete_contact")).not.toBeNull());
    fireEvent.click(q("room-menu-delete_contact") as HTMLElement);
    await waitFor(() =>
      expect(deps.openContactDeletion).toHaveBeenCalledWith(ALICE, "name of alice"),
    );
  });
});

describe("the add-bot dialog", () => {
  const bots = ["weather", "news", "quiz"].map((node) => newUid(Category.BOT, node));
  // Gives undefined for a node that isn't one of the three bots, which makes the fake name look-up
  // fall back to "Friends" for the group.
  const botName = (uid: Uid) =>
    ({ weather: "Weather", news: "News today", quiz: "Quiz" })[uid.node];

  // Opens the dialog by clicking the menu row, so the lazy import and the modal host take part. It
  // returns once the last bot's name is drawn; addResult is the code a later addition will get.
  async function openDialog(addResult: number) {
    const kit = fakeRoomMenuDeps({
      currentUserRoleFlags: vi.fn(async () => ADMIN),
      getBotRooms: vi.fn(async () => bots.map((uid) => ({ uid }))),
      resolveName: vi.fn(async (uid: Uid) => botName(uid) ?? "Friends"),
      addMembers: vi.fn(async () => addResult),
    });
    renderRoomMenu(GROUP, kit.deps, kit.modals);
    await waitFor(() => expect(q("room-menu-add_bot_to_group")).not.toBeNull());
    fireEvent.click(q("room-menu-add_bot_to_group") as HTMLElement);
    await waitFor(() => expect(q("add-bot-row-4:quiz")?.textContent).toBe("Quiz"));
    return kit;
  }
  // Reads the visible names in list order, which lets one comparison check both the filter and the
  // sequence.
  const rows = () =>
    [...document.querySelectorAll('[data-key^="add-bot-row-"]')].map((e) => e.textContent);
  const search = (text: string) =>
    fireEvent.change(q("add-bot-search") as HTMLInputElement, { target: { value: text } });

  it("searches the resolved names: no match shows no results, clearing shows every bot", async () => {
    await openDialog(0);
    expect(rows()).toEqual(["Weather", "News today", "Quiz"]);
    // "ew" lies inside "News today" but not in "Weather", where the e is followed by an a.
    search("ew");
    expect(rows()).toEqual(["News today"]);
    // The lower-case w doesn't match "Weather", so the list empties and the message takes its
    // place.
    search("weather");
    expect(rows()).toEqual([]);
    expect(q("add-bot-no-results")?.textContent).toBe("T:no_results");
    search("");
    expect(rows()).toEqual(["Weather", "News today", "Quiz"]);
    expect(q("add-bot-no-results")).toBeNull();
  });

  it("adds a confirmed bot, closes both dialogs and opens the room", async () => {
    const { deps, modals } = await openDialog(0);
    fireEvent.click(q("add-bot-row-4:news") as HTMLElement);
    // The text stays empty until the group's name resolves, so waiting for it also proves that
    // look-up.
    await waitFor(() =>
      expect(q("add-bot-confirm-text")?.textContent).toBe("T:add News today T:to Friends"),
    );
    fireEvent.click(q("add-bot-confirm-add") as HTMLElement);
    await waitFor(() => expect(deps.openRoom).toHaveBeenCalledWith(GROUP));
    expect(deps.addMembers).toHaveBeenCalledWith(GROUP, [bots[1]]);
    // Zero means that both the confirmation and the picker have left the modal host.
    expect(modals.size).toBe(0);
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it("a refusal with status 7 closes only the confirmation and toasts permission denied", async () => {
    const { deps, modals } = await openDialog(7);
    fireEvent.click(q("add-bot-row-4:weather") as HTMLElement);
    await waitFor(() => expect(q("add-bot-confirm-add")).not.toBeNull());
    fireEvent.click(q("add-bot-confirm-add") as HTMLElement);
    await waitFor(() => expect(deps.showToast).toHaveBeenCalledWith("T:permission_denied"));
    // Lets any late work finish before the checks that the picker is still there and no room was
    // opened.
    await flush();
    expect(modals.size).toBe(1);
    expect(q("add-bot-dialog")).not.toBeNull();
    expect(deps.openRoom).not.toHaveBeenCalled();
  });

  it("shows an empty list without bot rooms", async () => {
    const { deps, modals } = fakeRoomMenuDeps({ currentUserRoleFlags: vi.fn(async () => OWNER) });
    renderRoomMenu(CHANNEL, deps, modals);
    await waitFor(() => expect(q("room-menu-add_bot_to_channel")).not.toBeNull());
    fireEvent.click(q("room-menu-add_bot_to_channel") as HTMLElement);
    await waitFor(() => expect(q("add-bot-list")).not.toBeNull());
    await flush();
    // The empty text also rules out the no-results message, which is kept for a search among
    // existing bots.
    expect(q("add-bot-list")?.textContent).toBe("");
    // The picker's title comes from the key of the clicked row, so a channel gets the channel
    // wording.
    expect(document.body.textContent).toContain("T:add_bot_to_channel");
  });
});

/*
 * Drives a room page controller over fake room, message and event sources and checks what its
 * observable values and fields hold. Most tests change a source subject, let fake time or
 * microtasks pass, and then read the controller's subjects or the calls the fakes recorded. The
 * list build tests depend on exact milliseconds, while those about look-ups and rights need only
 * settled promises. Tests of reply, edit and delete skip `setUp`, since those operations act on
 * the controller's own subjects. Where a test does set the page up, `release` ends it, and two
 * tests check what still reaches the page afterwards.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import { fakeOperations } from "../message_operations/testing/operations_kit.js";
import type { Room } from "../../store/values/room.js";
import { type ListSnapshot, RoomPageController } from "./room_page_controller.js";
import { fakeRoom, pendingMessage, storedMessage } from "./testing/room_page_kit.js";

const CHAT = newUid(Category.USER, "alice");
const CHANNEL = newUid(Category.CHANNEL, "news");
const BROADCAST = newUid(Category.BROADCAST, "list");

/**
 * Lets chained promise callbacks run, five microtask turns deep. It needs no timer, so it works
 * while the clock is faked and moves no debounce forward.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("room page controller", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("builds the list 300 ms after set-up at once, then once per 40 ms burst", async () => {
    const fake = fakeRoom(CHAT, { first: 0, last: 10 });
    const page = new RoomPageController(fake.deps, { roomUid: CHAT });
    page.setUp();
    const snapshots: ListSnapshot[] = [];
    // The 300 ms timer is part of a cold observable and starts with this first subscription, so
    // the test subscribes in the same turn as `setUp`.
    page.listSnapshots.subscribe((s) => snapshots.push(s));

    await vi.advanceTimersByTimeAsync(299);
    expect(snapshots).toHaveLength(0);
    // The room, pending and edit values there at the start make one build, not three.
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshots.map((s) => s.itemCount)).toEqual([10]);

    fake.pending.next([pendingMessage(CHAT, "a", "one")]);
    await vi.advanceTimersByTimeAsync(20);
    // The second change comes 20 ms into the burst and starts the 40 ms wait again. Nothing is
    // built 39 ms later, and one build comes at 40 with 10 stored and 2 pending items, 12 in all;
    // the draft change adds no item.
    fake.pending.next([pendingMessage(CHAT, "b", "two"), pendingMessage(CHAT, "a", "one")]);
    fake.room.next(fake.room.value.copyWith({ draft: "x" }));
    await vi.advanceTimersByTimeAsync(39);
    expect(snapshots).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshots.map((s) => s.itemCount)).toEqual([10, 12]);
    expect(page.itemCountEvents.value).toBe(12);
    page.release();
  });

  it("waits for the room before its first build, and builds at once when it comes", async () => {
    const fake = fakeRoom(CHAT, { first: 0, last: 10 });
    // A plain Subject holds no value, so the controller's room stays null after set-up until the
    // test sends one.
    const later = new Subject<Room>();
    const page = new RoomPageController(
      { ...fake.deps, rooms: { ...fake.deps.rooms, watchRoom: () => later } },
      { roomUid: CHAT },
    );
    page.setUp();
    const counts: number[] = [];
    page.listSnapshots.subscribe((s) => counts.push(s.itemCount));
    await vi.advanceTimersByTimeAsync(300);
    // With no room yet the build falls back to the default room and counts 0 items. It does not
    // count as a build with the room, so the next one is still not held back for 40 ms.
    expect(counts).toEqual([0]);
    later.next(fake.room.value);
    await vi.advanceTimersByTimeAsync(0);
    expect(counts).toEqual([0, 10]);
    // From now on changes are merged over 40 ms.
    later.next(fake.room.value.copyWith({ lastMessageId: 11 }));
    await vi.advanceTimersByTimeAsync(39);
    expect(counts).toEqual([0, 10]);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts).toEqual([0, 10, 11]);
    page.release();
  });

  it("leaves out pending messages already sent", async () => {
    const fake = fakeRoom(CHAT, { last: 3 });
    fake.pending.next([
      pendingMessage(CHAT, "a", "one"),
      pendingMessage(CHAT, "b", "two").copyWith({ status: "IS_SEND" }),
    ]);
    const page = new RoomPageController(fake.deps, { roomUid: CHAT });
    page.setUp();
    // Read with no wait: the filter runs inside the subscription that `setUp` makes, so packet b
    // is gone before any list build.
    expect(page.pendingMessages.value?.map((p) => p.packetId)).toEqual(["a"]);
    page.release();
  });

  it("keeps the count when both pending messages are acknowledged", async () => {
    const fake = fakeRoom(CHAT, { first: 0, last: 5 });
    fake.pending.next([pendingMessage(CHAT, "b", "two"), pendingMessage(CHAT, "a", "one")]);
    const page = new RoomPageController(fake.deps, { roomUid: CHAT });
    page.setUp();
    const counts: number[] = [];
    page.listSnapshots.subscribe((s) => counts.push(s.itemCount));
    // Goes past the first build at 300 ms, which counts 5 stored and 2 pending items.
    await vi.advanceTimersByTimeAsync(340);
    // The room and the pending list change within one 40 ms window. A build between the two would
    // count 7 stored and 2 pending, so 9 rows for a moment; merged, the count goes from 5 + 2 to 7
    // + 0.
    fake.room.next(fake.room.value.copyWith({ lastMessageId: 7 }));
    fake.pending.next([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(counts).toEqual([7, 7]);
    page.release();
  });

  it("stores the changed message and drops the row above it on a message event", async () => {
    const fake = fakeRoom(CHAT, { last: 60 });
    const page = new RoomPageController(fake.deps, { roomUid: CHAT });
    page.setUp();
    // Rows are keyed one below their message id, so the view of message 57 is cached under 56, and
    // 56 is also the key the invalidation carries.
    fake.cache.setMessageViewById(CHAT, 56, "old row");
    fake.stored.set(57, storedMessage(CHAT, 57, { edited: true }));
    const invalidated: number[] = [];
    page.rowInvalidations.subscribe((key) => invalidated.push(key));
    fake.events.next({
      roomUid: "0:alice",
      time: 1,
      messageId: 57,
      localNetworkMessageId: 57,
      action: "EDIT",
      text: "",
    });
    await settle();
    expect(fake.lookups).toEqual([57]);
    expect(fake.cache.messageById(CHAT, 57)?.edited).toBe(true);
    expect(fake.cache.messageViewById(CHAT, 56)).toBeNull();
    expect(invalidated).toEqual([56]);

    fake.events.next({
      roomUid: "2:other",
      time: 2,
      messageId: 58,
      localNetworkMessageId: 58,
      action: "EDIT",
      text: "",
    });
    // An event of another room is turned away before any look-up, so the list of look-ups does not
    // grow.
    await settle();
    expect(fake.lookups).toEqual([57]);
    page.release();
  });

  it("drops answers that arrive after release", async () => {
    const fake = fakeRoom(CHANNEL, { last: 60 });
    // The message look-up and the role answer are both made to arrive after release, since the
    // controller checks for release once more after each await.
    fake.gate.held = true;
    let answerMuc: (muc: { currentUserRole: string }) => void = () => {};
    const deps = {
      ...fake.deps,
      mucs: {
        fetchMuc: () =>
          new Promise<{ currentUserRole: string }>((resolve) => {
            answerMuc = resolve;
          }),
      },
    };
    const page = new RoomPageController(deps, { roomUid: CHANNEL });
    page.setUp();
    fake.events.next({
      roomUid: "3:news",
      time: 1,
      messageId: 57,
      localNetworkMessageId: 57,
      action: "EDIT",
      text: "",
    });
    await settle();
    page.release();
    // Spied on only after release, so any call counted here comes from the late answer.
    const rowDrops = vi.spyOn(fake.cache, "setMessageViewById");
    fake.gate.open();
    answerMuc({ currentUserRole: "MEMBER" });
    await settle();
    expect(rowDrops).not.toHaveBeenCalled();
    // The rights start as true, so a MEMBER answer that was still applied would show here as
    // false.
    expect(page.channelRights.value).toBe(true);
    fake.room.next(fake.room.value.copyWith({ lastMessageId: 99 }));
    // Release unsubscribes from the room source, and the completed subject keeps its last value,
    // 60.
    expect(page.room.value?.lastMessageId).toBe(60);
  });

  // Channel rights start as true and group rights as false. The MEMBER case therefore proves that
  // the answer was applied, and the unchanged group value proves that a channel's role goes to the
  // channel subject alone.
  it.each([
    ["a plain member", "MEMBER", false],
    ["an admin", "ADMIN", true],
  ])("gives %s of a channel the rights %s", async (_who, role, rights) => {
    const fake = fakeRoom(CHANNEL, { last: 1 });
    const page = new RoomPageController(
      { ...fake.deps, mucs: { fetchMuc: async () => ({ currentUserRole: role }) } },
      { roomUid: CHANNEL },
    );
    page.setUp();
    await settle();
    expect(page.channelRights.value).toBe(rights);
    expect(page.groupRights.value).toBe(false);
    page.release();
  });

  // A seen id of -1 stays -1, meaning no unread position, while 4 less a first message id of 0
  // stays 4. The stored text "12-0.35" gives index 12 and alignment 0.35; without one the fields
  // keep their defaults, -1 and 1.
  it.each([
    ["nothing seen", -1, null, -1],
    ["seen up to 4", 4, null, 4],
    ["a stored position", -1, "12-0.35", -1],
  ])("reads the start fields with %s", async (_case, mySeen, position, lastShowed) => {
    const fake = fakeRoom(CHAT, { last: 20, mySeen });
    fake.storedPosition = position;
    const page = new RoomPageController(fake.deps, { roomUid: CHAT });
    page.setUp();
    await settle();
    expect(page.lastShowedMessageId).toBe(lastShowed);
    expect(page.storedIndex).toBe(position ? 12 : -1);
    expect(page.storedAlignment).toBe(position ? 0.35 : 1);
    page.release();
  });

  it("has no unread position when the room's last message is the user's own", async () => {
    const fake = fakeRoom(CHAT, { last: 20, mySeen: 4 });
    // The seen id 4 alone would give an unread position of 4; the current user as sender of the
    // last message turns it into -1.
    fake.room.next(
      fake.room.value.copyWith({
        lastMessage: storedMessage(CHAT, 20, { from: newUid(Category.USER, "me") }),
      }),
    );
    const page = new RoomPageController(fake.deps, { roomUid: CHAT });
    page.setUp();
    await settle();
    expect(page.lastShowedMessageId).toBe(-1);
    page.release();
  });

  describe("operations", () => {
    it("does not reply in a broadcast list, nor to a table", () => {
      const inList = new RoomPageController(fakeRoom(BROADCAST).deps, { roomUid: BROADCAST });
      inList.reply(storedMessage(BROADCAST, 1));
      expect(inList.replyTarget.value).toBeNull();
      const inChat = new RoomPageController(fakeRoom(CHAT).deps, { roomUid: CHAT });
      inChat.reply(storedMessage(CHAT, 1, { type: "TABLE" }));
      expect(inChat.replyTarget.value).toBeNull();
      // An ordinary message in the same chat is accepted, so the refusal before it was due to the
      // type.
      inChat.reply(storedMessage(CHAT, 2));
      expect(inChat.replyTarget.value?.id).toBe(2);
    });

    it("edits a text with its markup escapes undone, and clears the context", () => {
      const page = new RoomPageController(fakeRoom(CHAT).deps, { roomUid: CHAT });
      // Builds a text body as JSON with the text under key 1. The literal passed below is the text
      // a \* b, with one backslash.
      const { textJson } = { textJson: (t: string) => JSON.stringify({ 1: t }) };
      page.edit(storedMessage(CHAT, 3, { json: textJson("a \\* b") }));
      expect(page.editTarget.value?.id).toBe(3);
      expect(page.composerText.value).toBe("a * b");
      page.selectedIds.next([1]);
      // The composer text is emptied only while an edit target is set, so the clearing must look
      // at the target before dropping it.
      page.clearInputContext();
      expect(page.composerText.value).toBe("");
      expect(page.editTarget.value).toBeNull();
      expect(page.selectedIds.value).toEqual([]);
    });

    it("clears the selection and opens no dialog when no selected message resolves", async () => {
      const fake = fakeRoom(CHAT, { last: 3 });
      const openDeleteDialog = vi.fn();
      const page = new RoomPageController({ ...fake.deps, openDeleteDialog }, { roomUid: CHAT });
      // Both ids lie above the last message, 3, so neither look-up finds a message; the selection
      // is cleared all the same.
      page.selectedIds.next([40, 41]);
      await page.deleteSelected();
      expect(openDeleteDialog).not.toHaveBeenCalled();
      expect(page.selectedIds.value).toEqual([]);

      page.selectedIds.next([3, 40, 1]);
      await page.deleteSelected();
      // Id 40 is left out and the others keep the order of selection, 3 before 1, not the order of
      // their ids.
      expect(openDeleteDialog.mock.calls[0]?.[0].map((m: { id: number }) => m.id)).toEqual([3, 1]);
    });
  });

  it("carries out a row's menu choice while the page lives, and drops one after release", async () => {
    vi.useRealTimers();
    const fake = fakeRoom(CHAT, { last: 5 });
    const operations = fakeOperations();
    const log = { e: vi.fn() };
    const page = new RoomPageController(
      {
        ...fake.deps,
        messageOperations: operations.deps,
        messageMenu: { open: async () => null },
        log,
      },
      { roomUid: CHAT },
    );
    page.setUp();
    // Taken once and kept, as a menu left open would be: the check for release runs at each
    // choice, not when the menu is fetched.
    const menu = page.messageMenu;
    const onReply = vi.fn();
    const handlers = {
      reply: onReply,
      select: vi.fn(),
      edit: vi.fn(),
      clearSelection: vi.fn(),
      pin: vi.fn(),
      unpin: vi.fn(),
    };
    menu?.perform(OperationOnMessage.REPLY, storedMessage(CHAT, 3), handlers);
    await settle();
    expect(onReply).toHaveBeenCalledTimes(1);

    page.release();
    menu?.perform(OperationOnMessage.REPLY, storedMessage(CHAT, 3), handlers);
    await settle();
    expect(onReply).toHaveBeenCalledTimes(1);
    // The dropped choice leaves a log entry, so it does not vanish silently.
    expect(log.e).toHaveBeenCalledWith(expect.stringContaining("after the page closed"));
  });

  it("answers no message below id 1 or above the last id without asking", async () => {
    const fake = fakeRoom(CHAT, { last: 5 });
    const page = new RoomPageController(fake.deps, { roomUid: CHAT });
    // The upper bound is the last message id of the room that `setUp` brings in; before that the
    // default room would supply it.
    page.setUp();
    expect(await page.messageById(0)).toBeNull();
    expect(await page.messageById(6)).toBeNull();
    // Has to come before the request for 5, which lies on the bound and does reach the repository.
    expect(fake.lookups).toEqual([]);
    expect((await page.messageById(5))?.id).toBe(5);
    page.release();
  });
});

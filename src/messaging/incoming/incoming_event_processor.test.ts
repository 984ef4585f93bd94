import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/testing/memory_box_files.js";
import {
  ActivitySchema,
  ActivityType,
  CallEventStatus,
  Category,
  MessageManipulationAction,
  MessageSchema,
  MucEventIssue,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { boxFileNames } from "../../store/engine/index.js";
import { Member, type Message } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import type { MessageEvent } from "./message_events.js";
import { mainRoadStores, processorOver, userAuth } from "./testing/incoming_kit.js";

const ME = "me-node";
const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
const me = uid(Category.USER, ME);
const peer = uid(Category.USER, "peer");
const group = uid(Category.GROUP, "g1");

/**
 * Builds a private text from peer to the user unless init says otherwise. As init is spread last,
 * an explicit undefined also wins over a default, which is how the tests make messages without a
 * sender or receiver. The packet id follows the id: id 7 gives "p-7".
 */
function serverMessage(init: MessageInitShape<typeof MessageSchema>) {
  return create(MessageSchema, {
    packetId: `p-${init.id ?? 1}`,
    id: 1n,
    time: 1_000n,
    from: peer,
    to: me,
    type: { case: "text", value: { text: "hi" } },
    ...init,
  });
}

/**
 * A null username means that no account is stored. Entries in extra replace the ones built here as
 * a whole, so passing notifications would end the recording in notified. Tests that hold back a
 * write reach the files through the returned object.
 */
async function setUp(
  username: string | null = "me_user",
  extra: Partial<Parameters<typeof processorOver>[2]> = {},
  files = new MemoryBoxFiles(),
) {
  const stores = await mainRoadStores(files);
  const notified: string[] = [];
  const fetched: bigint[] = [];
  // What the edited-message source answers by id. An id that is not set gives undefined, and each
  // request is noted in fetched whether it finds something or not.
  const edits = new Map<number, ReturnType<typeof serverMessage>>();
  const kit = processorOver(stores, userAuth(ME), {
    account: { currentAccount: () => (username === null ? null : { username }) },
    notifications: {
      // Messages and reactions share one list in order of arrival; the prefix tells them apart.
      notifyMessage: (m) => void notified.push(m.packetId),
      notifyReaction: (m) => void notified.push(`reaction ${m.packetId}`),
      cancelRoomNotifications: () => {},
      cancelMessageNotification: () => {},
      playSentSoundInOpenRoom: () => {},
    },
    editedMessages: {
      fetchMessage: async (_room, id) => {
        fetched.push(BigInt(id));
        return edits.get(id);
      },
    },
    ...extra,
  });
  const events: MessageEvent[] = [];
  // Empty emissions are skipped, so events holds real events alone.
  kit.messageEvents.messageEvents.subscribe((event) => event && events.push(event));
  const live = (message: ReturnType<typeof serverMessage>) =>
    kit.processor.processMessage(message, { live: true });
  return { stores, files, ...kit, notified, events, edits, fetched, live };
}

describe("incoming messages", () => {
  it("files a message from another user under their chat, marks it unread and notifies", async () => {
    const t = await setUp();
    const stored = await t.live(serverMessage({ id: 3n, packetId: "a" }));
    // The user is the receiver, so the room is named after the sender.
    expect(uidAsString(stored?.roomUid as Uid)).toBe(uidAsString(peer));
    expect(await t.stores.messages.getById(peer, 3)).toMatchObject({ packetId: "a", id: 3 });
    const room = await t.stores.rooms.getRoom(peer);
    expect(room).toMatchObject({ lastMessageId: 3, lastUpdateTime: 1_000, deleted: false });
    expect(room?.lastMessage?.packetId).toBe("a");
    expect(await t.stores.seen.getUnreadMark(uidAsString(peer))).not.toBeNull();
    // Notification and last activity are polled, as the test does not rely on them being done when
    // processing resolves.
    await waitFor(() => expect(t.notified).toEqual(["a"]));
    await waitFor(async () =>
      expect((await t.stores.lastActivity.get(uidAsString(peer)))?.lastActivityTime).toBe(1_000),
    );
  });

  it("writes the message, the unread mark and the room together", async () => {
    const t = await setUp();
    // With the box already open, the next append to its file should be the message write itself,
    // which is the one to be held.
    await t.stores.messages.openBox(uidAsString(peer));
    const messageFile = boxFileNames(t.stores.messages.boxName(uidAsString(peer))).box;
    const writing = t.files.holdNext("append", { name: messageFile });
    let done = false;
    const processing = t.live(serverMessage({ id: 4n, packetId: "b" })).then(() => {
      done = true;
    });
    // From here the message write stands still. Room and unread mark must appear all the same,
    // which they could not do if they were written after the message.
    await writing.reached;
    await waitFor(
      async () => {
        expect((await t.stores.rooms.getRoom(peer))?.lastMessageId).toBe(4);
        expect(await t.stores.seen.getUnreadMark(uidAsString(peer))).not.toBeNull();
      },
      { timeout: 10_000 },
    );
    // Processing must not report success while the message write is still open, even though the
    // other two writes are through.
    expect(done).toBe(false);
    writing.release();
    await processing;
    expect(await t.stores.messages.getById(peer, 4)).toMatchObject({ packetId: "b" });
  });

  it("ends the sender's typing with the message, not a typing that came while it was stored", async () => {
    const t = await setUp();
    const typing = create(ActivitySchema, {
      from: peer,
      to: me,
      typeOfActivity: ActivityType.TYPING,
    });
    // First half: a typing that was there before the message is over once the message has been
    // processed.
    t.processor.processActivity(typing);
    await t.live(serverMessage({ id: 1n, packetId: "typed" }));
    expect(t.roomOperations.isActive("peer")).toBe(false);

    await t.stores.messages.openBox(uidAsString(peer));
    const messageFile = boxFileNames(t.stores.messages.boxName(uidAsString(peer))).box;
    const writing = t.files.holdNext("append", { name: messageFile });
    const processing = t.live(serverMessage({ id: 2n, packetId: "next" }));
    await writing.reached;
    // Second half: this typing arrives while the message is being written. Ending the typing after
    // the write would wrongly clear it, so it has to happen earlier.
    t.processor.processActivity(typing);
    writing.release();
    await processing;
    expect(t.roomOperations.isActive("peer")).toBe(true);
  });

  it("starts the own seen of a room first heard of at nothing seen, so it counts as unread", async () => {
    const t = await setUp();
    const room = uidAsString(peer);
    await t.live(serverMessage({ id: 1n, packetId: "first" }));
    // Own seen 0 is below the first message id, so message 1 counts as unread. The second message
    // must leave it at 0 and not start it again.
    expect((await t.stores.seen.getMySeen(room)).messageId).toBe(0);
    expect(await t.stores.seen.getUnreadMark(room)).toBe(room);
    await t.live(serverMessage({ id: 2n, packetId: "second" }));
    expect((await t.stores.seen.getMySeen(room)).messageId).toBe(0);
  });

  it("starts the own seen of a room first heard of through an own message at that message", async () => {
    const t = await setUp();
    const room = uidAsString(peer);
    // The user is the sender here, so the room is named after the receiver. Starting own seen at 4
    // leaves nothing unread, hence no mark.
    await t.live(serverMessage({ id: 4n, packetId: "mine", from: me, to: peer }));
    expect((await t.stores.seen.getMySeen(room)).messageId).toBe(4);
    expect(await t.stores.seen.getUnreadMark(room)).toBeNull();
  });

  it("leaves the own seen of a stored room to the room sync", async () => {
    const t = await setUp();
    const room = uidAsString(peer);
    // Storing the room first is what sets this case apart: the message no longer creates it, and
    // own seen stays at -1, the value read while none has been written, in contrast to the 0 of a
    // new room.
    await t.stores.rooms.updateRoom(peer, { lastMessageId: 7 });
    await t.live(serverMessage({ id: 8n, packetId: "later" }));
    expect((await t.stores.seen.getMySeen(room)).messageId).toBe(-1);
  });

  it("drops a message to a blocked room without a trace", async () => {
    const t = await setUp();
    // The block is looked up under the sender's uid, as that is the room the message would be
    // filed in. A null result alone would not show that nothing was written, so message and room
    // are read as well.
    await t.stores.blocks.block(uidAsString(peer));
    expect(await t.live(serverMessage({}))).toBeNull();
    expect(await t.stores.messages.getById(peer, 1)).toBeNull();
    expect(await t.stores.rooms.getRoom(peer)).toBeNull();
    expect(t.notified).toEqual([]);
  });

  it("processes a repeated group message once, a repeated private one again", async () => {
    const t = await setUp();
    const inGroup = serverMessage({ to: group, id: 4n, packetId: "g" });
    expect(await t.live(inGroup)).not.toBeNull();
    // In a group the second delivery gives null and no notification. In a private chat both
    // deliveries go through, which is why "u" is notified twice.
    expect(await t.live(inGroup)).toBeNull();
    const privately = serverMessage({ id: 5n, packetId: "u" });
    expect(await t.live(privately)).not.toBeNull();
    expect(await t.live(privately)).not.toBeNull();
    await waitFor(() => expect(t.notified).toEqual(["g", "u", "u"]));
  });

  it("stores a hidden message, counts it and leaves the room's last message and unread mark", async () => {
    const t = await setUp();
    await t.live(serverMessage({ id: 1n, packetId: "shown" }));
    // Marks the first message as seen so that the unread mark is gone; a mark found at the end
    // could then have come from the hidden message alone.
    await t.stores.seen.updateMySeen(uidAsString(peer), { messageId: 1 });
    expect(await t.stores.seen.getUnreadMark(uidAsString(peer))).toBeNull();
    const ringing = serverMessage({
      id: 2n,
      packetId: "ringing",
      type: { case: "callEvent", value: { callStatus: CallEventStatus.IS_RINGING } },
    });
    const stored = await t.live(ringing);
    expect(stored?.isHidden).toBe(true);
    const room = await t.stores.rooms.getRoom(peer);
    // The two fields part ways here: the last id moves on to 2, while the message displayed for
    // the room stays the one with packet id "shown".
    expect(room?.lastMessageId).toBe(2);
    expect(room?.lastMessage?.packetId).toBe("shown");
    expect((await t.stores.seen.getMySeen(uidAsString(peer))).hiddenMessageCount).toBe(1);
    expect(await t.stores.seen.getUnreadMark(uidAsString(peer))).toBeNull();
    await waitFor(() => expect(t.notified).toEqual(["shown"]));
  });

  it("counts every hidden message of a burst dispatched without waiting", async () => {
    const t = await setUp();
    // Messages without a body type count as hidden. All ten are started before the first one
    // finishes, so a counter that is read and written back without taking turns would lose some
    // and end below 10.
    const hidden = Array.from({ length: 10 }, (_, i) =>
      serverMessage({ id: BigInt(i + 1), packetId: `h${i}`, type: { case: undefined } }),
    );
    await Promise.all(hidden.map((message) => t.live(message)));
    expect((await t.stores.seen.getMySeen(uidAsString(peer))).hiddenMessageCount).toBe(10);
  });

  it.each([
    ["shouldBeQuiet", { shouldBeQuiet: true }],
    ["a muted room", {}],
  ])("stores and shows but does not notify: %s", async (name, init) => {
    const t = await setUp();
    if (name === "a muted room") await t.stores.mutes.mute(uidAsString(peer));
    await t.live(serverMessage({ ...init, packetId: "q" }));
    expect((await t.stores.rooms.getRoom(peer))?.lastMessage?.packetId).toBe("q");
    // That something does not happen cannot be polled for, so a short pause gives a late
    // notification the chance to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.notified).toEqual([]);
  });

  it("keeps the room's last message id for an edited message arriving as new", async () => {
    const t = await setUp();
    await t.live(serverMessage({ id: 7n }));
    // Message 3 is new to this store but older than 7, so taking over its id would move the room
    // backwards.
    await t.live(serverMessage({ id: 3n, packetId: "old", edited: true }));
    expect((await t.stores.rooms.getRoom(peer))?.lastMessageId).toBe(7);
  });

  it("stores a message deleted for the user as hidden with an empty body", async () => {
    const t = await setUp();
    // The user's own uid in deletedUid is enough: the text that came with the message is not kept.
    const stored = await t.live(serverMessage({ deletedUid: [me] }));
    expect(stored).toMatchObject({ json: "{}", isHidden: true });
  });

  it("from history updates neither room nor seen marks and forgets the scroll position", async () => {
    const t = await setUp();
    const key = `SHARED_DAO_SCROLL_POSITION-${uidAsString(peer)}`;
    await t.stores.scrollPositions.set(key, "12");
    // With live set to false the message itself is stored, but no room is created and no seen
    // entry written. The saved scroll position goes, because it was set before the history
    // changed.
    await t.processor.processMessage(serverMessage({ id: 9n }), { live: false });
    expect(await t.stores.messages.getById(peer, 9)).not.toBeNull();
    expect(await t.stores.rooms.getRoom(peer)).toBeNull();
    expect(await t.stores.seen.getOthersSeen(uidAsString(peer))).toBeNull();
    expect(await t.stores.scrollPositions.get(key)).toBeNull();
  });

  it("publishes a form that arrives in the open room and does not notify", async () => {
    const stores = await mainRoadStores();
    const notified: string[] = [];
    const kit = processorOver(stores, userAuth(ME), {
      router: { isRoomOpen: (room) => room === uidAsString(peer) },
      notifications: {
        notifyMessage: (m) => void notified.push(m.packetId),
        notifyReaction: () => {},
        cancelRoomNotifications: () => {},
        cancelMessageNotification: () => {},
        playSentSoundInOpenRoom: () => {},
      },
    });
    const forms: (Message | null)[] = [];
    kit.messageEvents.liveFormMessages.subscribe((form) => forms.push(form));
    await kit.processor.processMessage(
      serverMessage({ type: { case: "form", value: { title: "order" } } }),
      { live: true },
    );
    // The stream starts with null, carries the form once and returns to null, so a later
    // subscriber does not get an old form again.
    expect(forms.map((form) => form?.type ?? null)).toEqual([null, "FORM", null]);
    expect(notified).toEqual([]);
  });

  it("sets the room's reply keyboard from a message and clears it when told", async () => {
    const t = await setUp();
    await t.live(
      serverMessage({
        id: 1n,
        messageMarkup: { replyKeyboardMarkup: { rows: [{ buttons: [{ text: "yes" }] }] } },
      }),
    );
    // The keyboard is polled for separately from the message; waiting here also makes sure that it
    // is set before the second message clears it.
    await waitFor(async () =>
      expect((await t.stores.rooms.getRoom(peer))?.replyKeyboardMarkup).toContain("yes"),
    );
    await t.live(serverMessage({ id: 2n, messageMarkup: { removeReplyKeyboardMarkup: true } }));
    await waitFor(async () =>
      expect((await t.stores.rooms.getRoom(peer))?.replyKeyboardMarkup).toBeNull(),
    );
  });

  // The first two rows pass undefined on purpose to remove a default. In the third, neither sender
  // nor receiver is the user, so there is no room to file the message in.
  it.each([
    ["a message without a sender", serverMessage({ from: undefined })],
    ["a message without a receiver", serverMessage({ to: undefined })],
    ["a message between two other users", serverMessage({ to: uid(Category.USER, "third") })],
  ])("drops %s with a log line", async (_name, message) => {
    const t = await setUp();
    expect(await t.live(message)).toBeNull();
    expect(await t.stores.rooms.getAllRooms()).toEqual([]);
  });

  it("fails on an id beyond 2^53 before anything is stored", async () => {
    const t = await setUp();
    // A JavaScript number holds integers exactly up to 2^53 - 1, so an id of 2^60 has to be
    // refused and not rounded. The missing room shows that the refusal came before the writes.
    await expect(t.live(serverMessage({ id: 2n ** 60n }))).rejects.toThrow();
    expect(await t.stores.rooms.getRoom(peer)).toBeNull();
  });
});

describe("mentions", () => {
  // The name has to stand on its own: a line break before it is fine, but a comma right after it
  // or letters right before the @ prevent the match.
  it.each([
    ["@me_user hello", true],
    ["hello\n@me_user", true],
    ["@me_user, hello", false],
    ["mail@me_user", false],
  ])("%j mentions the user: %s", async (text, expected) => {
    const t = await setUp();
    const message = serverMessage({ to: group, type: { case: "text", value: { text } } });
    expect(t.processor.mentionsMe(message)).toBe(expected);
    await t.live(message);
    // The list holds message ids, and 1 is the default id of serverMessage. Without a mention it
    // is empty, not null.
    await waitFor(async () =>
      expect((await t.stores.rooms.getRoom(group))?.mentionsId).toEqual(expected ? [1] : []),
    );
  });

  it("keeps every mention of a burst dispatched without waiting", async () => {
    const t = await setUp();
    // Ten updates of the same list run at once. If two of them started from the same old list, one
    // id would be lost, so the length must reach 10.
    const burst = Array.from({ length: 10 }, (_, i) =>
      serverMessage({
        to: group,
        id: BigInt(i + 1),
        packetId: `m${i}`,
        type: { case: "text", value: { text: "@me_user" } },
      }),
    );
    await Promise.all(burst.map((message) => t.live(message)));
    await waitFor(async () =>
      expect((await t.stores.rooms.getRoom(group))?.mentionsId).toHaveLength(10),
    );
  });

  it("mentions nobody while no account is stored, and the group message is still stored", async () => {
    const t = await setUp(null);
    const message = serverMessage({ to: group, type: { case: "text", value: { text: "@x" } } });
    expect(t.processor.mentionsMe(message)).toBe(false);
    expect(await t.live(message)).not.toBeNull();
  });
});

describe("group events", () => {
  // Defaults to id 1 and packet id "p-1". A second event in the same test needs values of its own,
  // as a repeated group message is processed once and the next one would be dropped.
  const mucEvent = (
    issue: MucEventIssue,
    assignee: Uid,
    init: { id?: bigint; packetId?: string } = {},
    issuer: Uid = peer,
  ) =>
    serverMessage({
      ...init,
      // As the server sends them: from the member who acted.
      from: issuer,
      to: group,
      type: {
        case: "persistEvent",
        value: { type: { case: "mucSpecificPersistentEvent", value: { issue, issuer, assignee } } },
      },
    });

  it("a deleted group is marked deleted, its open page closes and the event is not stored", async () => {
    const closed: string[] = [];
    const t = await setUp("me_user", {
      router: { isRoomOpen: () => true, closeRoom: (room) => void closed.push(room) },
    });
    await t.stores.rooms.updateRoom(group, { lastMessageId: 3 });
    expect(await t.live(mucEvent(MucEventIssue.DELETED, me))).toBeNull();
    expect((await t.stores.rooms.getRoom(group))?.deleted).toBe(true);
    expect(await t.stores.messages.getById(group, 1)).toBeNull();
    expect(closed).toEqual([uidAsString(group)]);
  });

  it("kicking the user deletes the group alone; adding them back restores it and stores them", async () => {
    const t = await setUp();
    // The one who kicks has a chat of their own with the user, which the kick leaves alone.
    await t.stores.rooms.updateRoom(peer, { lastMessageId: 4 });
    // A population of 2 and the user's own member record give the kick something to take away: the
    // count should drop to 1 and the list become empty.
    await t.stores.mucs.updateMuc(group, { population: 2 });
    await t.stores.mucs.saveMember(
      new Member({
        mucUid: group,
        memberUid: me,
        role: "MEMBER",
        username: "",
        name: "",
        realName: "",
        phoneNumber: "",
      }),
    );
    await t.live(mucEvent(MucEventIssue.KICK_USER, me));
    expect((await t.stores.rooms.getRoom(group))?.deleted).toBe(true);
    // Accepts false as well as an unset value; what matters is that the chat with the person who
    // kicked has not been marked as deleted.
    expect((await t.stores.rooms.getRoom(peer))?.deleted).not.toBe(true);
    // The user's own member record goes, and the count with it.
    expect(await t.stores.mucs.getMembers(group)).toEqual([]);
    expect((await t.stores.mucs.getMuc(group))?.population).toBe(1);
    // Carries a new id and packet id so that it is not taken for a repetition of the kick.
    await t.live(mucEvent(MucEventIssue.ADD_USER, me, { id: 2n, packetId: "add" }));
    expect((await t.stores.rooms.getRoom(group))?.deleted).toBe(false);
    expect((await t.stores.rooms.getRoom(peer))?.deleted).not.toBe(true);
    // The stored member is the one added, not the admin who added them.
    await waitFor(async () =>
      expect((await t.stores.mucs.getMembers(group)).map((m) => m.memberUid.node)).toEqual([ME]),
    );
  });

  it("leaving takes the group and the leaver's member record, not the actor's chat", async () => {
    const t = await setUp();
    await t.stores.rooms.updateRoom(peer, { lastMessageId: 4 });
    // The user is issuer and assignee at once, so the event comes from the user and not from peer.
    await t.live(mucEvent(MucEventIssue.LEAVE_USER, me, {}, me));
    expect((await t.stores.rooms.getRoom(group))?.deleted).toBe(true);
    expect((await t.stores.rooms.getRoom(peer))?.deleted).not.toBe(true);
  });

  it("another member's kick removes that member from the stored list and keeps the room", async () => {
    const t = await setUp();
    const other = uid(Category.USER, "kicked");
    await t.stores.mucs.saveMember(
      new Member({
        mucUid: group,
        memberUid: other,
        role: "MEMBER",
        username: "",
        name: "",
        realName: "",
        phoneNumber: "",
      }),
    );
    // The result is not null, unlike for a deleted group: the event stays as a line in the room,
    // while the kicked member's record is removed.
    expect(await t.live(mucEvent(MucEventIssue.KICK_USER, other))).not.toBeNull();
    expect(await t.stores.mucs.getMembers(group)).toEqual([]);
    expect((await t.stores.rooms.getRoom(group))?.deleted).not.toBe(true);
  });

  it("a group the user is added to starts its own seen at nothing seen", async () => {
    const t = await setUp();
    await t.live(mucEvent(MucEventIssue.ADD_USER, me, { id: 1n, packetId: "added" }));
    // Being added starts the room like a first private message does: with 0, so that the event
    // with id 1 is above it.
    expect((await t.stores.seen.getMySeen(uidAsString(group))).messageId).toBe(0);
  });

  // For a new name the assignee is the group itself, and the name travels in the event. Id and
  // packet id can be overridden through init, sender and receiver cannot.
  const renamed = (name: string, init: { id?: bigint; packetId?: string } = {}) =>
    serverMessage({
      id: 2n,
      packetId: "renamed",
      ...init,
      from: peer,
      to: group,
      type: {
        case: "persistEvent",
        value: {
          type: {
            case: "mucSpecificPersistentEvent",
            value: { issue: MucEventIssue.NAME_CHANGED, issuer: peer, assignee: group, name },
          },
        },
      },
    });

  // Runs the same expectations twice, once with a rename that works and once with one that throws.
  // An error while keeping the room's name must cost neither the group's new name nor the message.
  it.each([
    { names: "kept", rename: async () => {} },
    {
      names: "failing",
      rename: async () => {
        throw new Error("names box down");
      },
    },
  ])(
    "a renamed group keeps its new name and its line, the room names $names",
    async ({ rename }) => {
      const calls: [string, string][] = [];
      const stores = await mainRoadStores(new MemoryBoxFiles());
      const kit = processorOver(stores, userAuth(ME));
      // The cast allows renameRoom to be put on the room operations of the kit from outside, so
      // that the test controls how it ends.
      const operations = kit.roomOperations as unknown as {
        renameRoom?: (uid: Uid, name: string) => Promise<void>;
      };
      operations.renameRoom = async (room, name) => {
        // Noted before rename runs, so the failing case leaves its call in the list too.
        calls.push([uidAsString(room), name]);
        await rename();
      };
      await stores.mucs.updateMuc(group, { name: "Tea club" });
      const line = await kit.processor.processMessage(renamed("Tea house"), { live: true });
      expect(line?.packetId).toBe("renamed");
      expect((await stores.mucs.getMuc(group))?.name).toBe("Tea house");
      expect(calls).toEqual([[uidAsString(group), "Tea house"]]);
      expect((await stores.rooms.getRoom(group))?.lastMessage?.packetId).toBe("renamed");
    },
  );

  it("a deleted group also forgets its muc and members", async () => {
    const t = await setUp();
    await t.stores.mucs.updateMuc(group, { name: "Gone" });
    await t.stores.mucs.saveMember(
      new Member({
        mucUid: group,
        memberUid: peer,
        role: "MEMBER",
        username: "",
        name: "",
        realName: "",
        phoneNumber: "",
      }),
    );
    // The assignee is the group here and the user in the earlier deletion test; the outcome does
    // not depend on it.
    expect(await t.live(mucEvent(MucEventIssue.DELETED, group))).toBeNull();
    expect(await t.stores.mucs.getMuc(group)).toBeNull();
    expect(await t.stores.mucs.getMembers(group)).toEqual([]);
  });

  it("a member who leaves is removed from the members", async () => {
    const t = await setUp();
    const other = uid(Category.USER, "other");
    await t.live(mucEvent(MucEventIssue.JOINED_USER, other, {}, other));
    // Waits for the join to be stored before the leave is sent; otherwise an empty list at the end
    // could just mean that the member was never added.
    await waitFor(async () => expect(await t.stores.mucs.getMembers(group)).toHaveLength(1));
    await t.live(mucEvent(MucEventIssue.LEAVE_USER, other, { id: 2n, packetId: "leave" }, other));
    expect(await t.stores.mucs.getMembers(group)).toHaveLength(0);
  });
});

describe("edits, deletions and reactions", () => {
  // The event has its own id 50 and time 5000, apart from the message it is about, which messageId
  // names. Action and target make up the packet id, so two edits of one message carry the same
  // one; in a private chat they are both processed.
  const manipulation = (
    action: MessageManipulationAction,
    messageId: bigint,
    from: Uid = peer,
    reaction = "",
    to: Uid = me,
  ) =>
    serverMessage({
      to,
      id: 50n,
      packetId: `m-${action}-${messageId}`,
      time: 5_000n,
      from,
      type: {
        case: "persistEvent",
        value: {
          type: {
            case: "messageManipulationPersistentEvent",
            value: { action, messageId, reaction },
          },
        },
      },
    });

  async function withTwoMessages() {
    const t = await setUp();
    await t.live(serverMessage({ id: 1n, packetId: "one" }));
    await t.live(serverMessage({ id: 2n, packetId: "two" }));
    return t;
  }

  it("an edit by the sender stores the fetched content, updates the last message and emits EDIT", async () => {
    const t = await withTwoMessages();
    // The edit event names just the message id; the new text is what the processor fetches, and
    // here it comes from this map.
    t.edits.set(2, serverMessage({ id: 2n, type: { case: "text", value: { text: "new" } } }));
    await t.live(manipulation(MessageManipulationAction.EDITED, 2n));
    expect((await t.stores.messages.getById(peer, 2))?.json).toContain("new");
    expect((await t.stores.rooms.getRoom(peer))?.lastMessage?.json).toContain("new");
    // The time is that of the edit event, 5000, not the 1000 of the message. Comparing with a
    // one-element list also rules out further events.
    expect(t.events).toMatchObject([{ action: "EDIT", messageId: 2, time: 5_000 }]);
  });

  it.each([
    ["an edit", MessageManipulationAction.EDITED],
    ["a deletion", MessageManipulationAction.DELETED],
  ])("%s by someone who did not send the message changes nothing", async (_name, action) => {
    const t = await withTwoMessages();
    const before = await t.stores.messages.getById(peer, 2);
    await t.live(manipulation(action, 2n, uid(Category.USER, "intruder")));
    expect(await t.stores.messages.getById(peer, 2)).toEqual(before);
    // No request for the new content may go out either, so the sender has to be checked before
    // fetching.
    expect(t.fetched).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it("an edit of a message not stored here changes nothing and emits nothing", async () => {
    const t = await setUp();
    // The chat has no message 9, and nothing is prepared in edits for it.
    await t.live(manipulation(MessageManipulationAction.EDITED, 9n));
    expect(t.events).toEqual([]);
  });

  it("a deletion of the last message empties it and shows the previous visible one", async () => {
    const t = await withTwoMessages();
    await t.live(manipulation(MessageManipulationAction.DELETED, 2n));
    expect(await t.stores.messages.getById(peer, 2)).toMatchObject({ json: "{}", isHidden: true });
    // Message 2 stays in the store but is hidden, so the room goes back to message 1, the nearest
    // one that can still be displayed.
    expect((await t.stores.rooms.getRoom(peer))?.lastMessage?.packetId).toBe("one");
    expect(t.events).toMatchObject([{ action: "DELETE", messageId: 2 }]);
  });

  it("tells the media index of edits of indexed messages and of deleted file messages", async () => {
    const told: string[] = [];
    const meta = {
      // Treats files and texts with a web address as indexed, judged by the message as it is when
      // asked.
      hasMeta: (m: Message) => m.type === "FILE" || m.json.includes("https://"),
      onMessageEdited: async (m: Message) => void told.push(`edited ${m.id} ${m.json}`),
      onMessageDeleted: async (m: Message) => void told.push(`deleted ${m.id} ${m.type}`),
    };
    const t = await setUp("me_user", { meta });
    await t.live(serverMessage({ id: 1n, packetId: "one" }));
    const file = {
      case: "file" as const,
      value: { uuid: "u", name: "a.pdf", type: "application/pdf" },
    };
    await t.live(serverMessage({ id: 2n, packetId: "two", type: file }));
    t.edits.set(1, serverMessage({ id: 1n, type: { case: "text", value: { text: "plain" } } }));
    await t.live(manipulation(MessageManipulationAction.EDITED, 1n));
    // The new text "plain" has no address, so hasMeta is false and the edit is not passed on.
    expect(told).toEqual([]);
    t.edits.set(
      1,
      serverMessage({ id: 1n, type: { case: "text", value: { text: "https://yuvo.app" } } }),
    );
    await t.live(manipulation(MessageManipulationAction.EDITED, 1n));
    // Message 1 is a text, so its deletion is not reported although it now has an address. Message
    // 2 is reported and still has the type FILE, even though a deletion empties the body.
    await t.live(manipulation(MessageManipulationAction.DELETED, 1n));
    await t.live(manipulation(MessageManipulationAction.DELETED, 2n));
    expect(told).toEqual(['edited 1 {"1":"https://yuvo.app"}', "deleted 2 FILE"]);
  });

  it("a deletion of an unread message lowers the unread count; of a read one it does not", async () => {
    const t = await withTwoMessages();
    const room = uidAsString(peer);
    // Puts the own seen between the two messages: 1 is read, 2 is unread.
    await t.stores.seen.updateMySeen(room, { messageId: 1 });
    await t.live(manipulation(MessageManipulationAction.DELETED, 2n));
    // Deleting message 2, which lies above the own seen of 1, takes the count from 0 to 2. The
    // deletion naming id 0, which is not above it, adds just one and gives 3.
    expect((await t.stores.seen.getMySeen(room)).hiddenMessageCount).toBe(2);
    await t.live(manipulation(MessageManipulationAction.DELETED, 0n));
    expect((await t.stores.seen.getMySeen(room)).hiddenMessageCount).toBe(3);
  });

  it("a reaction in a private chat is stored, shown on the room, notified and emitted", async () => {
    const t = await withTwoMessages();
    await t.live(manipulation(MessageManipulationAction.ADD_REACTION, 2n, peer, "👍"));
    expect((await t.stores.messages.getById(peer, 2))?.reaction).toBe("👍");
    expect((await t.stores.rooms.getRoom(peer))?.lastMessageReaction).toBe("👍");
    expect(t.events).toMatchObject([{ action: "ADD_REACTION", messageId: 2, text: "👍" }]);
    await t.live(manipulation(MessageManipulationAction.REMOVE_REACTION, 2n));
    // Removing a reaction leaves an empty string and not null, on the message and on the room
    // alike.
    expect((await t.stores.messages.getById(peer, 2))?.reaction).toBe("");
    expect((await t.stores.rooms.getRoom(peer))?.lastMessageReaction).toBe("");
    expect(t.events.map((e) => e.action)).toEqual(["ADD_REACTION", "REMOVE_REACTION"]);
  });

  it("a reaction removal in a group changes nothing and emits nothing", async () => {
    const t = await setUp();
    // The reaction arrives with the message itself, so there is something that a removal could
    // clear; the "x" must still be there afterwards.
    await t.live(serverMessage({ to: group, id: 1n, reaction: "x" }));
    await t.live(manipulation(MessageManipulationAction.REMOVE_REACTION, 1n, peer, "", group));
    expect((await t.stores.messages.getById(group, 1))?.reaction).toBe("x");
    expect(t.events).toEqual([]);
  });
});

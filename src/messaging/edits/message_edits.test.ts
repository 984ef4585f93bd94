/*
 * Runs edits and deletions on devices connected to one development server double, then compares
 * both sides: the server's history and calls, and the device's stores, events and pending entries.
 * `storedOnBoth` puts the same message on the server and the device, which gives an edit or
 * deletion something to act on. The double, the temporary directory and the id counter live for
 * the whole file, so call counts are compared with a value taken earlier in the same test. The
 * last group feeds server messages straight into a processor and does not use the double.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import {
  Category,
  FileSchema,
  MessageManipulationAction,
  MessageSchema,
  TextSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, uidAsString } from "../../protocol/index.js";
import type { Message } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import type { MessageEvent } from "../incoming/message_events.js";
import { mainRoadStores, processorOver, userAuth } from "../incoming/testing/incoming_kit.js";
import { reconnectingDevice } from "../sync/testing/reconnection_kit.js";

// Several tests provoke failures that the edit code logs and swallows, so logging is off unless
// DEBUG_EDITS is set.
logger.setLevel(process.env.DEBUG_EDITS ? "all" : "off");

const [ava, babak, dara] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[0],
  (typeof SEEDED_ACCOUNTS)[0],
  (typeof SEEDED_ACCOUNTS)[0],
];
const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
const AVA = uid(Category.USER, ava.node);
const BABAK = uid(Category.USER, babak.node);
const GROUP = uid(Category.GROUP, "edits-group");

let double: DevServer;
let root: string;
/**
 * The double keeps its history between tests, so ids keep growing across the file; restarting them
 * would make one test's message collide with another's.
 */
let nextId = 1000;
beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(join(tmpdir(), "edits-"));
});
afterAll(async () => {
  await double.stop();
  await rm(root, { recursive: true, force: true });
});
// A planned failure that a test did not use up would otherwise hit the next test's call.
afterEach(() => double.clearFailures());

/** A message the double has and the device stored, as one acknowledged earlier. */
async function storedOnBoth(
  device: Awaited<ReturnType<typeof reconnectingDevice>>,
  { from = AVA, to = BABAK, body = { case: "text", value: { text: "hello" } } as never } = {},
): Promise<Message> {
  const id = nextId++;
  const server = create(MessageSchema, {
    id: BigInt(id),
    packetId: `stored-${id}`,
    time: 5n,
    from,
    to,
    type: body,
  });
  // The server needs its own copy, since later checks look the message up there by id to see what
  // an edit or deletion did.
  double.history.record(server, from.node, [ava.node, babak.node, dara.node]);
  // The device gets its copy through the normal processing of an incoming message, so the returned
  // value carries the ids without which an edit is refused.
  const processed = await device.processor.processMessage(server, { live: true });
  if (processed === null) throw new Error("not stored");
  return processed;
}

const eventsOf = (device: Awaited<ReturnType<typeof reconnectingDevice>>) => {
  const events: MessageEvent[] = [];
  device.messageEvents.messageEvents.subscribe((event) => event && events.push(event));
  // Anything delivered while subscribing, such as a replayed earlier event, is dropped here. Call
  // this after the message is stored and before the action under test, so the list holds only that
  // action's events.
  events.length = 0;
  return events;
};

/**
 * The count covers every call the double has recorded so far, so it means something only as a
 * difference from an earlier count.
 */
const pathsCalled = (name: string) =>
  double.calls.filter((c) => c.path.endsWith(`/${name}`)).length;

describe("editing", () => {
  it("a text edit goes to the server and emits PENDING_EDIT, PENDING_DELETE, EDIT", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    const message = await storedOnBoth(device);
    const events = eventsOf(device);
    await device.edits.editTextMessage(BABAK, message, "hello again");
    // `editTextMessage` itself emits only the first and the last of these. The one in the middle
    // comes from the steps between them, where the request goes out and the pending entry is
    // cleared.
    expect(events.map((e) => [e.action, e.messageId])).toEqual([
      ["PENDING_EDIT", message.id],
      ["PENDING_DELETE", message.id],
      ["EDIT", message.id],
    ]);
    const onServer = double.history.message(ava.node, BABAK, BigInt(message.id ?? 0));
    expect(onServer?.type.value).toMatchObject({ text: "hello again" });
    // The edited message is the room's last one, so the room's own copy of it has to change too,
    // or a room list would go on showing the old text.
    const room = await device.stores.rooms.getRoom(BABAK);
    expect(fromJsonText(TextSchema, room?.lastMessage?.json ?? "{}").text).toBe("hello again");
    expect(await device.stores.pending.all()).toEqual([]);
  });

  it("the same text does nothing", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    const message = await storedOnBoth(device);
    const events = eventsOf(device);
    const before = pathsCalled("UpdateMessage");
    // Equal text returns before anything is saved, emitted or sent.
    await device.edits.editTextMessage(BABAK, message, "hello");
    expect(events).toEqual([]);
    expect(pathsCalled("UpdateMessage")).toBe(before);
  });

  it("an edit the server cannot take waits as a pending edit and goes out with the resend", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    const message = await storedOnBoth(device);
    const events = eventsOf(device);
    // The failing call comes after the pending edit is saved and announced. `editTextMessage`
    // catches the error, so the await below resolves normally, but the steps that clear the entry
    // and emit EDIT are not reached.
    double.failCalls("UpdateMessage", Code.Unavailable, 1);
    await device.edits.editTextMessage(BABAK, message, "later");
    expect(events.map((e) => e.action)).toEqual(["PENDING_EDIT"]);
    expect(await device.stores.pending.getEdit(BABAK, message.id)).toMatchObject({
      failed: false,
      status: "PENDING",
    });
    // Once the planned failure is used up, the resend alone must bring the new text to the server
    // and empty the pending store.
    await device.resender.resendPendingMessages();
    await device.resender.resendPendingEdits();
    expect(
      double.history.message(ava.node, BABAK, BigInt(message.id ?? 0))?.type.value,
    ).toMatchObject({
      text: "later",
    });
    expect(await device.stores.pending.all()).toEqual([]);
  });

  it("another user's message is not edited", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    const message = await storedOnBoth(device, { from: BABAK, to: AVA });
    const before = pathsCalled("UpdateMessage");
    await device.edits.editTextMessage(BABAK, message, "not mine");
    expect(pathsCalled("UpdateMessage")).toBe(before);
    // The owner check comes before the pending entry is written, so a refused edit leaves nothing
    // behind for the resend to pick up.
    expect(await device.stores.pending.all()).toEqual([]);
  });

  it("a caption edit keeps a voice note's waveform and drops other fields", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    const file = create(FileSchema, {
      uuid: "u1",
      name: "voice.m4a",
      caption: "old",
      sign: "s",
      hash: "h",
      isVoice: true,
      voiceText: "spoken",
      audioWaveform: { data: [1, 2, 3], length: 3, bits: 8 },
    });
    const message = await storedOnBoth(device, { body: { case: "file", value: file } as never });
    await device.edits.editFileMessage(BABAK, message, "new");
    const stored = await device.stores.messages.getById(BABAK, message.id ?? 0);
    const record = fromJsonText(FileSchema, stored?.json ?? "{}");
    // `voiceText` is not among the fields the caption edit copies, so "spoken" falls back to the
    // empty default, while the waveform, checked next, is carried over.
    expect(record).toMatchObject({ caption: "new", uuid: "u1", isVoice: true, voiceText: "" });
    expect(record.audioWaveform?.data).toEqual([1, 2, 3]);
    expect(stored?.edited).toBe(true);
  });
});

describe("deleting", () => {
  it("three messages of which the second never reached the server", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    const first = await storedOnBoth(device);
    const third = await storedOnBoth(device);
    // Holding acknowledgements keeps the next queued text without a server id, so the deletion
    // treats it as unsent.
    double.core.ackMode = "hold";
    const unsent = await device.repository.queueText("unsent", BABAK);
    const events = eventsOf(device);
    const before = pathsCalled("DeleteMessage");
    await device.edits.deleteMessages([first, unsent.msg, third]);
    // The double is shared, so the normal mode has to return before other tests queue messages.
    double.core.ackMode = "deliver";
    // Three messages give two requests: the unsent one is only dropped from the pending store, and
    // it causes no DELETE event either.
    expect(pathsCalled("DeleteMessage")).toBe(before + 2);
    expect(await device.stores.pending.getByPacketId(unsent.packetId)).toBeNull();
    expect(events.map((e) => [e.action, e.messageId])).toEqual([
      ["DELETE", first.id],
      ["DELETE", third.id],
    ]);
    // Deletion keeps the row and its id, with an emptied body and the hidden flag, instead of
    // removing it.
    expect(await device.stores.messages.getById(BABAK, first.id ?? 0)).toMatchObject({
      json: "{}",
      isHidden: true,
    });
    expect(
      double.history.message(ava.node, BABAK, BigInt(first.id ?? 0))?.type.case,
    ).toBeUndefined();
  });

  // The columns after the title are the room the device files the message under, the receiver, the
  // group's admins, the expected number of DeleteOtherMessage calls and whether the local copy
  // ends up hidden. In the private row the room is BABAK although the receiver is AVA, because a
  // private chat is filed under the other person. The last row makes one call yet hides nothing,
  // since the local copy changes only after the server accepts.
  it.each([
    ["in a private chat it is refused here", BABAK, AVA, [], 0, false],
    [
      "in a group the user administers it goes as DeleteOtherMessage",
      GROUP,
      GROUP,
      [ava.node],
      1,
      true,
    ],
    ["in a group the user does not administer the server refuses it", GROUP, GROUP, [], 1, false],
  ])("another user's message %s", async (_n, room, to, admins, calls, deleted) => {
    const device = await reconnectingDevice(double, ava.node, root);
    // Admins are set again for each row because the group on the double outlives the row before.
    double.history.setGroupAdmins(GROUP, admins);
    const message = await storedOnBoth(device, { from: BABAK, to });
    const before = pathsCalled("DeleteOtherMessage");
    await device.edits.deleteMessages([message]);
    expect(pathsCalled("DeleteOtherMessage")).toBe(before + calls);
    const stored = await device.stores.messages.getById(room, message.id ?? 0);
    expect(stored?.isHidden).toBe(deleted);
  });
});

describe("the other member's device", () => {
  it("sees a text edited and then deleted by its sender", async () => {
    const sender = await reconnectingDevice(double, ava.node, root);
    const receiver = await reconnectingDevice(double, babak.node, root);
    await sender.repository.queueText("first draft", BABAK);
    // Each side files the chat under the other person, so the receiver looks under AVA and the
    // sender under BABAK.
    const theirs = async () =>
      (await receiver.stores.messages.getPage(AVA, 0)).find(
        (m) => m.packetId !== "" && !m.isHidden,
      );
    await waitFor(async () => expect(await theirs()).toBeDefined());
    const mine = (await sender.stores.messages.getPage(BABAK, 0)).at(-1) as Message;
    const received = (await theirs()) as Message;

    await sender.edits.editTextMessage(BABAK, mine, "final");
    // The edit reaches the receiver by a separate delivery after the sender's call has resolved,
    // so its store has to be polled. The lookup uses the receiver's own copy of the id.
    await waitFor(async () => {
      const copy = await receiver.stores.messages.getById(AVA, received.id ?? 0);
      expect(fromJsonText(TextSchema, copy?.json ?? "{}").text).toBe("final");
    });

    await sender.edits.deleteMessages([mine]);
    await waitFor(async () =>
      expect(await receiver.stores.messages.getById(AVA, received.id ?? 0)).toMatchObject({
        isHidden: true,
      }),
    );
  });
});

describe("a deletion from the server", () => {
  // The message has id 5. With the seen mark at 4 it was still unread, so hiding it adds 1 to the
  // hidden count; with the mark at 5 it was already seen and adds 0. The event message adds 1 in
  // both rows, which makes the expected totals 2 and 1.
  it.each([
    ["above the seen mark lowers the unread count", 4, 1],
    ["at the seen mark does not", 5, 0],
  ])("of a message %s", async (_name, seenId, hidden) => {
    const stores = await mainRoadStores();
    const auth = userAuth("me");
    const { processor } = processorOver(stores, auth);
    const peer = uid(Category.USER, "peer");
    const me = uid(Category.USER, "me");
    const text = (id: bigint, type: never) =>
      create(MessageSchema, { id, packetId: `p${id}`, time: 1n, from: peer, to: me, type });
    await processor.processMessage(text(5n, { case: "text", value: { text: "x" } } as never), {
      live: true,
    });
    // The mark is written after message 5 is stored and resets the hidden count to 0, so the final
    // count reflects the deletion event alone.
    await stores.seen.updateMySeen(uidAsString(peer), { messageId: seenId, hiddenMessageCount: 0 });
    const deletion = {
      case: "persistEvent",
      value: {
        type: {
          case: "messageManipulationPersistentEvent",
          value: { action: MessageManipulationAction.DELETED, messageId: 5n },
        },
      },
    } as never;
    await processor.processMessage(text(6n, deletion), { live: true });
    // The event message itself is hidden and counts once more.
    expect((await stores.seen.getMySeen(uidAsString(peer))).hiddenMessageCount).toBe(hidden + 1);
    await waitFor(async () => expect(await stores.messages.getById(peer, 5)).not.toBeNull());
  });

  it("a reaction removal read from history takes the message as the server has it", async () => {
    const stores = await mainRoadStores();
    const peer = uid(Category.USER, "peer");
    const me = uid(Category.USER, "me");
    const text = (id: bigint, init: object) =>
      create(MessageSchema, { id, packetId: `p${id}`, time: 1n, from: peer, to: me, ...init });
    const current = text(7n, { type: { case: "text", value: { text: "now" } } });
    // This stub plays the server's current copy, which differs from the stored one in both text
    // and reaction.
    const { processor, messageEvents } = processorOver(stores, userAuth("me"), {
      editedMessages: { fetchMessage: async () => current },
    });
    await processor.processMessage(
      text(7n, { reaction: "x", type: { case: "text", value: { text: "then" } } }),
      { live: true },
    );
    const removal = text(8n, {
      type: {
        case: "persistEvent",
        value: {
          type: {
            case: "messageManipulationPersistentEvent",
            value: { action: MessageManipulationAction.REMOVE_REACTION, messageId: 7n },
          },
        },
      },
    });
    // With `live` false the event counts as history, so the stored message is replaced by the
    // fetched one: the reaction is gone and the text changes from "then" to "now".
    await processor.processMessage(removal, { live: false });
    const stored = await stores.messages.getById(peer, 7);
    expect(stored?.reaction).toBe("");
    expect(fromJsonText(TextSchema, stored?.json ?? "{}").text).toBe("now");
    expect(messageEvents.lastEvent).toMatchObject({ action: "REMOVE_REACTION", messageId: 7 });
  });
});

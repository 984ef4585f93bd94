/*
 * Runs the other sends end to end: devices from `sendingDevice` talk to one `DevServer`, and
 * results are read from a device's message store, the recorded hand-overs or the packets the
 * server received. The origin rule is called directly, and pins end in the kit's recorder. The
 * server lives for the whole file, so its request and packet logs grow from test to test;
 * assertions on them filter by node or compare with an earlier count.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import {
  Category,
  FileSchema,
  LocationSchema,
  PrivateDataType,
  SharePrivateDataAcceptanceSchema,
  ShareUidSchema,
  TextSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, toJsonText, uidAsString } from "../../protocol/index.js";
import { Message } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import type { MessageEvent } from "../incoming/message_events.js";
import { FORWARD_INTERVAL_MS, forwardedFromOf } from "./other_sends.js";
import { sendingDevice } from "./testing/sends_kit.js";

// Silent unless `DEBUG_SENDS` is set, because one case below drives a failure path that logs an
// error on purpose.
logger.setLevel(process.env.DEBUG_SENDS ? "all" : "off");

/**
 * The tuple cast satisfies the type checker only: with fewer than three seeded accounts a name
 * would be undefined, and reading its `node` would throw.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[0],
  (typeof SEEDED_ACCOUNTS)[0],
  (typeof SEEDED_ACCOUNTS)[0],
];
const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
const user = (node: string) => uid(Category.USER, node);
const news = uid(Category.CHANNEL, "news");
const team = uid(Category.GROUP, "team");

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());

/**
 * Builds a message as a store would hold it, without going through the road. The id is fixed at
 * 11, which the reaction and pin tests below rely on; only the packet id varies, with the text.
 */
function stored(room: Uid, from: Uid, text: string, forwardedFrom: Uid | null = null): Message {
  return new Message({
    roomUid: room,
    from,
    to: room,
    packetId: `src-${text}`,
    time: 1,
    json: toJsonText(TextSchema, create(TextSchema, { text })),
    type: "TEXT",
    id: 11,
    localNetworkMessageId: 11,
    forwardedFrom,
    markup: null,
  });
}

describe("forwarded-from rule", () => {
  // Every row singles out one branch of the rule. The first has sender "b" and origin "a" in a
  // group, so "a" can only come from `forwardedFrom`; the last shows an origin without a node
  // falling through to the sender.
  it.each([
    ["keeps the first origin of a forwarded message", stored(team, user("b"), "x", user("a")), "a"],
    ["names the channel of a channel post", stored(news, user("b"), "x"), "news"],
    ["names the sender of a group message", stored(team, user("b"), "x"), "b"],
    ["ignores an empty origin", stored(team, user("b"), "x", user("")), "b"],
  ])("%s", (_, source, node) => {
    expect(forwardedFromOf(source).node).toBe(node);
  });
});

describe("forwards", () => {
  it("go out in order, at least 100 ms apart, and arrive with their origin", async () => {
    const root = "";
    const a = await sendingDevice(double, ava.node, root);
    const b = await sendingDevice(double, babak.node, root);
    // One source for each way to an origin: a channel post, a plain group message and a message
    // that was itself forwarded.
    const sources = [
      stored(news, user("x"), "one"),
      stored(team, user(dara.node), "two"),
      stored(team, user(dara.node), "three", user("first")),
    ];
    const started = performance.now();
    await a.otherSends.forwardMessages(user(babak.node), sources);
    // The pause also follows the last source, so three forwards take about 3 × 100 = 300 ms. The 1
    // ms of slack absorbs the difference between timer ticks and `performance.now()`.
    expect(performance.now() - started).toBeGreaterThanOrEqual(3 * FORWARD_INTERVAL_MS - 1);

    // Hand-overs hold protocol messages, whose body is a tagged union; a body of another kind
    // becomes an empty text and fails the comparison.
    const texts = a.handOvers.map((h) =>
      h.message.type.case === "text" ? h.message.type.value.text : "",
    );
    expect(texts).toEqual(["one", "two", "three"]);
    // `at` is taken when the core stream's send is called, so the gaps measure the pacing of the
    // sender, not network delivery.
    const times = a.handOvers.map((h) => h.at);
    for (let i = 1; i < times.length; i++) {
      expect((times[i] ?? 0) - (times[i - 1] ?? 0)).toBeGreaterThanOrEqual(FORWARD_INTERVAL_MS - 1);
    }
    // Delivery runs on after `forwardMessages` has resolved, so the receiving store is polled. The
    // receiver files the messages under the sender's uid, hence the room of `ava`.
    await waitFor(async () =>
      expect(await b.stores.messages.getPage(user(ava.node), 0)).toHaveLength(3),
    );
    const received = await b.stores.messages.getPage(user(ava.node), 0);
    expect(received.map((m) => fromJsonText(TextSchema, m.json).text)).toEqual([
      "one",
      "two",
      "three",
    ]);
    // None of the origins is `ava`, who did the forwarding: the channel, the group sender and the
    // first origin are named instead.
    expect(received.map((m) => m.forwardedFrom?.node)).toEqual(["news", dara.node, "first"]);
  });

  it("of shared media reply to -1, name the poster and upload nothing", async () => {
    const a = await sendingDevice(double, ava.node, "");
    const json = toJsonText(
      FileSchema,
      create(FileSchema, { uuid: "u-1", name: "a.jpg", type: "image/jpeg", sign: "s", hash: "h" }),
    );
    // The count before the send is the baseline, since the shared server may have served file
    // requests for earlier tests.
    const uploads = double.files.requests.length;
    // The second sender cannot be parsed as a uid, so that entry is logged and skipped: two
    // entries in, one hand-over out.
    await a.otherSends.sendForwardedFiles(user(babak.node), [
      { sender: uidAsString(user(dara.node)), json },
      { sender: "not a uid", json },
    ]);
    expect(double.files.requests.length).toBe(uploads);
    expect(a.handOvers).toHaveLength(1);
    const [sent] = a.handOvers.map((h) => h.message);
    // The number -1 given to the road is a 64-bit field in the protocol message and therefore
    // reads back as a bigint.
    expect(sent?.replyToId).toBe(-1n);
    expect(sent?.forwardFrom?.node).toBe(dara.node);
    expect(sent?.type.case === "file" && sent.type.value.uuid).toBe("u-1");
  });
});

describe("single sends", () => {
  // A row holds a label, the expected message type, the call that sends, a reader for one field of
  // the stored JSON, and that field's expected value.
  it.each([
    [
      "a location",
      "LOCATION",
      (a: Awaited<ReturnType<typeof sendingDevice>>, room: Uid) =>
        a.otherSends.sendLocation({ latitude: 35.7, longitude: 51.4 }, room),
      (json: string) => fromJsonText(LocationSchema, json).latitude,
      35.7,
    ],
    [
      "a shared contact",
      "SHARE_UID",
      (a: Awaited<ReturnType<typeof sendingDevice>>, room: Uid) =>
        a.otherSends.sendShareUid(
          room,
          create(ShareUidSchema, { uid: user(dara.node), name: "Dara" }),
        ),
      (json: string) => fromJsonText(ShareUidSchema, json).name,
      "Dara",
    ],
    [
      "a private-data acceptance",
      "SHARE_PRIVATE_DATA_ACCEPTANCE",
      (a: Awaited<ReturnType<typeof sendingDevice>>, room: Uid) =>
        a.otherSends.sendPrivateDataAcceptance(room, PrivateDataType.EMAIL, "tok"),
      (json: string) => fromJsonText(SharePrivateDataAcceptanceSchema, json).token,
      "tok",
    ],
  ] as const)("%s arrives as %s", async (_, type, send, read, expected) => {
    const a = await sendingDevice(double, ava.node, "");
    const b = await sendingDevice(double, babak.node, "");
    await send(a, user(babak.node));
    let match: Message | undefined;
    // Looks the message up by type rather than by position, so other messages in the same room do
    // not disturb the check.
    await waitFor(async () => {
      const page = await b.stores.messages.getPage(user(ava.node), 0);
      match = page.find((m) => m.type === type);
      expect(match).toBeDefined();
    });
    expect(read(match?.json ?? "{}")).toBe(expected);
    // Checks the sender's side too: the room record of the sending device must have taken the new
    // message as its last one.
    const room = await a.stores.rooms.getRoom(user(babak.node));
    expect(room?.lastMessage?.type).toBe(type);
  });
});

describe("reactions and pins", () => {
  it("a reaction is stored on the message, announced, and sent; its removal clears it", async () => {
    const a = await sendingDevice(double, ava.node, "");
    const room = user(babak.node);
    // The message has to be stored first; without it the reaction would still be sent, but nothing
    // would be saved or announced.
    await a.stores.messages.save(stored(room, user(babak.node), "hey"));
    const events: MessageEvent[] = [];
    a.messageEvents.messageEvents.subscribe((event) => event && events.push(event));

    await a.otherSends.sendReaction(11, "👍", room);
    // No polling is needed here, because the awaited call covers the local save. The send to the
    // server is not awaited, which is why the packets are waited for further down.
    expect((await a.stores.messages.getById(room, 11))?.reaction).toBe("👍");
    await a.otherSends.removeReaction(11, room);
    expect((await a.stores.messages.getById(room, 11))?.reaction).toBe("");

    expect(events.map((e) => [e.roomUid, e.messageId, e.action, e.text])).toEqual([
      [uidAsString(room), 11, "ADD_REACTION", "👍"],
      [uidAsString(room), 11, "REMOVE_REACTION", ""],
    ]);
    // Expects exactly one packet of each kind from `ava`, so a test placed earlier that sends
    // reactions as `ava` would break this one.
    await waitFor(() =>
      expect(
        double.core.received
          .filter((r) => r.node === ava.node)
          .map((r) => r.packet.type.case)
          .filter((kind) => kind === "reaction" || kind === "removeReaction"),
      ).toEqual(["reaction", "removeReaction"]),
    );
  });

  it("a reaction on a message that is not stored still goes to the server", async () => {
    // Uses `dara` so that this packet stays out of the list checked for `ava` in the test before.
    const a = await sendingDevice(double, dara.node, "");
    const events: MessageEvent[] = [];
    a.messageEvents.messageEvents.subscribe((event) => event && events.push(event));
    await a.otherSends.sendReaction(999, "🔥", user(babak.node));
    await waitFor(() =>
      expect(
        double.core.received.some(
          (r) =>
            r.node === dara.node &&
            r.packet.type.case === "reaction" &&
            r.packet.type.value.messageId === 999n,
        ),
      ).toBe(true),
    );
    // An empty list is conclusive at this point: `sendReaction` has resolved, and its local part
    // ended when no stored message 999 was found.
    expect(events).toEqual([]);
  });

  it("pins and unpins through the muc service", async () => {
    const a = await sendingDevice(double, ava.node, "");
    const message = stored(team, user("b"), "pin me");
    await a.otherSends.pinMessage(message);
    await a.otherSends.unpinMessage(message);
    expect(a.pinned).toEqual(["pin 11", "unpin 11"]);
  });
});

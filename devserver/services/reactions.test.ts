/*
 * Checks reactions end to end against one running `DevServer`: a packet goes in on one account's
 * core stream, and the effect is read from the other account's stream, from the history over gRPC,
 * or from the server's log. The server and the log are shared by all tests, while streams are
 * opened through `stream` and closed after each test. Because of the shared log, tests note its
 * length before they act and search just the lines added since.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type ClientPacket,
  ClientPacketSchema,
} from "../../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  Category,
  type Message,
  MessageManipulationAction,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { FetchMessagesType } from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import { waitUntil } from "../../src/testing/waits.js";
import { DevServer } from "../server.js";
import { SEEDED_ACCOUNTS } from "../state.js";
import { factoryFor, tokenInterceptor } from "../testing/app_clients.js";
import { type OpenCoreStream, openCoreStream } from "../testing/core_streams.js";

/**
 * The cast tells the compiler that at least three accounts are seeded; with fewer, a name would be
 * undefined at run time without a type error.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string, string];
const user = (node: string): Uid => create(UidSchema, { category: Category.USER, node });

const log: string[] = [];
let double: DevServer;
let open: OpenCoreStream[] = [];
beforeAll(async () => {
  double = await DevServer.start({ log: (line) => void log.push(line) });
});
// Wrapped in a function because `double` is still unassigned when this hook is registered.
afterAll(() => double.stop());
afterEach(() => {
  for (const stream of open) stream.close();
  open = [];
});

/**
 * Streams opened here are put on the list that `afterEach` closes, so a test need not close them
 * even when it fails halfway.
 */
async function stream(node: string): Promise<OpenCoreStream> {
  const opened = await openCoreStream(double, node);
  open.push(opened);
  return opened;
}

let packets = 0;
/**
 * The counter keeps ids distinct for packets made within the same millisecond.
 */
const packetId = () => `${Date.now()}-0--0-${++packets}`;

const textTo = (to: Uid, text: string): ClientPacket =>
  create(ClientPacketSchema, {
    id: String(Date.now() * 1000),
    type: {
      case: "message",
      value: { packetId: packetId(), to, type: { case: "text", value: { text } } },
    },
  });

/**
 * `to` is the other party as the sender sees it: Babak reacting in his room with Ava passes Ava,
 * even when the message is hers.
 */
const reaction = (to: Uid, messageId: bigint, text: string): ClientPacket =>
  create(ClientPacketSchema, {
    id: String(messageId),
    type: { case: "reaction", value: { to, messageId, reaction: text } },
  });

const removal = (to: Uid, messageId: bigint): ClientPacket =>
  create(ClientPacketSchema, {
    id: String(messageId),
    type: { case: "removeReaction", value: { to, messageId } },
  });

/** The next chat message on the stream (acknowledgements and pongs skipped). */
async function nextMessage(on: OpenCoreStream): Promise<Message> {
  // Packets that are skipped are used up, so a later call does not see them. An ended stream
  // throws, which keeps the loop from running on undefined.
  for (;;) {
    const packet = await on.next();
    if (packet === undefined) throw new Error("the stream ended");
    if (packet.type.case === "message") return packet.type.value;
  }
}

/** The manipulation a message carries, or undefined. */
function manipulationOf(message: Message) {
  // Two levels have to match: the message must be a persistent event, and that event a
  // manipulation. A plain text gives undefined, which the refusal tests rely on.
  if (message.type.case !== "persistEvent") return undefined;
  const event = message.type.value.type;
  return event.case === "messageManipulationPersistentEvent" ? event.value : undefined;
}

/** Ava writes to Babak; answers the message's id once it reached Babak's stream. */
async function avaWrites(a: OpenCoreStream, b: OpenCoreStream, text: string): Promise<bigint> {
  a.send(textTo(user(babak), text));
  // Reading the text here also takes it off Babak's stream, so the next read there returns
  // whatever came after it.
  const arrived = await nextMessage(b);
  // For a message that is not a text the expression is false, and the comparison fails on that.
  expect(arrived.type.case === "text" && arrived.type.value.text).toBe(text);
  return arrived.id;
}

/** The message as `node` fetches it from the history, over gRPC. */
async function fetched(node: string, peer: string, id: bigint): Promise<Message | undefined> {
  // Each fetch gets its own token and client for `node`, so the answer is that account's view of
  // the room.
  const { accessToken } = await double.sessionTokens(node);
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const answer = await factory.queryClient.fetchMessages({
    roomUid: user(peer),
    pointer: id,
    type: FetchMessagesType.FORWARD_FETCH,
    limit: 1,
  });
  // Undefined when the history returns nothing, hence the `?.` in the callers.
  return answer.messages[0];
}

describe("reactions on the double's core stream", () => {
  it("tell the sender of a reaction put on its message and taken back, and the history keeps it", async () => {
    const a = await stream(ava);
    const b = await stream(babak);
    const id = await avaWrites(a, b, "react to me");

    b.send(reaction(user(ava), id, "👍"));
    const added = await nextMessage(a);
    expect(added.from?.node).toBe(babak);
    expect(added.to?.node).toBe(ava);
    expect(manipulationOf(added)).toMatchObject({
      action: MessageManipulationAction.ADD_REACTION,
      messageId: id,
      reaction: "👍",
    });
    // Each account names the other as the room, so this reads the same message from both ends.
    for (const node of [ava, babak])
      expect((await fetched(node, node === ava ? babak : ava, id))?.reaction).toBe("👍");

    b.send(removal(user(ava), id));
    const removed = await nextMessage(a);
    // The removal packet carries no reaction text, yet the event must say which one was taken off.
    expect(manipulationOf(removed)).toMatchObject({
      action: MessageManipulationAction.REMOVE_REACTION,
      messageId: id,
      reaction: "👍",
    });
    expect((await fetched(ava, babak, id))?.reaction).toBe("");
    // The events sit in the room's history after the message, as hidden messages.
    expect(removed.id).toBeGreaterThan(added.id);
  });

  /** Who sends what, given Ava's message `id` in her room with Babak. */
  type Refused = (id: bigint) => Promise<[OpenCoreStream, ClientPacket]>;
  // The table below is built before any stream exists, so its functions look the streams up here
  // when they are called; the test fills this in first.
  const sides: Record<string, OpenCoreStream> = {};
  // Each row holds the case's title, a function that picks the sending stream and builds the
  // packet, and a piece of the expected log line.
  it.each<[string, Refused, string]>([
    [
      "the sender on its own message",
      async (id) => [sides.ava as OpenCoreStream, reaction(user(babak), id, "😊")],
      "the sender does not react",
    ],
    [
      "an unknown message",
      async (id) => [sides.babak as OpenCoreStream, reaction(user(ava), id + 1000n, "😊")],
      "no message",
    ],
    [
      "an account outside the room",
      async (id) => [await stream(dara), reaction(user(ava), id, "😊")],
      "no message",
    ],
    [
      "a removal with no reaction on the message",
      async (id) => [sides.babak as OpenCoreStream, removal(user(ava), id)],
      "no reaction to take back",
    ],
  ])("drop a reaction of %s with a log line and tell nobody", async (_case, refused, reason) => {
    const a = await stream(ava);
    const b = await stream(babak);
    Object.assign(sides, { ava: a, babak: b });
    const id = await avaWrites(a, b, "react to me");
    // Two rows expect "no message", so without this mark the line left by the earlier row would
    // satisfy the wait of the later one.
    const before = log.length;
    const [from, packet] = await refused(id);
    from.send(packet);
    // A refused reaction is awaited through the log, which shows that the server has dealt with
    // the packet before the next texts are sent.
    await waitUntil(() => log.slice(before).some((line) => line.includes(reason)));
    // The next message each side gets is a later text, not an event.
    await avaWrites(a, b, "later");
    // Ava's side is probed the same way: an event sent to her would arrive ahead of this text and
    // be the message read next.
    b.send(textTo(user(ava), "back"));
    expect(manipulationOf(await nextMessage(a))).toBeUndefined();
    expect((await fetched(ava, babak, id))?.reaction).toBe("");
  });

  // No message is written to the group, so id 1 is arbitrary; the expected log line is about the
  // kind of room and not about a missing message.
  it("keeps reactions out of groups", async () => {
    const group = double.mucs.seed({
      kind: "group",
      name: "no reactions",
      members: [
        { node: ava, role: 3 },
        { node: babak, role: 1 },
      ],
    });
    const b = await stream(babak);
    const before = log.length;
    b.send(reaction(group, 1n, "😊"));
    await waitUntil(() => log.slice(before).some((line) => line.includes("one-to-one rooms only")));
  });
});

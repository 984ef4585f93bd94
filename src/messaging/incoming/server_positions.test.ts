/*
 * Feeds server messages and acknowledgements to the incoming-event processor and checks at which
 * position of the room each stored message ends up. The table tests build a room, run one `arrive`
 * step, then compare the rows position by position and the ids of the emitted events in order.
 * `setUp` lays out a room of texts, and `setUpLines` reworks it into one that holds the device's
 * own event lines. Stores, cache and event list are made anew for each test, and the helpers read
 * through the same stores the processor writes to.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  Category,
  MessageDeliveryAckSchema,
  MessageSchema,
  MucEventIssue,
  PersistentEventSchema,
  TextSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, toJsonText } from "../../protocol/index.js";
import { Message, PendingMessage } from "../../store/values/index.js";
import { LOCAL_MESSAGE_KEY } from "../acks/message_acks.js";
import { toAppMessage } from "../body/index.js";
import type { MessageEvent } from "./message_events.js";
import { mainRoadStores, processorOver, userAuth } from "./testing/incoming_kit.js";

const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
const me = uid(Category.USER, "me");
const roya = uid(Category.USER, "roya");
const omid = uid(Category.USER, "omid");
/**
 * The node starts with LOCAL_MUC1, unlike "g1" in the last test, a group whose device lines are
 * expected to stay.
 */
const group = uid(Category.GROUP, "LOCAL_MUC1roya");
/**
 * The seen store is keyed by text while rooms and messages take the Uid, so this has to name the
 * same room as `group`.
 */
const ROOM = "2:LOCAL_MUC1roya";

const textJson = (text: string) => toJsonText(TextSchema, create(TextSchema, { text }));

/** A stored message at `position`; a local-network one unless `fromServer`. */
function stored(
  position: number,
  init: { packetId?: string; from?: Uid; replyToId?: number; fromServer?: boolean } = {},
) {
  // One switch sets both marks: a local row is flagged as local and as still needing a backup, a
  // server row as neither. Both ids equal the position in either case.
  const local = init.fromServer !== true;
  return new Message({
    roomUid: group,
    from: init.from ?? roya,
    to: group,
    packetId: init.packetId ?? `p${position}`,
    time: 1_000 + position,
    json: textJson(`text ${position}`),
    type: "TEXT",
    replyToId: init.replyToId ?? 0,
    id: position,
    localNetworkMessageId: position,
    isLocalMessage: local,
    needToBackup: local,
  });
}

/** The server's copy of a text: its id, sender and packet id. */
const serverCopy = (id: number, packetId: string, from: Uid = roya) =>
  create(MessageSchema, {
    id: BigInt(id),
    packetId,
    from,
    to: group,
    time: 5_000n,
    type: { case: "text", value: { text: `server ${packetId}` } },
  });

/**
 * The room as the devices numbered it: the creation line at 1 (made on the device), the local
 * message "p4" of roya at 4, and a local reply to it at 5; the own seen and the tile at 5.
 */
async function setUp() {
  const stores = await mainRoadStores();
  const kit = processorOver(stores, userAuth("me"));
  const events: MessageEvent[] = [];
  // The stream is a BehaviorSubject, so subscribing delivers its current null at once; the check
  // keeps that out of the list. The store writes below bypass the processor, so the list is still
  // empty when a test begins.
  kit.messageEvents.messageEvents.subscribe((event) => {
    if (event) events.push(event);
  });
  // The empty packet id is how the tables recognise this line. `fromServer` turns the two local
  // marks off, so it is not a copy waiting for a server id.
  const line = stored(1, { packetId: "", from: group, fromServer: true });
  const reply = stored(5, { packetId: "p5", from: omid, replyToId: 4 });
  await stores.messages.saveAll([line, stored(4, { packetId: "p4" }), reply]);
  // The tile holds message 4 although the last id is 5, so moving "p4" has to change the tile as
  // well.
  await stores.rooms.updateRoom(group, { lastMessageId: 5, lastMessage: stored(4) });
  // The mark stands exactly on "p4". A message moved from 4 to 7 would turn unread if the mark
  // stayed behind.
  await stores.seen.updateMySeen(ROOM, { messageId: 4 });
  // An open room page holds the rows it shows in the cache.
  for (const message of await stores.messages.getPage(group, 0)) {
    // The key is the local position, the same number `at` searches by, so cache and store can be
    // compared place by place.
    stores.cache.setMessageById(group, message.localNetworkMessageId as number, message);
  }
  // Reads the stored page afresh on each call and not the cache, so the tables check what was
  // persisted. A free position gives null.
  const at = async (position: number) => {
    const message = await stores.messages.getPage(group, 0);
    return message.find((m) => m.localNetworkMessageId === position) ?? null;
  };
  return { stores, ...kit, events, at };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

describe("the server's copy of a message the local network numbered", () => {
  it.each<{
    name: string;
    arrive: (t: Setup) => Promise<unknown>;
    /** The packet id (or "" for the line) under each position 1 to 6 afterwards. */
    positions: (string | null)[];
    /** The positions open pages are told to read again. */
    told: number[];
  }>([
    {
      name: "no match: another packet id is a message of its own",
      // Id 6 is free and no stored row has this packet id, so the message is simply added and no
      // page has to read a position again.
      arrive: (t) => t.processor.processMessage(serverCopy(6, "other"), { live: true }),
      positions: ["", null, null, "p4", "p5", "other"],
      told: [],
    },
    {
      name: "the same packet id from another sender is another message",
      // Both rows named "p4" remain: the copy from omid at 2 and roya's at 4. A packet id
      // identifies a message only together with its sender.
      arrive: (t) => t.processor.processMessage(serverCopy(2, "p4", omid), { live: true }),
      positions: ["", "p4", null, "p4", "p5", null],
      told: [],
    },
    {
      name: "a match moves the copy to the server's id; the line there takes its place",
      // Position 1 is taken by the creation line, so the two rows swap: "p4" goes to 1 and the
      // line to 4. Position 5 is told as well because its reply pointed at 4 and must now point at
      // 1.
      arrive: (t) => t.processor.processMessage(serverCopy(1, "p4"), { live: true }),
      positions: ["p4", null, null, "", "p5", null],
      told: [4, 1, 5],
    },
    {
      name: "a match to a free id leaves its old place free",
      // With id 2 free there is nothing to swap, and 4 ends up empty. The expected order is old
      // place, new place, then the reply.
      arrive: (t) => t.processor.processMessage(serverCopy(2, "p4"), { live: true }),
      positions: ["", "p4", null, null, "p5", null],
      told: [4, 2, 5],
    },
    {
      name: "a match already moved changes nothing",
      arrive: async (t) => {
        await t.processor.processMessage(serverCopy(2, "p4"), { live: true });
        // Emptied in place, because the subscription keeps pushing to this very array. From here
        // on `told` covers the second arrival alone.
        t.events.length = 0;
        await t.processor.processMessage(serverCopy(2, "p4"), { live: false });
      },
      positions: ["", "p4", null, null, "p5", null],
      told: [],
    },
    {
      name: "the server's acknowledgement of the backup moves it too",
      // The acknowledgement names the backup, whose packet id is the key followed by the message's
      // own. It must lead to the same rows and events as the server's copy arriving under id 2.
      arrive: (t) =>
        t.processor.processMessageAck(
          create(MessageDeliveryAckSchema, {
            packetId: `${LOCAL_MESSAGE_KEY}p4`,
            id: 2n,
            from: roya,
            to: group,
          }),
        ),
      positions: ["", "p4", null, null, "p5", null],
      told: [4, 2, 5],
    },
    {
      name: "a backup acknowledged for another sender moves nothing",
      // Same packet id and free id as in the case above; omid as the sender is the one difference,
      // and it is enough to leave "p4" at 4.
      arrive: (t) =>
        t.processor.processMessageAck(
          create(MessageDeliveryAckSchema, {
            packetId: `${LOCAL_MESSAGE_KEY}p4`,
            id: 2n,
            from: omid,
            to: group,
          }),
        ),
      positions: ["", null, null, "p4", "p5", null],
      told: [],
    },
    {
      name: "a server message at the place of a copy waiting for its id moves the copy after the last",
      // The newcomer is no match for "p4" but needs its place. The waiting copy steps aside to 6,
      // one past the last position 5, and the reply at 5 follows it there.
      arrive: (t) => t.processor.processMessage(serverCopy(4, "server-4", omid), { live: true }),
      positions: ["", null, null, "server-4", "p5", "p4"],
      told: [4, 6, 5],
    },
  ])("$name", async ({ arrive, positions, told }) => {
    const t = await setUp();
    await arrive(t);
    // The backup's mark is cleared in the background.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const found = [];
    for (let position = 1; position <= 6; position++) {
      // `??` keeps the line's empty packet id apart from a free position: "" means the line is
      // there, null that nothing is.
      found.push((await t.at(position))?.packetId ?? null);
    }
    expect(found).toEqual(positions);
    // Compares order as well as content, so a page told of the new place before the old one would
    // fail here.
    expect(t.events.map((event) => event.messageId)).toEqual(told);
  });

  it("leaves one message under the server's id that the seen mark, a reply, the tile and the page follow", async () => {
    const t = await setUp();
    // Id 7 lies beyond the last position 5, so this move also has to raise the room's last id.
    // Position 6 stays free.
    await t.processor.processMessage(serverCopy(7, "p4"), { live: true });
    const moved = await t.at(7);
    expect(moved).toMatchObject({ packetId: "p4", id: 7, localNetworkMessageId: 7 });
    // Looking it up by packet id must lead to the new row, not to one left behind at 4.
    expect(await t.stores.messages.getByPacketId(group, "p4")).toMatchObject({ id: 7 });
    // The local reply names the new position.
    expect((await t.at(5))?.replyToId).toBe(7);
    // It was seen, and stays seen.
    expect((await t.stores.seen.getMySeen(ROOM)).messageId).toBe(7);
    const room = await t.stores.rooms.getRoom(group);
    expect(room?.lastMessageId).toBe(7);
    expect(room?.lastMessage).toMatchObject({ packetId: "p4", id: 7 });
    // The open page reads both positions again: the cache has the message only at the new one.
    expect(t.stores.cache.messageById(group, 7)?.packetId).toBe("p4");
    // An entry left at the old position would make an open page show the message twice.
    expect(t.stores.cache.messageById(group, 4)).toBeNull();
    expect(t.stores.cache.messageById(group, 5)?.replyToId).toBe(7);
    // Moves are announced as EDIT though no text was changed by a user; the action is what makes a
    // page read the position again.
    expect(t.events.map((event) => [event.messageId, event.action])).toEqual([
      [4, "EDIT"],
      [7, "EDIT"],
      [5, "EDIT"],
    ]);
  });

  it("moves an own message that the server acknowledges after the local network did", async () => {
    const t = await setUp();
    // An own message that already has a local number, saved as a row and not as a pending one. The
    // acknowledgement below uses its plain packet id, without the backup key.
    await t.stores.messages.save(stored(6, { packetId: "mine", from: me }));
    await t.processor.processMessageAck(
      create(MessageDeliveryAckSchema, { packetId: "mine", id: 2n, from: me, to: group }),
    );
    expect((await t.at(2))?.packetId).toBe("mine");
    expect(await t.at(6)).toBeNull();
  });

  it("keeps a waiting copy where the server acknowledges an own pending message", async () => {
    const t = await setUp();
    // A pending message has no id yet. The null must come after the spread, or the 9 from `stored`
    // would win.
    const msg = new Message({ ...stored(9, { packetId: "sent", from: me }), id: null });
    await t.stores.pending.put(
      new PendingMessage({ roomUid: group, packetId: "sent", msg, status: "PENDING" }),
    );
    // Id 4 is where "p4" waits. The sent message takes it, and "p4" moves to 6, one past the last
    // position 5.
    await t.processor.processMessageAck(
      create(MessageDeliveryAckSchema, { packetId: "sent", id: 4n, from: me, to: group }),
    );
    expect((await t.at(4))?.packetId).toBe("sent");
    expect((await t.at(6))?.packetId).toBe("p4");
  });

  it("does not move a copy that came from the server", async () => {
    const t = await setUp();
    // Packet id and sender both match the copy that arrives next. The missing local mark is what
    // keeps this row at 3.
    await t.stores.messages.save(stored(3, { packetId: "s3", fromServer: true }));
    await t.processor.processMessage(serverCopy(2, "s3"), { live: true });
    expect((await t.at(3))?.packetId).toBe("s3");
    // The copy under id 2 must not be added as a second row either.
    expect(await t.at(2)).toBeNull();
  });
});

describe("the server's copy of a one-to-one message that came over the local network", () => {
  it("takes the server's id and keeps the local-network mark", async () => {
    const stores = await mainRoadStores();
    const kit = processorOver(stores, userAuth("me"));
    // Local but not waiting for a backup, and in a one-to-one room. The move to the server's id
    // has to work without the backup mark.
    const local = new Message({
      roomUid: omid,
      from: me,
      to: omid,
      packetId: "lan",
      time: 1_000,
      json: textJson("over the local network"),
      type: "TEXT",
      id: 2,
      localNetworkMessageId: 2,
      isLocalMessage: true,
      needToBackup: false,
    });
    await stores.messages.saveAll([local]);
    await kit.processor.processMessage(
      create(MessageSchema, {
        id: 3n,
        packetId: "lan",
        from: me,
        to: omid,
        time: 5_000n,
        type: { case: "text", value: { text: "over the local network" } },
      }),
      { live: true },
    );
    // The whole page is compared, so a row left at 2 beside the new one at 3 would fail. The mark
    // still being true shows that the local row's state was carried over.
    const page = await stores.messages.getPage(omid, 0);
    expect(page.map((m) => [m.localNetworkMessageId, m.packetId, m.isLocalMessage])).toEqual([
      [3, "lan", true],
    ]);
  });
});

describe("a local group's line from the server", () => {
  const sara = uid(Category.USER, "sara");
  // `server` chooses the side. Without it the line is as the device writes it: no packet id, from
  // the group, to me. With it the line has a packet id and comes from roya whoever the issuer is,
  // so a different issuer shows up in the event body alone.
  const lineMessage = (
    id: number,
    issue: MucEventIssue,
    assignee: Uid,
    server: { issuer?: Uid } | null = null,
  ) =>
    create(MessageSchema, {
      id: BigInt(id),
      // The device's own lines name the group as their sender; the server's, the issuer.
      packetId: server === null ? "" : `server-${id}`,
      from: server === null ? group : roya,
      to: server === null ? me : group,
      time: 5_000n,
      type: {
        case: "persistEvent",
        value: {
          type: {
            case: "mucSpecificPersistentEvent",
            value: { issuer: server?.issuer ?? roya, issue, assignee },
          },
        },
      },
    });
  // The issuer defaults to roya, the one named in the device's lines, so a test has to pass
  // another issuer to get an event that differs there.
  const serverLine = (id: number, issue: MucEventIssue, assignee: Uid, issuer: Uid = roya) =>
    lineMessage(id, issue, assignee, { issuer });

  /** What each position holds: "own"/"server" with the event, or a text's packet id. */
  function shown(message: Message | null): string | null {
    if (message === null) return null;
    // Texts are shown by packet id, so "p4" can stand in the same list as the event lines.
    if (message.type !== "PERSISTENT_EVENT") return message.packetId;
    const event = fromJsonText(PersistentEventSchema, message.json).type;
    if (event.case !== "mucSpecificPersistentEvent") return "?";
    const { issue, assignee } = event.value;
    // The local mark tells the device's line from the server's, for example "own ADD_USER omid"
    // against "server ADD_USER omid". The numeric enum is indexed backwards to get the event's
    // name.
    return `${message.isLocalMessage ? "own" : "server"} ${MucEventIssue[issue]} ${assignee?.node}`;
  }

  /**
   * The group as this device made it over the local network: its own lines "created" at 1,
   * "roya added omid" at 2 and "roya added me" at 3, then roya's local message "p4" at 4.
   */
  async function setUpLines() {
    const t = await setUp();
    // Clears the creation line and the reply from `setUp`, leaving "p4" at 4. Positions 1 to 3 are
    // then filled with device lines, and 5 is free for the cases.
    await t.stores.messages.delete(group, 1);
    await t.stores.messages.delete(group, 5);
    for (const [id, issue, assignee] of [
      [1, MucEventIssue.MUC_CREATED, group],
      [2, MucEventIssue.ADD_USER, omid],
      [3, MucEventIssue.ADD_USER, me],
    ] as const) {
      // The lines go through the processor instead of straight into the store, so they have the
      // form it gives to lines from the local network.
      await t.processor.processMessage(lineMessage(id, issue, assignee), {
        live: true,
        isLocalMessage: true,
      });
    }
    // The cases compare complete event lists, so whatever the preparation emitted must not count.
    t.events.length = 0;
    return t;
  }

  it.each<{
    name: string;
    arrive: (t: Setup) => Promise<unknown>;
    /** What positions 1 to 7 hold afterwards. */
    positions: (string | null)[];
    told: number[];
  }>([
    {
      name: "no match: another issuer's addition is another event",
      // The sender is still roya; the issuer inside the event is sara. That alone makes it another
      // event, so the own line at 2 stays and the server's is added at 5.
      arrive: (t) =>
        t.processor.processMessage(serverLine(5, MucEventIssue.ADD_USER, omid, sara), {
          live: true,
        }),
      positions: [
        "own MUC_CREATED LOCAL_MUC1roya",
        "own ADD_USER omid",
        "own ADD_USER me",
        "p4",
        "server ADD_USER omid",
        null,
        null,
      ],
      told: [],
    },
    {
      name: "a match elsewhere: the own line goes, the server's stands under its id",
      // Read from history, yet the own line at 2 still gives way. Pages are told of the emptied
      // place first and then of 6.
      arrive: (t) =>
        t.processor.processMessage(serverLine(6, MucEventIssue.ADD_USER, omid), { live: false }),
      positions: [
        "own MUC_CREATED LOCAL_MUC1roya",
        null,
        "own ADD_USER me",
        "p4",
        null,
        "server ADD_USER omid",
        null,
      ],
      told: [2, 6],
    },
    {
      name: "a match under the server's own id is replaced in place",
      // The twin already stands at 1, the server line's id, so old and new place coincide and one
      // event is enough.
      arrive: (t) =>
        t.processor.processMessage(serverLine(1, MucEventIssue.MUC_CREATED, group), {
          live: true,
        }),
      positions: [
        "server MUC_CREATED LOCAL_MUC1roya",
        "own ADD_USER omid",
        "own ADD_USER me",
        "p4",
        null,
        null,
        null,
      ],
      told: [1],
    },
    {
      name: "a server line with no own twin takes nothing away",
      // No own line reports a name change, so the line is added at 5 and the three own lines stay.
      arrive: (t) =>
        t.processor.processMessage(serverLine(5, MucEventIssue.NAME_CHANGED, group), {
          live: true,
        }),
      positions: [
        "own MUC_CREATED LOCAL_MUC1roya",
        "own ADD_USER omid",
        "own ADD_USER me",
        "p4",
        "server NAME_CHANGED LOCAL_MUC1roya",
        null,
        null,
      ],
      told: [],
    },
    {
      name: "the own line at the server line's place gives way, the twin elsewhere too",
      // Two own lines go at once: the addition of me, which occupies id 3, and the creation line
      // at 1, which is the twin. The first has no server copy yet and is absent from the result.
      arrive: (t) =>
        t.processor.processMessage(serverLine(3, MucEventIssue.MUC_CREATED, group), {
          live: true,
        }),
      positions: [
        null,
        "own ADD_USER omid",
        "server MUC_CREATED LOCAL_MUC1roya",
        "p4",
        null,
        null,
        null,
      ],
      told: [1, 3],
    },
    {
      name: "two alike events: each server line takes one own line, the oldest first",
      arrive: async (t) => {
        await t.processor.processMessage(lineMessage(5, MucEventIssue.ADD_USER, omid), {
          live: true,
          isLocalMessage: true,
        });
        await t.processor.processMessage(serverLine(6, MucEventIssue.ADD_USER, omid), {
          live: true,
        });
        await t.processor.processMessage(serverLine(7, MucEventIssue.ADD_USER, omid), {
          live: true,
        });
      },
      positions: [
        "own MUC_CREATED LOCAL_MUC1roya",
        null,
        "own ADD_USER me",
        "p4",
        null,
        "server ADD_USER omid",
        "server ADD_USER omid",
      ],
      told: [2, 6, 5, 7],
    },
    {
      name: "a server line read again takes no second own line",
      arrive: async (t) => {
        await t.processor.processMessage(lineMessage(5, MucEventIssue.ADD_USER, omid), {
          live: true,
          isLocalMessage: true,
        });
        await t.processor.processMessage(serverLine(6, MucEventIssue.ADD_USER, omid), {
          live: true,
        });
        await t.processor.processMessage(serverLine(6, MucEventIssue.ADD_USER, omid), {
          live: false,
        });
      },
      positions: [
        "own MUC_CREATED LOCAL_MUC1roya",
        null,
        "own ADD_USER me",
        "p4",
        "own ADD_USER omid",
        "server ADD_USER omid",
        null,
      ],
      told: [2, 6],
    },
  ])("$name", async ({ arrive, positions, told }) => {
    const t = await setUpLines();
    await arrive(t);
    const found = [];
    for (let position = 1; position <= 7; position++) found.push(shown(await t.at(position)));
    expect(found).toEqual(positions);
    expect(t.events.map((event) => event.messageId)).toEqual(told);
  });

  it("removes only the own line when a message moves into its place while the line is looked up", async () => {
    const t = await setUpLines();
    // The server's copy of roya's "p4" takes its server id 1 while the line's look-up is under
    // way: the own creation line goes to 4, "p4" to 1.
    const messages = Object.create(t.stores.messages) as typeof t.stores.messages;
    let moved = false;
    messages.findFirst = async (room, only) => {
      // The result is read before the move and returned after it, so the caller holds a line that
      // claims position 1 while "p4" is already there.
      const found = await t.stores.messages.findFirst(room, only);
      if (!moved) {
        // Set before the await so that the move happens during the first look-up and is not
        // repeated by later ones.
        moved = true;
        await t.processor.processMessage(serverCopy(1, "p4"), { live: true });
      }
      return found;
    };
    // A second processor over the same stores, with the overridden look-up in place of the plain
    // one. The move itself runs on `t.processor`, which does not pass through the override.
    const racing = processorOver(t.stores, userAuth("me"), { messages });
    await racing.processor.processMessage(serverLine(6, MucEventIssue.MUC_CREATED, group), {
      live: true,
    });
    const found = [];
    for (let position = 1; position <= 7; position++) found.push(shown(await t.at(position)));
    // "p4" survives at 1 and the creation line is gone from 4, where the move had put it. Removing
    // by the position that was looked up would have deleted "p4" instead.
    expect(found).toEqual([
      "p4",
      "own ADD_USER omid",
      "own ADD_USER me",
      null,
      null,
      "server MUC_CREATED LOCAL_MUC1roya",
      null,
    ]);
  });

  it("leaves the lines of a group that lives on the server alone", async () => {
    const t = await setUp();
    const serverGroup = uid(Category.GROUP, "g1");
    // Built as a device line and then put into the server group's room, because `lineMessage`
    // addresses the local group.
    const own = toAppMessage(lineMessage(2, MucEventIssue.ADD_USER, omid), {
      auth: userAuth("me"),
      isLocalMessage: true,
    }).copyWith({ roomUid: serverGroup });
    await t.stores.messages.save(own);
    const line = serverLine(6, MucEventIssue.ADD_USER, omid);
    line.to = serverGroup;
    await t.processor.processMessage(line, { live: true });
    // Issuer, event and assignee are the same in both lines, so in a local group the one at 2
    // would go. Here both stay.
    expect((await t.stores.messages.getPage(serverGroup, 0)).map((m) => m.id)).toEqual([2, 6]);
  });
});

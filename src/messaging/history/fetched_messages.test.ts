/*
 * Exercises the search for a room's last message against a real room store, with the message store
 * and the server replaced by small stubs. The tests follow its routes: a stored message is found,
 * a newer one arrives while the search waits, the server is asked because nothing is stored, and a
 * local group skips the server. Results are read back from the room store, so they cover what was
 * written and not only what was returned.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Category, MessageSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { FetchMessagesReq } from "../../protocol/gen/proto/pub/v1/query_pb.js";
import { newUid } from "../../protocol/index.js";
import { roomSideStores } from "../../store/stores/testing/room_side_fixture.js";
import { Message } from "../../store/values/index.js";
import { FetchedMessages } from "./fetched_messages.js";

const ava = newUid(Category.USER, "ava");
const babak = newUid(Category.USER, "babak");

function message(id: number): Message {
  return new Message({
    roomUid: babak,
    from: babak,
    to: ava,
    packetId: `${1_000 + id}-${id}--null-1`,
    time: 1_000 + id,
    json: `{"1":"line ${id}"}`,
    type: "TEXT",
    id,
  });
}

/** The last-message look-up over a real room store, with stored messages by id. */
async function lookUp(duringLookUp: () => Promise<void>) {
  // Whatever id is asked for is found, but only after the hook has finished, which lets a test
  // change the room between the start of the search and its write.
  const { rooms } = await roomSideStores();
  const fetched = new FetchedMessages({
    processor: { processMessage: async () => null, applyReplyKeyboard: async () => {} },
    pending: { delete: async () => {} },
    messages: {
      getById: async (_room: Uid | string, id: number) => {
        await duringLookUp();
        return message(id);
      },
    },
    rooms,
    // The search catches this error and ends without a candidate, so a stray server call would
    // show up as a room that was never synced.
    query: () => {
      throw new Error("no server in this test");
    },
    auth: { currentUserUid: ava, isCurrentUser: (uid) => uid?.node === ava.node },
  });
  return { rooms, fetched };
}

describe("FetchedMessages.fetchLastMessage", () => {
  it("stores the last message and marks the room synced", async () => {
    const { rooms, fetched } = await lookUp(async () => {});
    await rooms.updateRoom(babak, { lastMessageId: 20 });
    await fetched.fetchLastMessage(babak, 20, 0);
    const room = await rooms.getRoom(babak);
    expect(room).toMatchObject({ lastMessageId: 20, synced: true });
    // The stored look-up asks for the last id plus one: 20 leads to message 21.
    expect(room?.lastMessage?.id).toBe(21);
  });

  it("keeps the newer last message that came in during the look-up", async () => {
    // Assigned later because it needs the room store that lookUp returns; the hook reads the
    // variable at call time, so the late value is seen.
    let incoming: (() => Promise<void>) | null = null;
    const { rooms, fetched } = await lookUp(() => incoming?.() ?? Promise.resolve());
    await rooms.updateRoom(babak, { lastMessageId: 20 });
    incoming = () => rooms.updateRoom(babak, { lastMessageId: 31, lastMessage: message(32) });
    await fetched.fetchLastMessage(babak, 20, 0);
    const room = await rooms.getRoom(babak);
    // The search began at 20, but the room stands at 31 when it writes. Its update applies only if
    // the last id is not above 20, so neither the message nor the synced flag changes.
    expect(room).toMatchObject({ lastMessageId: 31, synced: false });
    expect(room?.lastMessage?.id).toBe(32);
  });

  // The server numbers the local network's messages in the room's sequence (their backups take
  // its ids): its last id is the newest message, whether the room ever had a local one or not.
  it.each([0, 1])(
    "asks the server for the newest message when it is not stored (local count %i)",
    async (localCount) => {
      const { rooms } = await roomSideStores();
      const pointers: bigint[] = [];
      const history = [5, 6, 7].map((id) =>
        create(MessageSchema, {
          id: BigInt(id),
          packetId: `p-${id}`,
          time: BigInt(1_000 + id),
          from: babak,
          to: ava,
          type: { case: "text", value: { text: `line ${id}` } },
        }),
      );
      // Converting a fetched page also starts processing in the background; these empty stubs keep
      // that from touching the room, so the stored result comes from the search alone.
      const fetched = new FetchedMessages({
        processor: { processMessage: async () => null, applyReplyKeyboard: async () => {} },
        pending: { delete: async () => {} },
        messages: { getById: async () => null },
        rooms,
        query: () =>
          ({
            // Answers like a backward fetch with a limit of one: the newest message at or below
            // the pointer. Pointer 7 gives message 7, while 6, the last id less one local message,
            // would give message 6.
            fetchMessages: async (req: Partial<FetchMessagesReq>) => {
              const pointer = req.pointer ?? 0n;
              pointers.push(pointer);
              return {
                messages: history
                  .filter((m) => m.id <= pointer)
                  .reverse()
                  .slice(0, 1),
              };
            },
          }) as never,
        auth: { currentUserUid: ava, isCurrentUser: (uid) => uid?.node === ava.node },
      });
      await rooms.updateRoom(babak, { lastMessageId: 7, localNetworkMessageCount: localCount });
      await fetched.fetchLastMessage(babak, 7, 0, localCount, { keepNewer: true });
      // One entry shows that the first attempt succeeded, and that the pointer is the same for
      // both local counts.
      expect(pointers).toEqual([7n]);
      expect((await rooms.getRoom(babak))?.lastMessage?.id).toBe(7);
    },
  );
});

describe("FetchedMessages.fetchLastMessageFromServer", () => {
  it("asks no server about a group of the local network, and leaves the room as it was", async () => {
    const { rooms } = await roomSideStores();
    const asked: string[] = [];
    const fetched = new FetchedMessages({
      processor: { processMessage: async () => null, applyReplyKeyboard: async () => {} },
      pending: { delete: async () => {} },
      messages: { getById: async () => null },
      rooms,
      query: () => {
        // The call is recorded before the throw because the search catches errors and still
        // returns null; the null result alone would not prove that no server was asked.
        asked.push("fetchMessages");
        throw new Error("the server was asked");
      },
      auth: { currentUserUid: ava, isCurrentUser: (uid) => uid?.node === ava.node },
    });
    const local = newUid(Category.GROUP, "LOCAL_MUC1767312000000ava");
    await rooms.updateRoom(local, { lastMessageId: 4 });
    expect(await fetched.fetchLastMessageFromServer(local, 4, 0)).toBeNull();
    expect(asked).toEqual([]);
    // A "not found" answer from the server would mark the room deleted, which must not happen to a
    // group it was never asked about.
    expect((await rooms.getRoom(local))?.deleted).not.toBe(true);
  });
});

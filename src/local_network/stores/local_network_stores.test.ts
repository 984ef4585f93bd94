/*
 * Runs the two box-backed stores and the room counters of the local network over in-memory files.
 * Each store test builds its own engine through setUp, writes through a store, then checks the
 * store's answers or opens the box by name and looks inside. Connections are checked the second
 * way, since their store has no read method. Two tests create the files themselves: one to start a
 * second engine on what the first one wrote, the other to place an unreadable box before any
 * engine runs.
 */
import { describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/testing/memory_box_files.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { AdapterRegistry, decodeValue, encodeValue } from "../../store/box/index.js";
import { openStoreBox } from "../../store/engine/index.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS } from "../../store/records/index.js";
import {
  LocalNetworkConnectionsRecord,
  LocalNetworkConnectionsRecordAdapter,
} from "../../store/records/local_network_connections_record.js";
import { ServerlessRequestRecord } from "../../store/records/serverless_request_record.js";
import {
  placeUnreadableBox,
  startedStoreEngine,
} from "../../store/stores/testing/store_fixture.js";
import { BoxInformationRecordAdapter } from "../../store/tables/box_information_record.js";
import { BOX_INFORMATION } from "../../store/tables/table_info_store.js";
import { LocalNetworkConnections, Message, Room } from "../../store/values/index.js";
import {
  LOCAL_NETWORK_CONNECTIONS_BOX,
  LocalNetworkConnectionsStoreImpl,
  localRoomCountersOfRoom,
  SERVERLESS_REQUESTS_BOX,
  ServerlessRequestStoreImpl,
} from "./local_network_stores.js";

const PEER = newUid(Category.USER, "peer");

/**
 * Both stores share one engine and one set of tables. Passing the same files to a second call
 * starts a new engine on the data of the first, which has to be stopped before that.
 */
async function setUp(files = new MemoryBoxFiles()) {
  const started = await startedStoreEngine(files, MESSAGE_SIDE_RECORD_ADAPTERS);
  const deps = { engine: () => started.engine, tables: started.tables };
  return {
    ...started,
    connections: new LocalNetworkConnectionsStoreImpl(deps),
    requests: new ServerlessRequestStoreImpl(deps),
  };
}

/**
 * The packet id sits under the keys 4 and 1 of the request JSON, which is where the key test reads
 * it back. Tests that only count packets or compare times leave it at the default.
 */
function kept(uid: string, time: number, packetId = "p") {
  return new ServerlessRequestRecord({
    uid,
    time,
    request: JSON.stringify({ 4: { 1: packetId } }),
  });
}

/**
 * The uid is the same for each call, so two saved connections differ only in their ip and land on
 * one key.
 */
function connection(ip: string) {
  return new LocalNetworkConnections({
    uid: PEER,
    ip,
    lastUpdateTime: 1_700_000_000,
    backupLocalMessages: false,
  });
}

describe("LocalNetworkConnectionsRecord", () => {
  it("fails on a cut record with the engine's message", () => {
    const registry = new AdapterRegistry();
    registry.register(LocalNetworkConnectionsRecordAdapter);
    const whole = encodeValue(
      registry,
      new LocalNetworkConnectionsRecord({
        uid: "0:peer",
        lastUpdateTime: 5,
        backupLocalMessages: false,
        ip: "192.168.1.4",
      }),
    );
    // Decoding the whole record first shows that the failure below comes from the two missing
    // bytes and not from a bad encoding.
    expect(decodeValue(registry, whole)).toMatchObject({ ip: "192.168.1.4" });
    expect(() => decodeValue(registry, whole.subarray(0, whole.length - 2))).toThrow(
      "Not enough bytes available.",
    );
  });
});

describe("local-network stores", () => {
  it("keep connections by uid text; delete and clear them", async () => {
    const { engine, connections } = await setUp();
    await connections.save(connection("192.168.1.4"));
    await connections.save(connection("192.168.1.5"));
    // The spread copies the fields and the later uid replaces PEER, giving a second record that
    // must survive the delete of the first.
    await connections.save(
      new LocalNetworkConnections({
        ...connection("192.168.1.6"),
        uid: newUid(Category.USER, "o"),
      }),
    );
    const box = await openStoreBox(
      LOCAL_NETWORK_CONNECTIONS_BOX,
      LocalNetworkConnectionsRecordAdapter.kind,
      engine,
    );
    expect(box.keys().sort()).toEqual(["0:o", "0:peer"]);
    expect(box.get("0:peer")?.ip).toBe("192.168.1.5");
    await connections.delete(PEER);
    expect(box.keys()).toEqual(["0:o"]);
    await connections.clear();
    expect(box.length).toBe(0);
  });

  it("key kept packets by uid and microsecond: one microsecond holds one packet", async () => {
    const { requests } = await setUp();
    // The first two records share the key "0:peer_1700000000000001", so the second put replaces
    // the first. Times of this size are below 2^53, so neighbouring microseconds stay distinct
    // numbers.
    await requests.save(kept("0:peer", 1_700_000_000_000_001, "first"));
    await requests.save(kept("0:peer", 1_700_000_000_000_001, "second"));
    await requests.save(kept("0:peer", 1_700_000_000_000_002, "third"));
    const packets = await requests.getForPeer(PEER);
    // Sorted because the order of the packets is no part of what is checked here.
    expect(packets.map((record) => JSON.parse(record.request)[4][1]).sort()).toEqual([
      "second",
      "third",
    ]);
    // The store rebuilds the key from the record's uid and time, so a record it returned is enough
    // to delete exactly that entry and leave the other one.
    await requests.delete(packets[0] as ServerlessRequestRecord);
    expect(await requests.getForPeer("0:peer")).toHaveLength(1);
  });

  it("find a peer's packets by category and node only", async () => {
    const { requests } = await setUp();
    // Of the four records only this one has both the category and the node of PEER. The next
    // differs in category, "0:peerx" would slip through a prefix match on the key, and the last
    // shows that save accepts a uid text it does not check, leaving the filter to pass over it.
    await requests.save(kept("0:peer", 1));
    await requests.save(kept("2:peer", 3));
    await requests.save(kept("0:peerx", 4));
    await requests.save(kept("not a uid", 5));
    const times = (await requests.getForPeer(PEER)).map((record) => record.time).sort();
    expect(times).toEqual([1]);
    expect(await requests.getForPeer("no uid")).toEqual([]);
  });

  it("drop the kept packets with their table and keep the connections", async () => {
    const files = new MemoryBoxFiles();
    const first = await setUp(files);
    await first.connections.save(connection("192.168.1.4"));
    await first.requests.save(kept("0:peer", 1));
    // The packets' box is recorded under MY_SEEN; an older version of it is dropped.
    const info = await openStoreBox(
      BOX_INFORMATION,
      BoxInformationRecordAdapter.kind,
      first.engine,
    );
    expect(info.get(SERVERLESS_REQUESTS_BOX)).toMatchObject({ tableName: "MY_SEEN", version: 1 });
    // The connections store opens its box straight on the engine, so no table entry is written for
    // it and a table drop has nothing to find.
    expect(info.get(LOCAL_NETWORK_CONNECTIONS_BOX)).toBeNull();
    // Lowers the recorded version from 1 to 0, so the next start sees a table whose version has
    // changed.
    await info.put(SERVERLESS_REQUESTS_BOX, {
      tableName: "MY_SEEN",
      version: 0,
      boxName: SERVERLESS_REQUESTS_BOX,
    });
    await first.engine.stop();
    const second = await setUp(files);
    await second.tables.dropChangedTables();
    expect(await second.requests.getForPeer(PEER)).toEqual([]);
    const box = await openStoreBox(
      LOCAL_NETWORK_CONNECTIONS_BOX,
      LocalNetworkConnectionsRecordAdapter.kind,
      second.engine,
    );
    expect(box.get("0:peer")?.ip).toBe("192.168.1.4");
  });

  it("recreate an unreadable packet box empty", async () => {
    const files = new MemoryBoxFiles();
    placeUnreadableBox(files, SERVERLESS_REQUESTS_BOX);
    const { requests } = await setUp(files);
    expect(await requests.getForPeer(PEER)).toEqual([]);
    // An empty answer alone proves little, because getForPeer also returns an empty list when
    // opening fails. Save swallows its errors too, so only reading the packet back shows that the
    // box works again.
    await requests.save(kept("0:peer", 9));
    expect(await requests.getForPeer(PEER)).toHaveLength(1);
  });
});

describe("localRoomCountersOfRoom", () => {
  it("takes the last message's packet id only when that message has an id", () => {
    // The room's own lastMessageId of 12 is passed on in any case; the id of the last message only
    // decides whether its packet id is used.
    const room = new Room({ uid: PEER, lastMessageId: 12, lastLocalNetworkMessageId: 3 });
    const last = new Message({
      roomUid: PEER,
      from: PEER,
      to: PEER,
      packetId: "pk",
      time: 1,
      json: "",
      type: "TEXT",
    });
    expect(
      localRoomCountersOfRoom(room.copyWith({ lastMessage: last.copyWith({ id: 12 }) })),
    ).toEqual({
      lastMessageId: 12,
      localCount: 3,
      lastPacketId: "pk",
    });
    // Here the last message exists but its id is null, so "pk" is withheld; the next line covers a
    // room with no last message.
    expect(localRoomCountersOfRoom(room.copyWith({ lastMessage: last })).lastPacketId).toBe("");
    expect(localRoomCountersOfRoom(room).lastPacketId).toBe("");
  });
});

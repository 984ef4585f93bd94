/*
 * Exercises the table bookkeeping end to end on in-memory files: recording boxes, dropping those
 * of outdated tables, wiping everything, and the start-up version check that triggers the drop.
 * Each test builds its own engine and store through `setUp`, usually seeds boxes with `storedBox`,
 * runs one operation and then compares the remaining files, the records or the log lines. Seeded
 * versions are read against the current ones in `TableInfo`, so raising a table's version there
 * changes which boxes these tests expect to survive. The captured logs are the one piece of state
 * declared for the whole file.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryBoxFiles } from "../../platform/testing/memory_box_files.js";
import { waitFor } from "../../testing/waits.js";
import { writeFrame } from "../box/frame.js";
import { AdapterRegistry } from "../box/registry.js";
import { ValueWriter } from "../box/tagged_value.js";
import { Kinds } from "../box/value_kinds.js";
import { openStoreBox } from "../engine/store_box.js";
import { StoreEngine, WRITER_LOCK_FILE } from "../engine/store_engine.js";
import { captureLogs } from "../engine/testing/captured_logs.js";
import { BoxInformationRecordAdapter } from "./box_information_record.js";
import { TableInfo } from "./table_info.js";
import {
  BOX_INFORMATION,
  LEGACY_BOX_INFO,
  openTableBox,
  TableInfoStore,
} from "./table_info_store.js";
import { checkTableVersions, type TableVersionSettings } from "./version_check.js";

const logs = captureLogs();

/**
 * Starts the engine before handing it out, because boxes are opened and files listed right after.
 * The store receives lookup functions, not objects, so without `contacts` the lookup yields
 * undefined and a dropped contact table triggers no fetch.
 */
async function setUp(options: { contacts?: { fetchContactUsers(): unknown } } = {}) {
  const files = new MemoryBoxFiles();
  const registry = new AdapterRegistry();
  registry.register(BoxInformationRecordAdapter);
  const engine = new StoreEngine(files, registry);
  await engine.start();
  const tables = new TableInfoStore({ engine: () => engine, contacts: () => options.contacts });
  return { files, engine, tables };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Creates a box with one entry and records it as the given table and version. */
async function storedBox({ engine }: Setup, boxName: string, tableName: string, version: number) {
  const box = await openStoreBox(boxName, Kinds.text, engine);
  await box.put(1, "content");
  const info = await openStoreBox(BOX_INFORMATION, BoxInformationRecordAdapter.kind, engine);
  await info.put(boxName, { tableName, version, boxName });
}

/**
 * The suffix filter keeps the engine's lock file out of the comparisons, so the expected lists
 * hold boxes only.
 */
const boxFiles = async (files: MemoryBoxFiles) =>
  (await files.list()).filter((name) => name.endsWith(".box"));

describe("TableInfoStore.registerBox", () => {
  it("records a box under its table name and version, keyed by the name as given", async () => {
    const setup = await setUp();
    await setup.tables.registerBox("message-0-Ab", TableInfo.MESSAGE_TABLE_NAME);
    await setup.tables.registerBox("room", TableInfo.ROOM_TABLE_NAME);
    const info = await openStoreBox(
      BOX_INFORMATION,
      BoxInformationRecordAdapter.kind,
      setup.engine,
    );
    // The versions 5 and 7 come from `TableInfo` and must be adapted here when those tables
    // change. The mixed-case `message-0-Ab` shows that neither the key nor `boxName` is
    // lowercased.
    expect(info.toMap()).toEqual(
      new Map([
        ["message-0-Ab", { tableName: "MESSAGE", version: 5, boxName: "message-0-Ab" }],
        ["room", { tableName: "ROOM", version: 7, boxName: "room" }],
      ]),
    );
  });

  it("writes nothing when the box is already recorded with the same version", async () => {
    const setup = await setUp();
    await setup.tables.registerBox("room", TableInfo.ROOM_TABLE_NAME);
    // Length serves as the measure of a write: `registerBox` returns before its `put` when name,
    // version and box name all match, so the file must not grow.
    const size = setup.files.peek("box_information.box")?.length;
    await setup.tables.registerBox("room", TableInfo.ROOM_TABLE_NAME);
    expect(setup.files.peek("box_information.box")?.length).toBe(size);
  });

  // Covers two places of failure inside the same try block: the engine lookup throws before any
  // box is opened, and an append to the file fails later. Both end in the same warning, hence two
  // matching log lines.
  it("never fails towards the caller", async () => {
    const unstarted = new TableInfoStore({
      engine: () => {
        throw new Error("The store engine has not been started.");
      },
    });
    await expect(unstarted.registerBox("room", TableInfo.ROOM_TABLE_NAME)).resolves.toBeUndefined();
    const setup = await setUp();
    setup.files.failNext("append");
    await expect(
      setup.tables.registerBox("room", TableInfo.ROOM_TABLE_NAME),
    ).resolves.toBeUndefined();
    expect(logs.lines.filter((line) => line.includes('Could not record box "room"'))).toHaveLength(
      2,
    );
  });

  it("opens a store's box through the common routine and records it", async () => {
    const setup = await setUp();
    // Content that cannot be read as a box. With `guarded` set, `openTableBox` takes the guarded
    // route, which recreates the box empty instead of failing, so the length below is 0.
    setup.files.place("registered_bot.box", Uint8Array.of(9, 0, 0, 0, 0, 0, 0, 0, 0));
    const box = await openTableBox(
      setup.tables,
      "registered_bot",
      TableInfo.REGISTERED_BOT_TABLE_NAME,
      Kinds.text,
      { guarded: true, engine: setup.engine },
    );
    expect(box.length).toBe(0);
    // `openTableBox` does not await `registerBox`, so the box may be usable before its record
    // exists. Reading the record once, without waiting, would depend on timing.
    await waitFor(async () => {
      const info = await openStoreBox(
        BOX_INFORMATION,
        BoxInformationRecordAdapter.kind,
        setup.engine,
      );
      expect(info.get("registered_bot")?.tableName).toBe("REGISTERED_BOT");
    });
  });
});

describe("TableInfoStore.dropChangedTables", () => {
  // Each seeded box takes one path: `ROOM` 6 differs from the current 7 and goes, `MUC` 7 and
  // `MEMBER` 2 match and stay, and `REMOVED_TABLE` is found by no lookup and goes. The bookkeeping
  // box is deleted on every drop, so even the kept boxes lose their records until they are
  // registered again.
  it("drops the boxes of changed and removed tables and keeps the others", async () => {
    const setup = await setUp();
    await storedBox(setup, "room", "ROOM", 6);
    await storedBox(setup, "muc", "MUC", 7);
    await storedBox(setup, "broadcast_member-6-x", "MEMBER", 2);
    await storedBox(setup, "old-table", "REMOVED_TABLE", 1);
    await setup.tables.dropChangedTables();
    expect(await boxFiles(setup.files)).toEqual(["broadcast_member-6-x.box", "muc.box"]);
    expect(await setup.tables.tableInfoBox.allRecords()).toEqual([]);
  });

  // `muc` has the current version, so only its entry in the legacy list can cause its deletion.
  // The second name has no box behind it and must not disturb the run.
  it("deletes the boxes of the legacy list and keeps the list", async () => {
    const setup = await setUp();
    await storedBox(setup, "muc", "MUC", 7);
    const legacy = await openStoreBox(LEGACY_BOX_INFO, Kinds.text, setup.engine);
    await legacy.putAll([
      [0, "muc"],
      [1, "never-there"],
    ]);
    await setup.tables.dropChangedTables();
    expect(await boxFiles(setup.files)).toEqual(["box_info.box"]);
  });

  // One outdated `CONTACT` record leads to one fetch; the matching `ROOM` record leads to none.
  // The fetch is started inside the loop but not awaited by the drop, so the mock has been called
  // by the time the drop resolves.
  it("fetches the contacts once when the contact table changed", async () => {
    const fetchContactUsers = vi.fn(async () => undefined);
    const setup = await setUp({ contacts: { fetchContactUsers } });
    await storedBox(setup, "contact", "CONTACT", 2);
    await storedBox(setup, "room", "ROOM", 7);
    await setup.tables.dropChangedTables();
    expect(fetchContactUsers).toHaveBeenCalledOnce();
    expect(await boxFiles(setup.files)).toEqual(["room.box"]);
  });

  // Reading the records opens the bookkeeping box, but the drop deletes it again. The legacy list
  // is checked for existence before it is opened, which keeps an empty `box_info` file from
  // appearing.
  it("drops nothing on a fresh installation and creates no legacy list", async () => {
    const setup = await setUp();
    await setup.tables.dropChangedTables();
    expect(await setup.files.list()).toEqual([WRITER_LOCK_FILE]);
  });

  // An unreadable bookkeeping box counts as having no records, so `room` stays although its
  // version 6 is outdated. The bookkeeping file itself is still deleted.
  it("drops nothing when the bookkeeping box cannot be read", async () => {
    const setup = await setUp();
    await storedBox(setup, "room", "ROOM", 6);
    // Closed first so that the next open reads the replaced file instead of the box already in
    // memory.
    await setup.engine.closeBox(BOX_INFORMATION);
    const foreign = new ValueWriter(new AdapterRegistry());
    writeFrame(foreign, "room", (w) => w.writeByte(32 + 45));
    setup.files.place("box_information.box", foreign.bytes.toBytes());
    await setup.tables.dropChangedTables();
    expect(await boxFiles(setup.files)).toEqual(["room.box"]);
  });
});

describe("TableInfoStore.deleteAllBoxes", () => {
  // `room` is removed through its record, while the open `message-0-x` and the stray file have
  // none and go only when the whole folder is emptied. The lock file remains because the engine
  // keeps running.
  it("leaves the database folder empty, open and unrecorded boxes included", async () => {
    const setup = await setUp();
    await storedBox(setup, "room", "ROOM", 7);
    const unrecorded = await openStoreBox("message-0-x", Kinds.text, setup.engine);
    await unrecorded.put(1, "m");
    setup.files.place("stray.boxc", new Uint8Array(4));
    await setup.tables.deleteAllBoxes();
    expect(await setup.files.list()).toEqual([WRITER_LOCK_FILE]);
    expect(setup.engine.isBoxOpen("room")).toBe(false);

    // The same engine must be usable after the wipe without a restart, and neither old content nor
    // old records may reappear.
    await setup.tables.registerBox("room", TableInfo.ROOM_TABLE_NAME);
    const room = await openStoreBox("room", Kinds.text, setup.engine);
    expect(room.length).toBe(0);
    expect((await setup.tables.tableInfoBox.allRecords()).map((r) => r.boxName)).toEqual(["room"]);
  });

  it("swallows every failure", async () => {
    const setup = await setUp();
    await storedBox(setup, "room", "ROOM", 7);
    // The failure hits the deletion of a single recorded box, which logs an error and lets the
    // rest of the wipe continue.
    setup.files.failNext("delete", { name: "room.box" });
    await expect(setup.tables.deleteAllBoxes()).resolves.toBeUndefined();
    expect(logs.lines.some((line) => line.startsWith("error:"))).toBe(true);
  });
});

describe("checkTableVersions", () => {
  // Records only the writes, in call order; reading `version` or `dbVersion` leaves no trace. An
  // empty `calls` therefore means that no setting was changed.
  function settings(version: string, dbVersion: number) {
    const calls: string[] = [];
    const value: TableVersionSettings = {
      version: () => version,
      dbVersion: () => dbVersion,
      setDbVersion: (hash) => calls.push(`db=${hash}`),
      setAllRoomsFetched: (fetched) => calls.push(`fetched=${fetched}`),
      setLastRoomMetadataUpdateTime: (time) => calls.push(`time=${time}`),
      resetNewVersionInformation: () => calls.push("reset"),
    };
    return { value, calls };
  }

  it("on a fresh installation resets the room sync and stores the hash", async () => {
    const setup = await setUp();
    const { value, calls } = settings("", 0);
    await checkTableVersions(setup.tables, value);
    // The order matters: the hash is stored last, so a run cut off earlier finds a differing hash
    // at the next start and repeats the work.
    expect(calls).toEqual(["fetched=false", "time=0", "reset", `db=${setup.tables.schemaHash}`]);
  });

  it("drops changed tables when the stored hash differs", async () => {
    const setup = await setUp();
    await storedBox(setup, "room", "ROOM", 6);
    // 12345 only has to differ from the current schema hash, and `10.0` is not the version that
    // skips the check.
    await checkTableVersions(setup.tables, settings("10.0", 12345).value);
    expect(await boxFiles(setup.files)).toEqual([]);
  });

  // In the first row the hash 1 differs, so the version alone stops the check. In the second,
  // undefined stands for the current hash, which is known only once `setUp` has run.
  it.each([
    ["the version that skips the check", "11.1", 1],
    ["an unchanged hash", "", undefined],
  ])("does nothing with %s", async (_, version, db) => {
    const setup = await setUp();
    await storedBox(setup, "room", "ROOM", 6);
    const { value, calls } = settings(version, db ?? setup.tables.schemaHash);
    await checkTableVersions(setup.tables, value);
    expect(calls).toEqual([]);
    // The bookkeeping box would be gone had the drop run at all, so its presence proves the early
    // return.
    expect(await boxFiles(setup.files)).toEqual(["box_information.box", "room.box"]);
  });

  // The first reset throws, which also skips the two after it, yet the hash is still stored. The
  // second half makes the read of the stored hash throw, which only the outer catch handles.
  it("stores the hash even when resetting the settings fails, and never throws", async () => {
    const setup = await setUp();
    const { value, calls } = settings("", 0);
    value.setAllRoomsFetched = () => {
      throw new Error("settings broken");
    };
    await checkTableVersions(setup.tables, value);
    expect(calls).toEqual([`db=${setup.tables.schemaHash}`]);
    value.dbVersion = () => {
      throw new Error("unreadable");
    };
    await expect(checkTableVersions(setup.tables, value)).resolves.toBeUndefined();
  });
});

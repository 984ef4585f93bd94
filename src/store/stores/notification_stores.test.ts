/*
 * Checks the stores for shown notifications, sounds, mutes and blocks, all built over one fixture
 * per test so that they share its engine. Some tests open a box directly, to read the table
 * bookkeeping or to fill the legacy box list. Where a result arrives without a promise to await,
 * the test polls with `until`.
 */
import { describe, expect, it } from "vitest";
import { Kinds } from "../box/index.js";
import { openStoreBox } from "../engine/store_box.js";
import { ActiveNotificationRecord } from "../records/active_notification_record.js";
import { BoxInformationRecordAdapter } from "../tables/box_information_record.js";
import { BOX_INFORMATION, LEGACY_BOX_INFO } from "../tables/table_info_store.js";
import {
  ActiveNotificationStoreImpl,
  BlockStoreImpl,
  CustomNotificationStoreImpl,
  MuteStoreImpl,
} from "./notification_stores.js";
import { collect, storeFixture, until } from "./testing/store_fixture.js";

/**
 * The text follows from the id unless given: message 3 gets "m3".
 */
const line = (roomUid: string, messageId: number, text = `m${messageId}`) =>
  new ActiveNotificationRecord({ roomUid, messageId, roomName: "Room", text });

async function notifications() {
  const fixture = await storeFixture();
  return {
    ...fixture,
    active: new ActiveNotificationStoreImpl(fixture.dependencies),
    sounds: new CustomNotificationStoreImpl(fixture.dependencies),
    mutes: new MuteStoreImpl(fixture.dependencies),
    blocks: new BlockStoreImpl(fixture.dependencies),
  };
}

describe("ActiveNotificationStore", () => {
  it("lists a room's entries by message id and records the box under its table", async () => {
    const { active, engine } = await notifications();
    expect(await active.getAll("0:bob")).toEqual([]);
    // Saved as 7, 3, 5 and expected as 3, 5, 7, so the order cannot come from the order of saving.
    for (const id of [7, 3, 5]) await active.save(line("0:bob", id));
    expect((await active.getAll("0:bob")).map((r) => r.messageId)).toEqual([3, 5, 7]);
    // The calls above do not wait for the bookkeeping row. The test therefore waits first for the
    // store to open that box and then for the row itself.
    await until(() => engine.isBoxOpen(BOX_INFORMATION));
    const info = await openStoreBox(BOX_INFORMATION, BoxInformationRecordAdapter.kind, engine);
    await until(() => info.containsKey("active-notification-0:bob"));
    expect(info.get("active-notification-0:bob")?.tableName).toBe("ACTIVE_NOTIFICATION");
  });

  it("replaces an entry saved again and updates only existing entries", async () => {
    const { active } = await notifications();
    await active.save(line("0:bob", 1));
    await active.save(new ActiveNotificationRecord({ ...line("0:bob", 1), roomName: "Bob" }));
    await active.updateText("0:bob", 1, "edited");
    // Message 2 was not saved. If updateText created missing entries, the list below would hold
    // two records.
    await active.updateText("0:bob", 2, "nothing");
    expect(await active.getAll("0:bob")).toEqual([
      new ActiveNotificationRecord({
        roomUid: "0:bob",
        messageId: 1,
        roomName: "Bob",
        text: "edited",
      }),
    ]);
  });

  it("stores a record in its own room's box whatever was read last", async () => {
    const { active } = await notifications();
    await active.getAll("0:bob");
    await active.save(line("0:carol", 1));
    expect(await active.getAll("0:bob")).toEqual([]);
    expect(await active.getAll("0:carol")).toHaveLength(1);
  });

  it("clears the rooms that the legacy box list names", async () => {
    const { active, engine } = await notifications();
    await active.save(line("0:bob", 1));
    await active.save(line("0:carol", 1));
    // The legacy list is still empty, so this call finds no names and both rooms keep their entry.
    await active.clearAll();
    expect(await active.getAll("0:bob")).toHaveLength(1);
    const legacy = await openStoreBox(LEGACY_BOX_INFO, Kinds.text, engine);
    // One name belongs to a notification box and one does not. Only bob's room may be cleared;
    // carol's is not listed and must keep its entry.
    await legacy.putAll([
      [0, "active-notification-0:bob"],
      [1, "room"],
    ]);
    await active.clearAll();
    expect(await active.getAll("0:bob")).toEqual([]);
    expect(await active.getAll("0:carol")).toHaveLength(1);
  });

  it("deletes one entry, and nothing for an unknown id", async () => {
    const { active } = await notifications();
    await active.save(line("0:bob", 1));
    // The unknown id must neither fail nor touch message 1, which the next line deletes.
    await active.delete("0:bob", 9);
    await active.delete("0:bob", 1);
    expect(await active.getAll("0:bob")).toEqual([]);
  });
});

describe("sound, mute and block stores", () => {
  it("gives the default sound for a room without choice", async () => {
    const { sounds } = await notifications();
    expect(await sounds.getSound("0:bob")).toBe("default");
    await sounds.setSound("0:bob", "bell");
    expect(await sounds.getSound("0:bob")).toBe("bell");
  });

  it("streams the mute flag of a room", async () => {
    const { mutes } = await notifications();
    const flags = collect(mutes.watchMuted("0:bob"));
    // The starting false must have arrived before the first change, or the expected list could
    // begin with true.
    await until(() => flags.values.length === 1);
    await mutes.mute("0:bob");
    // Muting another room must not reach bob's stream; otherwise the list would hold a further
    // value.
    await mutes.mute("0:carol");
    expect(await mutes.isMuted("0:bob")).toBe(true);
    await mutes.unmute("0:bob");
    expect(flags.values).toEqual([false, true, false]);
    flags.stop();
  });

  it("blocks and unblocks a user", async () => {
    const { blocks } = await notifications();
    expect(await blocks.isBlocked("0:eve")).toBe(false);
    await blocks.block("0:eve");
    expect(await blocks.isBlocked("0:eve")).toBe(true);
    // Unblocking removes the entry, and a missing entry reads as false, just as for a user who was
    // never blocked.
    await blocks.unblock("0:eve");
    expect(await blocks.isBlocked("0:eve")).toBe(false);
  });
});

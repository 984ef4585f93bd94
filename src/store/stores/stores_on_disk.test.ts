/*
 * Writes through five stores into box files in a temporary folder, stops the engine, then starts
 * another engine on the same folder and checks what its stores read back. `folder` is the only
 * link between the two rounds: each `open` call builds its own file access, engine and stores, so
 * nothing held in the first round's objects can satisfy the second round's checks.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import {
  Category,
  LocationSchema,
  PhoneNumberSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { LiveLocationRecord } from "../records/live_location_record.js";
import { Avatar } from "../values/index.js";
import { LiveLocationStoreImpl } from "./activity_and_location_stores.js";
import { AvatarStoreImpl } from "./avatar_store.js";
import { BroadcastStatusStoreImpl } from "./broadcast_status_store.js";
import { ContactStoreImpl } from "./contact_store.js";
import { storeFixture } from "./testing/store_fixture.js";
import { UidIdNameStoreImpl } from "./uid_id_name_store.js";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "stores-"));
});
afterEach(async () => {
  // The folder holds files by now, so `recursive` is needed; `force` keeps the removal from
  // failing when the path is already gone.
  await rm(folder, { recursive: true, force: true });
});

/**
 * Reads `folder` at call time, so it must run after `beforeEach`; all the stores share one engine.
 */
async function open() {
  const fixture = await storeFixture({ files: new NodeBoxFiles(folder) });
  const d = fixture.dependencies;
  return {
    engine: fixture.engine,
    contacts: new ContactStoreImpl(d),
    names: new UidIdNameStoreImpl(d),
    avatars: new AvatarStoreImpl(d),
    broadcasts: new BroadcastStatusStoreImpl(d),
    locations: new LiveLocationStoreImpl(d),
  };
}

describe("stores over box files", () => {
  it("read back after a restart what they wrote", async () => {
    const alice = newUid(Category.USER, "alice");
    const list = newUid(Category.BROADCAST, "b1");
    const first = await open();
    await first.contacts.save(
      "Ann",
      create(PhoneNumberSchema, { countryCode: 44, nationalNumber: 77n }),
      {
        uid: alice,
      },
    );
    await first.contacts.save(
      "Sam",
      create(PhoneNumberSchema, { countryCode: 1, nationalNumber: 76n }),
    );
    await first.names.update(alice, { id: "ann", name: "Ann", isContact: true });
    await first.avatars.saveAvatars("0:alice", [
      new Avatar({
        uid: alice,
        fileName: "a",
        fileUuid: "u",
        lastUpdateTime: 0,
        avatarIsEmpty: false,
        createdOn: 9,
      }),
    ]);
    await first.broadcasts.countFailed(5, list);
    await first.locations.save(
      new LiveLocationRecord({
        uuid: "l1",
        reserved: null,
        lastUpdate: 1,
        locations: [create(LocationSchema, { latitude: 1, longitude: 2 })],
      }),
    );
    // Ends the first engine before the second one starts, so that two running engines never hold
    // the same files.
    await first.engine.stop();

    const second = await open();
    // Sam comes first although Ann was saved first, so `getAll` is not expected to keep saving
    // order; Sam, saved without a uid, is missing from `getUsers` below.
    expect((await second.contacts.getAll()).map((c) => c.firstName)).toEqual(["Sam", "Ann"]);
    expect((await second.contacts.getUsers()).map((c) => c.firstName)).toEqual(["Ann"]);
    expect(await second.names.uidOfId("ann")).toBe("0:alice");
    expect((await second.avatars.getLastAvatar("0:alice"))?.fileUuid).toBe("u");
    // The single `countFailed` call is expected to add one; its argument 5 is not the amount.
    expect((await second.broadcasts.getCounts(list))[0]?.failedCount).toBe(1);
    const box = await second.locations.openBox();
    expect(box.get("l1")?.locations[0]?.longitude).toBe(2);
    await second.engine.stop();
  });
});

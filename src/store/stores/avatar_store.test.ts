/*
 * Exercises the avatar store on a fixture with a hand-set clock, chiefly the rule that picks the
 * last avatar. Cases build their own store, so no state passes between them, and then look at the
 * last-avatar entry or at a watched list. Collected streams are awaited with `until` before their
 * values are checked.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { Avatar } from "../values/index.js";
import { AvatarStoreImpl } from "./avatar_store.js";
import { collect, storeFixture, until } from "./testing/store_fixture.js";

const uid = newUid(Category.GROUP, "g1");
/**
 * Must be the text form of `uid`: the store writes the last avatar under the avatar's own uid,
 * while the cases read it under this text.
 */
const UID = "2:g1";
/**
 * `avatar(150)` gets the file uuid "f150"; the second argument tells apart avatars created at the
 * same time.
 */
const avatar = (createdOn: number, fileUuid = `f${createdOn}`) =>
  new Avatar({
    uid,
    fileName: "a.jpg",
    fileUuid,
    lastUpdateTime: 0,
    avatarIsEmpty: false,
    createdOn,
  });

async function avatars() {
  let now = 5_000;
  // The clock is a closure over `now`, so `tick` also reaches a store that is already built.
  const fixture = await storeFixture({ now: () => now });
  return {
    ...fixture,
    store: new AvatarStoreImpl(fixture.dependencies),
    tick: (time: number) => {
      now = time;
    },
  };
}

describe("AvatarStore", () => {
  it("changes nothing for an empty list", async () => {
    const { store, files } = await avatars();
    await store.saveAvatars(UID, []);
    expect(await store.getLastAvatar(UID)).toBeNull();
    // The store returns before opening the uid's box, so no file for it appears.
    expect(files.peek("avatar-2-g1.box")).toBeNull();
  });

  it("replaces the no-avatar mark with a saved avatar", async () => {
    const { store, tick } = await avatars();
    await store.markAvatarEmpty(UID);
    expect(await store.getLastAvatar(UID)).toMatchObject({ avatarIsEmpty: true, createdOn: 0 });
    tick(6_000);
    // The mark has `createdOn` 0, so 150 counts as newer and replaces it.
    await store.saveAvatars(UID, [avatar(150)]);
    expect(await store.getLastAvatar(UID)).toMatchObject({
      createdOn: 150,
      lastUpdateTime: 6_000,
      avatarIsEmpty: false,
    });
  });

  it("keeps a newer last avatar unless the uid holds exactly one avatar", async () => {
    const { store } = await avatars();
    await store.saveAvatars(UID, [avatar(200)]);
    // The box now holds 200 and 150, so the stored 200 stays. After the clear below, 150 is alone
    // in the box and replaces 200, although the last-avatar entry outlived the clear.
    await store.saveAvatars(UID, [avatar(150)]);
    expect((await store.getLastAvatar(UID))?.createdOn).toBe(200);
    await store.clearAvatars(UID);
    await store.saveAvatars(UID, [avatar(150)]);
    expect((await store.getLastAvatar(UID))?.createdOn).toBe(150);
  });

  it("takes the later of two avatars with the same creation time", async () => {
    const { store } = await avatars();
    // Both share the key "100", so the list keeps one of them, and the tie for last avatar also
    // goes to the later.
    await store.saveAvatars(UID, [avatar(100, "first"), avatar(100, "second")]);
    expect((await store.getLastAvatar(UID))?.fileUuid).toBe("second");
    const list = collect(store.watchAvatars(UID));
    await until(() => list.values.length === 1);
    expect(list.values[0]?.map((a) => a.fileUuid)).toEqual(["second"]);
    list.stop();
  });

  it("lists avatars newest first whatever the order of writing", async () => {
    const { store } = await avatars();
    await store.saveAvatars(UID, [avatar(200), avatar(100), avatar(300)]);
    const list = collect(store.watchAvatars(UID));
    await until(() => list.values.length === 1);
    expect(list.values[0]?.map((a) => a.createdOn)).toEqual([300, 200, 100]);
    list.stop();
  });

  it("on deleting the last avatar makes the newest remaining one last", async () => {
    const { store } = await avatars();
    await store.saveAvatars(UID, [avatar(100), avatar(200), avatar(300)]);
    // The last avatar is 300, so this deletion leaves it alone; deleting 300 then promotes 100.
    await store.deleteAvatar(avatar(200));
    expect((await store.getLastAvatar(UID))?.createdOn).toBe(300);
    await store.deleteAvatar(avatar(300));
    expect((await store.getLastAvatar(UID))?.createdOn).toBe(100);
    await store.deleteAvatar(avatar(100));
    expect(await store.getLastAvatar(UID)).toBeNull();
  });

  it("deletes an avatar of a uid without last avatar without failing", async () => {
    const { store } = await avatars();
    await expect(store.deleteAvatar(avatar(1))).resolves.toBeUndefined();
  });

  it("streams the last avatar after each change of its entry", async () => {
    const { store } = await avatars();
    const last = collect(store.watchLastAvatar(UID));
    // Waits for the initial null, which a save made earlier could have hidden.
    await until(() => last.values.length === 1);
    await store.saveAvatars(UID, [avatar(100)]);
    // Writes to the same box under another uid, which must not add an emission.
    await store.markAvatarEmpty("2:other");
    expect(last.values.map((a) => a?.createdOn ?? null)).toEqual([null, 100]);
    last.stop();
  });
});

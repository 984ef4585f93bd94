/*
 * Runs AvatarRepository against a DevServer started once for all the tests, checking when it asks
 * the server again, what it stores from an answer, which local paths its watchers get, and how
 * additions and removals reach the server and the store. The tests share that server, so they keep
 * apart by taking new uids and by clearing injected failures after each test. Ages are tested by
 * moving a kit's clock or by back-dating a record. Tests that need a special store or file source
 * build a second kit over the first one's store, so a record saved through one is seen by the
 * other.
 */
import { Code } from "@connectrpc/connect";
import { config, firstValueFrom, throwError } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { type AvatarKit, avatarKit, ownUid } from "../../devserver/testing/avatar_clients.js";
import { logger } from "../base/logger.js";
import { Category } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../protocol/index.js";
import { BOX_CLOSED } from "../store/engine/engine_box.js";
import { collect, until } from "../store/stores/testing/store_fixture.js";
import { Avatar } from "../store/values/avatar.js";
import { AVATAR_MAX_AGE_MS, avatarCacheKey, EMPTY_AVATAR_MAX_AGE_MS } from "./avatar_repository.js";
import { ThumbnailSize } from "./file_status.js";

// Several tests provoke errors that the repository logs and swallows; set DEBUG_FILES to see them.
logger.setLevel(process.env.DEBUG_FILES ? "all" : "off");

let double: DevServer;
/**
 * Collects what kit() makes, so that afterAll can close it before the server stops. A kit built by
 * calling avatarKit directly would be left open.
 */
const kits: AvatarKit[] = [];
/**
 * Shared by uids, upload ids and file uuids. Resetting it between tests would repeat uids on the
 * shared server and mix up its request counts.
 */
let nodes = 0;

beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(async () => {
  await Promise.all(kits.map((kit) => kit.close()));
  await double.stop();
});
// An injected failure that a test did not use up would otherwise hit the next test's calls.
afterEach(() => double.clearFailures());

async function kit(deps: Parameters<typeof avatarKit>[1] = {}): Promise<AvatarKit> {
  const made = await avatarKit(double, deps);
  kits.push(made);
  return made;
}

const freshUid = (category: Category = Category.GROUP) => newUid(category, `room-${nodes++}`);

/** Uploads a picture and registers it as the uid's avatar on the double only. */
async function serverAvatar(k: AvatarKit, uid = freshUid(), name = "pic.png", createdOn = 5) {
  // The upload id reads the counter without raising it. It is new as long as a uid was made since
  // the last upload, which the default argument takes care of, and both calls below must see the
  // same number.
  const local = await k.localFile(name);
  await k.files.recordLocalFile({ path: local }, `up-${nodes}`, name);
  const file = await k.files.uploadFile(`up-${nodes}`, name, []);
  if (file === null) throw new Error("upload failed");
  double.avatars.setAvatars(uid, [{ fileUuid: file.uuid, fileName: name, createdOn }]);
  return { uid, file };
}

/**
 * The defaults describe a real picture with a nonzero createdOn, so a failed download emits
 * nothing; tests that want the empty path pass createdOn 0.
 */
const avatarOf = (uid = freshUid(), changes: Partial<Avatar> = {}) =>
  new Avatar({
    uid,
    fileName: "a.png",
    fileUuid: "uuid-a",
    lastUpdateTime: 0,
    avatarIsEmpty: false,
    createdOn: 9,
    ...changes,
  });

describe("refresh policy", () => {
  // For the current user shouldRefresh answers true before it looks at the cache or the store, so
  // the record left by the first fetch does not save the second request.
  it("always refreshes the own uid, even right after a fetch", async () => {
    const k = await kit();
    await k.avatars.fetchIfDue(ownUid, false);
    await k.avatars.fetchIfDue(ownUid, false);
    expect(double.avatars.requestCount(uidAsString(ownUid))).toBe(2);
  });

  // The limit itself still counts as fresh because the comparison is a strict "greater than":
  // 86,400,000 ms gives false, 86,400,001 ms gives true.
  it.each([
    [AVATAR_MAX_AGE_MS, false],
    [AVATAR_MAX_AGE_MS + 1, true],
  ])("a cached last avatar %i ms old is stale: %s", async (age, stale) => {
    const k = await kit();
    const uid = freshUid();
    // Filling the cache directly means that the store, which holds nothing for this uid, is not
    // consulted; if it were, the answer would be true in both cases.
    k.avatars.lastAvatarCache.set(
      avatarCacheKey(uid),
      avatarOf(uid, { lastUpdateTime: k.clock.now - age }),
    );
    expect(await k.avatars.shouldRefresh(uid)).toBe(stale);
  });

  // Empty marks go stale after 43,200,000 ms and real avatars after 86,400,000 ms. The third row
  // has the age of the second but a real avatar, and shows that the shorter limit applies to empty
  // marks alone.
  it.each([
    ["an empty mark 12 h old", true, EMPTY_AVATAR_MAX_AGE_MS, false],
    ["an empty mark 12 h and 1 ms old", true, EMPTY_AVATAR_MAX_AGE_MS + 1, true],
    ["a real avatar 12 h and 1 ms old", false, EMPTY_AVATAR_MAX_AGE_MS + 1, false],
    ["a real avatar 24 h old", false, AVATAR_MAX_AGE_MS, false],
    ["a real avatar 24 h and 1 ms old", false, AVATAR_MAX_AGE_MS + 1, true],
  ])("a stored record, %s, is stale: %s", async (_case, empty, age, stale) => {
    const k = await kit();
    const uid = freshUid();
    const stored = k.clock.now;
    if (empty) await k.store.markAvatarEmpty(uidAsString(uid));
    else await k.store.saveAvatars(uidAsString(uid), [avatarOf(uid)]);
    // Moves the clock forward instead of back-dating the record, since markAvatarEmpty takes no
    // time from the caller.
    k.clock.now = stored + age;
    expect(await k.avatars.shouldRefresh(uid)).toBe(stale);
    const cached = k.avatars.lastAvatarCache.get(avatarCacheKey(uid));
    // shouldRefresh copies a stored record into the cache just when it finds it fresh. A stale one
    // must stay out, or later reads of lastAvatar would be served from it.
    expect(cached !== null).toBe(!stale);
  });

  it("refreshes a uid with nothing stored and not one that was just fetched", async () => {
    const k = await kit();
    const uid = freshUid();
    expect(await k.avatars.shouldRefresh(uid)).toBe(true);
    // The server has no avatar for this uid, so the fetch leaves an empty mark. That mark is what
    // makes the next check answer false.
    await k.avatars.fetchIfDue(uid, false);
    expect(await k.avatars.shouldRefresh(uid)).toBe(false);
    // Force skips the age check, so this is the second request although the mark is fresh.
    await k.avatars.fetchIfDue(uid, true);
    expect(double.avatars.requestCount(uidAsString(uid))).toBe(2);
  });
});

describe("fetching", () => {
  // All three find nothing stored and want a fetch. The first registers its request in
  // pendingFetches, and the others wait for it and do not repeat it, as they were not forced.
  it("shares one GetAvatar among watchers started together", async () => {
    const k = await kit();
    const { uid } = await serverAvatar(k);
    const watchers = [1, 2, 3].map(() => collect(k.avatars.watchAvatarPath(uid, false)));
    await until(() => watchers.every((w) => w.values.length > 0));
    expect(double.avatars.requestCount(uidAsString(uid))).toBe(1);
    const [path] = watchers[0]?.values ?? [];
    expect(path).toMatch(/^Yuvo\//);
    for (const w of watchers) {
      // Comparing the whole list also shows that the shared feed emitted once, not once for each
      // watcher.
      expect(w.values).toEqual([path]);
      w.stop();
    }
  });

  it("asks again for a forced fetch that comes while another runs", async () => {
    const k = await kit();
    const uid = freshUid();
    // Not awaited on purpose: fetchAvatars registers the pending request before its first await,
    // so the forced fetch on the next line is certain to find it running.
    const running = k.avatars.fetchAvatars(uid);
    await k.avatars.fetchIfDue(uid, true);
    await running;
    expect(double.avatars.requestCount(uidAsString(uid))).toBe(2);
  });

  it("stores the requested uid, the file and the fetch time of each answer", async () => {
    const k = await kit();
    const { uid, file } = await serverAvatar(k, freshUid(Category.CHANNEL), "c.png", 77);
    await k.avatars.fetchAvatars(uid);
    // Reads back without the age check, so that no second fetch can change what the first one
    // stored.
    const last = await k.avatars.lastAvatar(uid, { fetchIfDue: false });
    expect(last && uidAsString(last.uid)).toBe(uidAsString(uid));
    // The uid was compared as text above; copyWith puts the same object on both sides, so toEqual
    // judges the other fields.
    expect(last?.copyWith({ uid })).toEqual(
      avatarOf(uid, {
        fileName: "c.png",
        fileUuid: file.uuid,
        createdOn: 77,
        lastUpdateTime: k.clock.now,
      }),
    );
  });

  it.each([
    ["an answer without avatars", () => {}],
    ["NOT_FOUND", (uid: ReturnType<typeof freshUid>) => double.avatars.setMissing(uid)],
  ])("records that the uid has none after %s; the path is empty", async (_case, arrange) => {
    const k = await kit();
    const uid = freshUid();
    // An avatar stored beforehand proves that the old record is cleared, not just that a mark is
    // added.
    await k.store.saveAvatars(uidAsString(uid), [avatarOf(uid)]);
    arrange(uid);
    await k.avatars.fetchAvatars(uid);
    expect((await k.store.getLastAvatar(uidAsString(uid)))?.avatarIsEmpty).toBe(true);
    // The mark is returned as the last avatar but does not appear in the list of avatars, so views
    // of the list need not filter it.
    expect(await firstValueFrom(k.store.watchAvatars(uidAsString(uid)))).toEqual([]);
    expect(await firstValueFrom(k.avatars.watchAvatarPath(uid, false))).toBe("");
  });

  it("ends a fetch normally after another gRPC error and keeps what is stored", async () => {
    const k = await kit();
    const uid = freshUid();
    await k.store.saveAvatars(uidAsString(uid), [avatarOf(uid)]);
    // Of the gRPC errors, NOT_FOUND alone changes the store. Any other is logged and swallowed, so
    // a server that is briefly away does not cost the user the stored picture.
    double.failCalls("GetAvatar", Code.Unavailable);
    await expect(k.avatars.fetchAvatars(uid)).resolves.toBeUndefined();
    expect((await k.store.getLastAvatar(uidAsString(uid)))?.fileUuid).toBe("uuid-a");
  });

  it("hands another error to the caller and lets the next fetch run", async () => {
    const k = await kit();
    const uid = freshUid();
    const store = k.store;
    // Fails once and then runs the real method. A plain Error is not a ConnectError, so
    // requestAvatars rethrows it.
    const clear = vi.spyOn(store, "clearAvatars").mockRejectedValueOnce(new Error("disk full"));
    await expect(k.avatars.fetchAvatars(uid)).rejects.toThrow("disk full");
    // Would hang or be skipped if the failed request were still held as running; the pending
    // handle completes on failure too.
    await k.avatars.fetchAvatars(uid);
    expect(clear).toHaveBeenCalledTimes(2);
    expect(double.avatars.requestCount(uidAsString(uid))).toBe(2);
  });
});

describe("avatar paths", () => {
  // The suffix test is case-sensitive, so "anim.gif" is asked for whole and "anim.GIF" as a medium
  // thumbnail.
  it.each([
    ["anim.gif", undefined],
    ["anim.GIF", ThumbnailSize.medium],
    ["photo.jpg", ThumbnailSize.medium],
  ])("%s is asked with thumbnail size %s", async (name, size) => {
    const getFile = vi.fn(async () => "Yuvo/x");
    const k = await kit();
    const uid = freshUid();
    const repo = (await kit({ files: { ...k.files, getFile } as never, store: k.store })).avatars;
    // Must be stored before the watch starts. With nothing stored, the watch would first fetch,
    // find no avatar on the server and mark the uid empty, and getFile would not be called.
    await k.store.saveAvatars(uidAsString(uid), [avatarOf(uid, { fileName: name })]);
    const w = collect(repo.watchAvatarPath(uid, false));
    await until(() => w.values.length > 0);
    expect(getFile).toHaveBeenCalledWith("uuid-a", name, size ? { thumbnailSize: size } : {});
    expect(repo.cachedPath(uid)).toBe("Yuvo/x");
    w.stop();
  });

  it("keeps the previous path when a download fails, and gives '' for createdOn 0", async () => {
    let answer: string | null = "Yuvo/first";
    const k = await kit();
    const repo = (
      await kit({ files: { ...k.files, getFile: async () => answer } as never, store: k.store })
    ).avatars;
    const uid = freshUid();
    const text = uidAsString(uid);
    await k.store.saveAvatars(text, [avatarOf(uid, { createdOn: 1 })]);
    const w = collect(repo.watchAvatarPath(uid, false));
    await until(() => w.values.length === 1);
    answer = null;
    await k.store.saveAvatars(text, [avatarOf(uid, { createdOn: 2, fileUuid: "b" })]);
    // A failed download emits nothing, so there is no value to wait for; the pause gives a wrong
    // emission time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(w.values).toEqual(["Yuvo/first"]);
    // Leaves the createdOn 0 record as the only one, so it is the last avatar whatever order the
    // store picks by.
    await k.store.clearAvatars(text);
    await k.store.saveAvatars(text, [avatarOf(uid, { createdOn: 0, fileUuid: "c" })]);
    await until(() => w.values.length === 2);
    expect(w.values).toEqual(["Yuvo/first", ""]);
    // pathOf writes an empty path to pathCache in its createdOn 0 branch only, so this shows that
    // the record was handled there and not as a missing avatar.
    expect(repo.cachedPath(uid)).toBe("");
    w.stop();
  });

  it("follows the store again for a watcher that comes after the last one left", async () => {
    const k = await kit();
    const { uid } = await serverAvatar(k);
    const first = collect(k.avatars.watchAvatarPath(uid, false));
    await until(() => first.values.length === 1);
    first.stop();
    // Changes the store while nobody listens; the feed dropped its store subscription when its
    // last listener left.
    await k.store.markAvatarEmpty(uidAsString(uid));
    const second = collect(k.avatars.watchAvatarPath(uid, false));
    // The feed first replays the old path it still holds, and the empty one follows from the
    // store. Hence the search through the values instead of a check of the first.
    await until(() => second.values.includes(""));
    second.stop();
  });

  it("takes a store that fails under its watchers (closed at logout) without an unhandled error", async () => {
    const unhandled: unknown[] = [];
    const before = config.onUnhandledError;
    // This RxJS hook is global to the process, so the finally block must put the earlier one back.
    config.onUnhandledError = (error) => void unhandled.push(error);
    try {
      const k = await kit();
      let fail = true;
      // Inherits every other method from the real store and overrides one. The flag is read at
      // each call, so the same repository can later follow a working store.
      const store = Object.create(k.store) as typeof k.store;
      store.watchLastAvatar = (uidText) =>
        fail ? throwError(() => new Error(BOX_CLOSED)) : k.store.watchLastAvatar(uidText);
      const repo = (await kit({ store })).avatars;
      const uid = freshUid();
      const first = collect(repo.watchAvatarPath(uid, false));
      // RxJS reports an unhandled error from a timer, not at once, so the check has to wait.
      await new Promise((resolve) => setTimeout(resolve, 50));
      first.stop();
      expect(unhandled).toEqual([]);
      // The next watcher follows the store again.
      fail = false;
      // With createdOn 0 even a failed download yields the empty path, which gives the second
      // watcher something to wait for.
      await k.store.saveAvatars(uidAsString(uid), [avatarOf(uid, { createdOn: 0 })]);
      const second = collect(repo.watchAvatarPath(uid, false));
      await until(() => second.values.includes(""));
      second.stop();
    } finally {
      config.onUnhandledError = before;
    }
  });
});

describe("adding and removing", () => {
  it("uploads a picture, adds it, and removing it empties the path", async () => {
    const k = await kit();
    const uid = freshUid();
    await k.avatars.fetchIfDue(uid, false);
    const w = collect(k.avatars.watchAvatarPath(uid, false));
    await until(() => w.values.length === 1);
    expect(w.values).toEqual([""]);

    // The watcher above is still subscribed, so its second value arrives through the store:
    // addAvatar saves the record after the server has accepted it.
    await k.avatars.uploadAvatar(await k.localFile("new.png"), uid);
    await until(() => w.values.length === 2);
    expect(w.values[1]).toMatch(/^Yuvo\//);
    const [added] = await firstValueFrom(k.avatars.watchAvatars(uid));
    expect(added?.createdOn).toBe(k.clock.now);
    expect(double.avatars.avatarsOf(uid).map((a) => a.fileUuid)).toEqual([added?.fileUuid]);

    if (added === undefined) throw new Error("no avatar was stored");
    await k.avatars.removeAvatar(added);
    await until(() => w.values.length === 3);
    expect(w.values[2]).toBe("");
    expect(double.avatars.avatarsOf(uid)).toEqual([]);
    w.stop();
  });

  // Adding picks the service by the message's category and removing by uidIsBot. These are two
  // separate checks, so both are tested for each category.
  it.each([
    [Category.BOT, "bot"],
    [Category.GROUP, "query"],
    [Category.USER, "query"],
  ])(
    "adds and removes the avatar of category %i through the %s service",
    async (category, service) => {
      const k = await kit();
      // The server refuses avatars for another user, as the refused addition below shows, so the
      // USER case has to use the own uid.
      const uid = category === Category.USER ? ownUid : freshUid(category);
      const file = { uuid: `f-${nodes++}`, name: "x.png" } as never;
      await k.avatars.addAvatar(file, 42, uid);
      const [stored] = await firstValueFrom(k.store.watchAvatars(uidAsString(uid)));
      expect(stored?.createdOn).toBe(42);
      if (stored === undefined) throw new Error("nothing stored");
      await k.avatars.removeAvatar(stored);
      // The change log belongs to the shared server, hence the filter by uid.
      const changes = double.avatars.changes.filter((c) => c.uid === uidAsString(uid));
      expect(changes.map((c) => `${c.kind} ${c.service}`)).toEqual([
        `add ${service}`,
        `remove ${service}`,
      ]);
    },
  );

  it("stores nothing when the server refuses an addition", async () => {
    const k = await kit();
    const uid = newUid(Category.USER, "someone-else");
    // sendAddAvatar turns the refusal into false, and addAvatar then returns before it saves. The
    // call resolves, so the store is where the outcome shows.
    await k.avatars.addAvatar({ uuid: "u", name: "n.png" } as never, 1, uid);
    expect(await k.store.getLastAvatar(uidAsString(uid))).toBeNull();
  });

  it("keeps the local avatar when the server fails a removal", async () => {
    const k = await kit();
    const uid = freshUid();
    await k.avatars.addAvatar({ uuid: "keep", name: "k.png" } as never, 3, uid);
    const [stored] = await firstValueFrom(k.store.watchAvatars(uidAsString(uid)));
    if (stored === undefined) throw new Error("nothing stored");
    double.failCalls("RemoveAvatar", Code.Internal);
    // The error leaves removeAvatar before deleteAvatar is reached; deleting locally first would
    // lose a picture the server still has.
    await expect(k.avatars.removeAvatar(stored)).rejects.toThrow();
    expect((await k.store.getLastAvatar(uidAsString(uid)))?.fileUuid).toBe("keep");
  });

  it("adds nothing when the upload fails", async () => {
    const k = await kit();
    const uid = freshUid();
    double.files.failNext("upload", 500);
    // Resolves although the upload failed: uploadFile answers null and uploadAvatar stops before
    // addAvatar.
    await k.avatars.uploadAvatar(await k.localFile("fail.png"), uid);
    expect(double.avatars.avatarsOf(uid)).toEqual([]);
    expect(await k.store.getLastAvatar(uidAsString(uid))).toBeNull();
  });
});

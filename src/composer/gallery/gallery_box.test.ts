/*
 * Runs the gallery box against a test world whose photo library, permissions, camera and file
 * checks can be set per case. Boxes made from one world share its cache, which is how the tests
 * tell a first opening from a later one. The cases follow the box from the access question and the
 * asset count through page loading to marking, sending and the camera tile. Results are read from
 * the box's published values, the cache, the recorded console lines and the calls that reached the
 * library or the send function.
 */
import { describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { waitUntil } from "../../testing/waits.js";
import { peer } from "../testing/composer_kit.js";
import { pageKeyOf } from "./gallery_asset_cache.js";
import { galleryWorld } from "./testing/gallery_kit.js";
import { GALLERY_IMAGE_CACHE_LIMITS } from "./thumbnail_cache.js";

// Silences the app's logger; the lines checked below are collected separately in `world.lines`.
logger.setLevel("off");

describe("the gallery's access flow", () => {
  // The order of the lines matters as much as their text: the gallery permission and the media
  // location are settled before the library is asked for its own permission.
  it("writes seven lines the first time and two on a later opening, publishing the count", async () => {
    const world = galleryWorld(12);
    const first = world.box();
    await first.initialize();
    expect(world.lines).toEqual([
      "GalleryBox: _init called",
      "permissionChecked: false",
      "GalleryBox: checking permission",
      "checkAccessMediaLocationPermission: true",
      "GalleryBox: requesting the photo library's permission",
      "Photo permission state: full",
      "Has access: true",
    ]);
    expect(first.count.value).toBe(12);
    first.release();

    // Emptied so that the second list holds the later opening alone.
    world.lines.length = 0;
    const second = world.box();
    // The count is there before `initialize` runs, because a new box takes it from the shared
    // cache.
    expect(second.count.value).toBe(12);
    await second.initialize();
    expect(world.lines).toEqual(["GalleryBox: _init called", "permissionChecked: true"]);
  });

  // Limited access counts as access. A refusal publishes 0 although the library holds 12 images,
  // and it still sets `permissionChecked`, which records that an answer came, not that it was yes.
  it.each([
    ["limited", true, 12],
    ["denied", false, 0],
    ["restricted", false, 0],
  ] as const)("library access %s: has access %s, count %d", async (access, hasAccess, count) => {
    const world = galleryWorld(12);
    world.library.access = access;
    const box = world.box();
    await box.initialize();
    expect(world.cache.hasAccess).toBe(hasAccess);
    expect(box.count.value).toBe(count);
    expect(world.cache.permissionChecked).toBe(true);
  });

  // The second box finds the refusal in the shared cache and does not ask again. The missing
  // "Photo permission" line shows that the library's own permission is not requested after the
  // first refusal.
  it("a refused gallery permission is asked once per run", async () => {
    const requestGallery = vi.fn(async () => false);
    const world = galleryWorld(3, { requestGallery });
    await world.box().initialize();
    await world.box().initialize();
    expect(requestGallery).toHaveBeenCalledOnce();
    expect(world.lines.filter((line) => line.startsWith("Photo permission"))).toEqual([]);
  });

  // `hasAccess` is set before the count is read and `permissionChecked` after it. A failing count
  // therefore leaves the check open, and a later opening goes through it again. `initialize`
  // itself does not reject.
  it("writes a failure on the console and keeps the flags set before it", async () => {
    const world = galleryWorld(3);
    world.library.count = async () => {
      throw new Error("the library is gone");
    };
    await world.box().initialize();
    expect(world.lines).toContain("GalleryBox init error: Error: the library is gone");
    expect(world.cache.hasAccess).toBe(true);
    expect(world.cache.permissionChecked).toBe(false);
  });

  it("republishes a changed count and empties the cache; the same count keeps it", async () => {
    const world = galleryWorld(40);
    const box = world.box();
    await box.initialize();
    await box.assetAt(0);
    // Spied on after `initialize`, so the first recorded call belongs to the change notice. The
    // real count still runs.
    const count = vi.spyOn(world.library, "count");
    world.library.changed();
    await waitUntil(() => count.mock.results.length === 1);
    // Waits for the count's answer, not just its call; looking at the cache earlier would prove
    // nothing about how an equal count is handled. The 30 entries are the page that index 0
    // loaded.
    await count.mock.results[0]?.value;
    expect(world.cache.assetsByIndex.size).toBe(30);
    world.library.total = 41;
    world.library.changed();
    await waitUntil(() => box.count.value === 41);
    expect(world.cache.assetsByIndex.size).toBe(0);
    // `clear` sets the cached count to null, so the new count has to be stored after the clearing
    // to be found here.
    expect(world.cache.assetCount).toBe(41);
  });

  // The limits belong to an image cache that outlives the box, so `release` must put back what
  // `setUp` replaced.
  it("holds the image cache to 30 images and 20 MiB while shown", () => {
    const world = galleryWorld();
    const before = world.imageCache.limits;
    const box = world.box();
    box.setUp();
    expect(world.imageCache.limits).toEqual(GALLERY_IMAGE_CACHE_LIMITS);
    box.release();
    expect(world.imageCache.limits).toEqual(before);
  });
});

describe("the gallery's pages", () => {
  // With 30 images to a page, index 29 falls on page 0 and index 30 on page 1, which asks for the
  // range 30 to 60.
  it("loads indexes 29 and 30 from two pages; two cells of one page make one request", async () => {
    const world = galleryWorld(100);
    const box = world.box();
    await box.initialize();
    expect((await box.assetAt(29))?.id).toBe("img-29.jpg");
    let open!: () => void;
    // Holds back the library's answer so that the next two lookups overlap. The promise's callback
    // runs at once, so `open` is set before it is used.
    world.library.gate = new Promise((resolve) => {
      open = resolve;
    });
    // Neither call is awaited yet. The second finds the first one's load under the same page key
    // and joins it.
    const [a, b] = [box.assetAt(30), box.assetAt(31)];
    expect([...world.cache.pageLoads.keys()]).toEqual([pageKeyOf(1)]);
    open();
    expect([(await a)?.id, (await b)?.id]).toEqual(["img-30.jpg", "img-31.jpg"]);
    expect(world.library.requests).toEqual([
      [0, 30],
      [30, 60],
    ]);
    // A finished load removes its own key. Index 5 then comes from the assets page 0 already
    // stored, without a third request.
    expect(world.cache.pageLoads.size).toBe(0);
    await box.assetAt(5);
    expect(world.library.requests).toHaveLength(2);
  });

  // A failed load counts as an empty page: nothing is stored and its key is dropped, so the next
  // lookup sends a new request instead of keeping the failure.
  it("a failed page leaves its cells empty and is asked again", async () => {
    const world = galleryWorld(10);
    const box = world.box();
    await box.initialize();
    // Bound to the library so that it still works when put back as a plain property.
    const assets = world.library.assets.bind(world.library);
    world.library.assets = async () => {
      throw new Error("busy");
    };
    expect(await box.assetAt(3)).toBeNull();
    world.library.assets = assets;
    expect((await box.assetAt(3))?.id).toBe("img-3.jpg");
    // Ten images fill indexes 0 to 9. Index 10 loads page 0 once more and still finds nothing.
    expect(await box.assetAt(10)).toBeNull();
  });
});

describe("the gallery's selection", () => {
  async function opened(total = 5) {
    const world = galleryWorld(total);
    const box = world.box({ afterSend: vi.fn() });
    await box.initialize();
    // Rejects where the box would give null, so a missing image fails the test at once and the
    // result needs no null check.
    const asset = async (i: number) => (await box.assetAt(i)) ?? Promise.reject(new Error("none"));
    return { world, box, asset };
  }

  // The counter counts changes, not marked images: marking and unmarking makes 2 while nothing is
  // selected.
  it("a second mark unmarks, the counter counting both", async () => {
    const { box, asset } = await opened();
    const a = await asset(0);
    await box.toggleAsset(a);
    expect(box.isSelected(a)).toBe(true);
    await box.toggleAsset(a);
    expect(box.isSelected(a)).toBe(false);
    expect(box.selectionCounter.value).toBe(2);
  });

  // Image 0 is marked as well as opened, yet it is sent once: its edited file goes last, and the
  // unedited path is left out of the marked ones.
  it("sending from the full-screen image sends the marked ones, then it, with the caption on it", async () => {
    const { world, box, asset } = await opened();
    const [a, b, c] = [await asset(0), await asset(1), await asset(2)];
    await box.toggleAsset(b);
    await box.toggleAsset(c);
    await box.toggleAsset(a);
    await box.tap(a, () => undefined);
    const viewer = world.viewers[0];
    expect(viewer).toMatchObject({ path: "device/Pictures/img-0.jpg", sendsSelection: true });
    // Compared by identity: the viewer holds the box's own list, not a copy, so both see the same
    // marks.
    expect(viewer?.selection).toBe(box.selectedPaths);
    viewer?.onSend("look", "device/Pictures/img-0-edited.jpg");
    // `onSend` is not awaited, so the test waits for the send call itself.
    await waitUntil(() => world.sendFiles.mock.calls.length === 1);
    const [room, files, caption, replyToId] = world.sendFiles.mock.calls[0] ?? [];
    expect([room, files.map((f: { name: string }) => f.name), caption, replyToId]).toEqual([
      peer,
      ["img-1.jpg", "img-2.jpg", "img-0-edited.jpg"],
      "look",
      9,
    ]);
    expect(box.args.closeSheet).toHaveBeenCalledOnce();
    expect(box.args.afterSend).toHaveBeenCalledOnce();
  });

  it("the send bar drops repeated paths and closes the sheet", async () => {
    const { world, box } = await opened();
    // Pushed straight into the list, because a second toggle of the same image would unmark it.
    box.selectedPaths.push("device/Pictures/img-1.jpg", "device/Pictures/img-1.jpg");
    await box.send("");
    expect(world.sendFiles.mock.calls[0]?.[1]).toHaveLength(1);
    expect(box.args.closeSheet).toHaveBeenCalledOnce();
  });

  // The path goes to the callback and the sheet closes; the full-screen viewer, which a tap opens
  // otherwise, stays out of it.
  it("single-pick mode hands the tapped path over and opens nothing", async () => {
    const world = galleryWorld(2);
    const onPicked = vi.fn();
    const box = world.box({ singlePick: true, onPicked });
    await box.initialize();
    await box.tap((await box.assetAt(1)) as never, () => undefined);
    expect(onPicked).toHaveBeenCalledWith("device/Pictures/img-1.jpg");
    expect(box.args.closeSheet).toHaveBeenCalledOnce();
    expect(world.viewers).toEqual([]);
  });

  // The library still lists the image, but the file check fails, so there is no path to mark or
  // show.
  it("an asset without a file can neither be marked nor opened", async () => {
    const world = galleryWorld(2, { exists: async () => false });
    const box = world.box();
    await box.initialize();
    const a = (await box.assetAt(0)) as never;
    await box.toggleAsset(a);
    await box.tap(a, () => undefined);
    expect(box.selectedPaths).toEqual([]);
    expect(world.viewers).toEqual([]);
  });
});

describe("the gallery's camera start", () => {
  // Overlapping starts share one attempt. A failure is not remembered, so the third call tries
  // again; its success is, so the fourth starts nothing and the total stays at 2.
  it("shares one start and tries again after a failure", async () => {
    const initializeCamera = vi.fn(async () => false);
    const world = galleryWorld(1, { initializeCamera });
    const box = world.box();
    await Promise.all([box.startCamera(), box.startCamera()]);
    expect(initializeCamera).toHaveBeenCalledOnce();
    initializeCamera.mockResolvedValue(true);
    await box.startCamera();
    await box.startCamera();
    expect(initializeCamera).toHaveBeenCalledTimes(2);
    expect(box.cameraReady.value).toBe(true);
    expect(world.cache.cameraReady).toBe(true);
  });

  // The in-app camera needs both a successful start and an `inApp` handler; lacking either, the
  // tap falls back to the system camera.
  it.each([
    ["a ready camera opens the in-app camera", true, true, "in-app"],
    ["a camera that did not start takes the system camera", false, true, "system"],
    ["without the camera service the system camera", true, false, "system"],
  ])("the camera tile: %s", async (_, started, hasInApp, road) => {
    const world = galleryWorld(1, { initializeCamera: async () => started });
    const box = world.box();
    const roads: string[] = [];
    await box.tapCamera({
      ...(hasInApp ? { inApp: async () => void roads.push("in-app") } : {}),
      system: async () => void roads.push("system"),
    });
    expect(roads).toEqual([road]);
  });

  it("the camera tile opens nothing once the page is gone", async () => {
    let finish!: (ready: boolean) => void;
    const world = galleryWorld(1, {
      initializeCamera: () => new Promise<boolean>((resolve) => (finish = resolve)),
    });
    const box = world.box();
    const roads: string[] = [];
    const tapped = box.tapCamera({
      inApp: async () => void roads.push("in-app"),
      system: async () => void roads.push("system"),
    });
    // `finish` is assigned when the camera start is called, so this waits until the tap is really
    // held up there.
    await waitUntil(() => finish !== undefined);
    // Released while the start is pending. The tap resumes with a ready camera and must notice
    // that the box is gone before it takes either road.
    box.release();
    finish(true);
    await tapped;
    expect(roads).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../base/logger.js";
import {
  browserFileChooser,
  type ChosenFile,
  IMAGE_ACCEPT,
  type ImagePickDeps,
  ImagePickHelper,
  LINUX_IMAGE_ACCEPT,
} from "./image_picking.js";

// The helper passes no logger of its own, so the failures provoked below would otherwise be
// printed by the app's logger.
logger.setLevel("off");
// The file input tests replace `click` on the shared prototype; without the restore the
// replacement would leak into later tests.
afterEach(() => vi.restoreAllMocks());

const LINUX = { isDesktop: true, isLinux: true };
const WINDOWS = { isDesktop: true, isLinux: false };
const ANDROID = { isDesktop: false, isLinux: false };

const chosen = (name = "a.png"): ChosenFile => ({ name, bytes: async () => new Uint8Array([1]) });

/**
 * Builds a picker on Linux whose user always chooses "a.png". The returned arrays record what the
 * viewer was given, which names were stored and which accept strings were asked for; an override
 * replaces a fake whole, so its array then stays empty.
 */
function helper(overrides: Partial<ImagePickDeps> = {}) {
  const viewer: Record<string, unknown>[] = [];
  const stored: string[] = [];
  const accepts: string[] = [];
  const deps: ImagePickDeps = {
    platform: LINUX,
    images: {
      store: async (name) => {
        stored.push(name);
        return `Yuvo/picked/${name}`;
      },
    },
    router: {
      openImageViewer: (args) => {
        viewer.push(args);
        // Never settles, like a viewer that stays open, so the path can come back only through
        // `onEdited`.
        return new Promise(() => {});
      },
    },
    chooseFile: async (accept) => {
      accepts.push(accept);
      return chosen();
    },
    ...overrides,
  };
  return { pick: new ImagePickHelper(deps), viewer, stored, accepts };
}

/**
 * On phones without a gallery `pickImage` returns before the file is chosen and stored, and the
 * viewer's result is handled in a promise nobody awaits. A zero timer fires after those pending
 * promise steps have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("picking an image", () => {
  it.each([
    ["Linux, with crop", LINUX, {}, "viewer", LINUX_IMAGE_ACCEPT],
    ["Windows, with crop", WINDOWS, {}, "viewer", IMAGE_ACCEPT],
    [
      "a desktop without desktop crop",
      LINUX,
      { cropOnDesktop: false },
      "direct",
      LINUX_IMAGE_ACCEPT,
    ],
    ["a desktop without crop", WINDOWS, { crop: false }, "direct", IMAGE_ACCEPT],
    ["a phone, with crop", ANDROID, {}, "viewer", IMAGE_ACCEPT],
    ["a phone without crop (a bot form)", ANDROID, { crop: false }, "direct", IMAGE_ACCEPT],
    [
      "a phone that ignores the desktop flag",
      ANDROID,
      { cropOnDesktop: false },
      "viewer",
      IMAGE_ACCEPT,
    ],
  ])("on %s", async (_case, platform, options, road, accept) => {
    const { pick, viewer, accepts } = helper({ platform });
    const callback = vi.fn();
    await pick.pickImage(callback, options);
    await flush();
    expect(accepts).toEqual([accept]);
    if (road === "direct") {
      expect(viewer).toEqual([]);
      expect(callback).toHaveBeenCalledExactlyOnceWith("Yuvo/picked/a.png");
      return;
    }
    // With cropping, the stored path goes to the viewer first and the callback waits for the
    // user's confirmation.
    expect(callback).not.toHaveBeenCalled();
    expect(viewer[0]?.path).toBe("Yuvo/picked/a.png");
    const done = viewer[0]?.onEdited as (path: string) => void;
    done("Yuvo/picked/cropped.png");
    // A second confirmation is dropped, since the callback is wrapped to run at most once.
    done("Yuvo/picked/again.png");
    expect(callback).toHaveBeenCalledExactlyOnceWith("Yuvo/picked/cropped.png");
  });

  it("takes the path the viewer gives back when it closes", async () => {
    // This viewer never calls `onEdited`; its resolved value, a non-empty string, is taken as the
    // confirmed path instead.
    const { pick } = helper({
      router: { openImageViewer: async () => "Yuvo/picked/cropped.png" },
    });
    const callback = vi.fn();
    await pick.pickImage(callback);
    await flush();
    expect(callback).toHaveBeenCalledExactlyOnceWith("Yuvo/picked/cropped.png");
  });

  // Both cases end as a null path: a cancel gives null directly, while the rejected store is
  // caught and logged. `pickImage` therefore resolves in both and neither opens the viewer.
  it.each([
    ["the user cancels", { chooseFile: async () => null }],
    ["the host keeps no picture", { images: { store: () => Promise.reject(new Error("full")) } }],
  ])("calls nothing when %s", async (_case, overrides) => {
    const { pick, viewer } = helper(overrides);
    const callback = vi.fn();
    await pick.pickImage(callback);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(viewer).toEqual([]);
  });

  it("opens the gallery sheet on a phone when there is one", async () => {
    let onPicked: ((path: string) => void) | undefined;
    const { pick, accepts } = helper({
      platform: ANDROID,
      openGallery: (picked) => {
        onPicked = picked;
      },
    });
    const callback = vi.fn();
    await pick.pickImage(callback, { crop: false });
    // The gallery replaces the file input, so no accept string was ever asked for.
    expect(accepts).toEqual([]);
    // The sheet may answer long after `pickImage` has returned; with `crop: false` its path goes
    // straight to the callback.
    onPicked?.("Yuvo/gallery.png");
    expect(callback).toHaveBeenCalledExactlyOnceWith("Yuvo/gallery.png");
  });
});

describe("the browser's file input", () => {
  it("gives the chosen file's name and bytes", async () => {
    // A `function` and not an arrow, because `this` has to be the input being clicked. Sending the
    // event from inside `click` works only because the chooser attaches its listeners before
    // clicking.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      const file = new File([new Uint8Array([7, 8])], "me.webp", { type: "image/webp" });
      // Defined on this one element, where it hides the prototype's `files` accessor.
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
    const file = await browserFileChooser(IMAGE_ACCEPT);
    expect(file?.name).toBe("me.webp");
    expect(await file?.bytes()).toEqual(new Uint8Array([7, 8]));
    // The chooser adds a hidden input to the page and has to take it out again once it is
    // answered.
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("gives nothing when the user cancels", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // The input is still reachable here, before the cancel event removes it.
      expect(this.accept).toBe(LINUX_IMAGE_ACCEPT);
      this.dispatchEvent(new Event("cancel"));
    });
    expect(await browserFileChooser(LINUX_IMAGE_ACCEPT)).toBeNull();
  });
});

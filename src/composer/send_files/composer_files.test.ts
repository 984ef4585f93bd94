/*
 * Checks the ways files get from the composer to the send-files sheet: pasting, the attach button
 * on desktops, and the image editor's round trip. Each rig builds a composer over fake services
 * and records the arguments of every sheet opened instead of rendering one. The tests then compare
 * those arguments, the kept files and the text left in the input. Failures of the store and of the
 * picker are covered too, and must end without a sheet.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import type { SharedFileSource, SharedFileStore } from "../../files/shared_file_store.js";
import { waitFor } from "../../testing/waits.js";
import { Composer } from "../composer.js";
import { ComposerShortcuts, type PastedContent, pastedContentOf } from "../composer_shortcuts.js";
import { fakeWorld, inputsFor, message, peer } from "../testing/composer_kit.js";
import { valueAt } from "../text_editing.js";
import type { SendFilesSheetArgs } from "./send_files_sheet.js";
import { routerImageEditor } from "../../app/wiring/send_files_wiring.js";
import { localFile } from "./testing/send_files_kit.js";

const source = (name: string, type = "text/plain"): SharedFileSource & { type: string } => ({
  name,
  type,
  size: 1,
  // Gives one byte whatever range is asked for, in line with the size of 1.
  slice: () => ({ arrayBuffer: async () => new ArrayBuffer(1) }),
});

/** A store that keeps each file under its (given) name, and the sheets it opened. */
function pasteRig({ isLinux = false, failing = false } = {}) {
  // Names in the order they were kept, which shows whether the store was reached even when no
  // sheet opens.
  const stored: string[] = [];
  const store: SharedFileStore = {
    store: async (file, name = file.name) => {
      // Throws before the name is recorded, so a failing store leaves `stored` empty.
      if (failing) throw new Error("the disk is full");
      stored.push(name);
      return { path: `Yuvo/shared_files/x/${name}`, name, size: 1 };
    },
  };
  const sheets: SendFilesSheetArgs[] = [];
  const shortcuts = new ComposerShortcuts({
    router: { handleBackPress: async () => true },
    platform: { isMacOS: false, isLinux },
    clipboard: { readText: async () => "from the clipboard", writeText: async () => {} },
    // A fixed clock makes the screenshot's name predictable: these microseconds become
    // "screenshot-1700000000123456.png".
    microsNow: () => 1_700_000_000_123_456,
  });
  // Pasted files need both targets: the store that keeps them and the opener that shows them.
  shortcuts.attachFileTargets({ store, openSendFilesSheet: (args) => sheets.push(args) });
  const inputs = inputsFor(peer);
  // The composer shares its inputs with the paste calls, so both work on the same text controller.
  const composer = new Composer(fakeWorld().services, inputs);
  inputs.controller.set(valueAt("typed words"));
  // The given content is spread over an empty one, so a test names just the parts it pastes.
  // `mounted` is what the page answers when the paste asks whether it is still there.
  const paste = (content: Partial<PastedContent>, mounted = true) =>
    shortcuts.paste(inputs.controller, {
      roomUid: peer,
      content: { files: [], image: null, text: null, ...content },
      isMounted: () => mounted,
    });
  return { shortcuts, composer, inputs, sheets, stored, paste };
}

const names = (files: readonly LocalFileInfo[]) => files.map((f) => f.name);

describe("pasting into the composer", () => {
  it("keeps a pasted image as a screenshot and opens the sheet with the typed text as caption", async () => {
    const rig = pasteRig();
    await rig.paste({ image: source("image.png", "image/png") });
    expect(rig.sheets).toHaveLength(1);
    expect(names(rig.sheets[0]?.files ?? [])).toEqual(["screenshot-1700000000123456.png"]);
    expect(rig.sheets[0]).toMatchObject({ roomUid: peer, caption: "typed words" });
    // Waited for, since the input need not be empty yet when the paste resolves.
    await waitFor(() => expect(rig.inputs.controller.text).toBe(""));
  });

  it("lists pasted files in clipboard order, then the image", async () => {
    const rig = pasteRig();
    // The names are out of alphabetical order on purpose: a sorted list would give a.txt first and
    // fail.
    await rig.paste({ files: [source("b.txt"), source("a.txt")], image: source("image.png") });
    expect(names(rig.sheets[0]?.files ?? [])).toEqual([
      "b.txt",
      "a.txt",
      "screenshot-1700000000123456.png",
    ]);
  });

  it("on Linux leaves the typed text in the input and makes it no caption", async () => {
    const rig = pasteRig({ isLinux: true });
    await rig.paste({ files: [source("a.txt")] });
    expect(rig.sheets[0]?.caption).toBe("");
    // Lets work that is already queued run first; otherwise a late clearing of the input would go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.inputs.controller.text).toBe("typed words");
  });

  it("opens no sheet and keeps the input when the files cannot be kept", async () => {
    const rig = pasteRig({ failing: true });
    await rig.paste({ files: [source("a.txt")] });
    // Gives a late sheet or a late clearing the chance to show before both are ruled out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.sheets).toEqual([]);
    expect(rig.inputs.controller.text).toBe("typed words");
  });

  it("keeps the files but opens no sheet once the page has gone", async () => {
    const rig = pasteRig();
    // The false is the answer of `isMounted`. Storing comes before that question, so the file is
    // kept though nothing opens.
    await rig.paste({ files: [source("a.txt")] }, false);
    expect(rig.stored).toEqual(["a.txt"]);
    expect(rig.sheets).toEqual([]);
  });

  it.each([
    ["the pasted text", { text: "one\r\ntwo" }, "typed one\ntwowords"],
    ["the clipboard's text without a paste event", undefined, "typed from the clipboardwords"],
  ])("inserts %s at the selection without returns", async (_case, content, expected) => {
    const rig = pasteRig();
    // A collapsed selection at 6 sits right after "typed ". Pasting "one\r\ntwo" there drops the
    // return and gives "typed one\ntwo" followed by "words".
    rig.inputs.controller.set({ text: "typed words", base: 6, extent: 6 });
    // Without content the second argument is left out altogether, which makes the paste read the
    // clipboard itself.
    if (content) await rig.paste(content);
    else await rig.shortcuts.paste(rig.inputs.controller);
    expect(rig.inputs.controller.text).toBe(expected);
    expect(rig.sheets).toEqual([]);
  });

  it("tells a copied image from copied files by the browser's name for it", () => {
    const image = new File(["x"], "image.png", { type: "image/png" });
    const shot = new File(["x"], "holiday.png", { type: "image/png" });
    // Its name merely starts with "image.png", so a match on the prefix would wrongly take it for
    // the copied image.
    const doc = new File(["x"], "image.png.txt", { type: "text/plain" });
    const content = pastedContentOf({ files: [doc, image, shot], getData: () => "" });
    expect(content.image).toBe(image);
    expect(content.files).toEqual([doc, shot]);
    // An empty string from the clipboard counts as no text, hence null and not "".
    expect(content.text).toBeNull();
  });
});

describe("the composer's attach button", () => {
  // The defaults are the case that opens a sheet; each test changes one condition to stop it.
  function attachRig({ isDesktop = true, picked = [localFile("a.txt")] as LocalFileInfo[] } = {}) {
    const world = fakeWorld({ isDesktop });
    const sheets: SendFilesSheetArgs[] = [];
    const pickDesktopFiles = vi.fn(async () => picked);
    const services = {
      ...world.services,
      attachments: {
        pickDesktopFiles,
        openSendFilesSheet: (args: SendFilesSheetArgs) => sheets.push(args),
      },
    };
    const inputs = inputsFor(peer);
    const target = message(peer, { id: 12 });
    // The reply target is set before attaching, as its id, 12, must turn up in the sheet's
    // arguments.
    inputs.replyTarget.next(target);
    return { composer: new Composer(services, inputs), inputs, sheets, pickDesktopFiles };
  }

  it("opens the sheet on desktops with the picked files, the reply and the page's context clearing", async () => {
    const rig = attachRig();
    await rig.composer.attach();
    expect(rig.sheets).toHaveLength(1);
    const sheet = rig.sheets[0];
    expect(sheet).toMatchObject({ roomUid: peer, replyToId: 12, caption: "" });
    expect(names(sheet?.files ?? [])).toEqual(["a.txt"]);
    // The opener passes its clean-up along as `afterSend`; calling it here plays the part of a
    // sheet that has sent.
    sheet?.afterSend?.();
    expect(rig.inputs.clearInputContext).toHaveBeenCalledOnce();
  });

  it.each([
    ["nothing was picked", { picked: [] }],
    ["the device is a phone", { isDesktop: false }],
  ])("opens no sheet when %s", async (_case, options) => {
    const rig = attachRig(options);
    await rig.composer.attach();
    expect(rig.sheets).toEqual([]);
  });

  it("opens no sheet when the picker fails", async () => {
    const rig = attachRig();
    rig.pickDesktopFiles.mockRejectedValueOnce(new Error("dismissed"));
    // The rejection must not escape `attach`: a throw here would fail the test before the check
    // below.
    await rig.composer.attach();
    expect(rig.sheets).toEqual([]);
  });
});

describe("the image editor of the pencil", () => {
  it("is absent until the image page is registered", () => {
    const router = { pages: { has: () => false }, openImageViewer: vi.fn(), pop: vi.fn() };
    expect(routerImageEditor(router)).toBeNull();
  });

  it("answers the done button's path and closes the page; leaving the page answers nothing", async () => {
    // Both are filled in when the viewer opens, so the test can press done or leave the page at a
    // moment of its choosing.
    let onEdited: (path: string) => void = () => {};
    let leave: () => void = () => {};
    const router = {
      pages: { has: (page: string) => page === "ImageViewPage" },
      openImageViewer: vi.fn((args: Record<string, unknown>) => {
        onEdited = args.onEdited as (path: string) => void;
        // The viewer's promise stays pending while the page is open and resolves with undefined
        // when it goes, by `leave` or through `pop`.
        return new Promise<unknown>((resolve) => {
          leave = () => resolve(undefined);
        });
      }),
      pop: vi.fn(() => leave()),
    };
    const editor = routerImageEditor(router);
    const edited = editor?.editImage("Yuvo/a.png");
    expect(router.openImageViewer).toHaveBeenCalledWith(
      expect.objectContaining({ path: "Yuvo/a.png" }),
    );
    // Done reports the path and then pops, which also resolves the viewer's promise with
    // undefined. The path has to win over that, or a finished edit would read as an abandoned one.
    onEdited("Yuvo/a-edited.png");
    await expect(edited).resolves.toBe("Yuvo/a-edited.png");
    expect(router.pop).toHaveBeenCalledOnce();

    // The second opening replaces `leave`, so the call below ends this page and not the first.
    const left = editor?.editImage("Yuvo/b.png");
    leave();
    await expect(left).resolves.toBeNull();
  });
});

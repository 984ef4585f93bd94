// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { peer } from "../testing/composer_kit.js";
import { SendFilesSheetHost, SendFilesSheets } from "./open_send_files_sheet.js";
import { SendFilesSheet, type SendFilesSheetArgs } from "./send_files_sheet.js";
import { fileMessage, localFile, type SheetWorld, sheetWorld } from "./testing/send_files_kit.js";

afterEach(cleanup);

/**
 * Renders the sheet directly, without its host or lazy loading. `files` comes after the spread so
 * that the array returned is the very one the sheet holds; tests rely on that to see changes made
 * in place.
 */
function open(world: SheetWorld, args: Partial<SendFilesSheetArgs> = {}) {
  const files = args.files ?? [localFile("a.txt"), localFile("b.pdf")];
  const afterSend = vi.fn();
  const onClosed = vi.fn();
  // Plays the drop handler, which closes the gate before it opens a sheet. A gate found open later
  // was therefore opened by the sheet.
  world.gate.disable();
  const view = render(
    <SendFilesSheet
      roomUid={peer}
      afterSend={afterSend}
      replyToId={0}
      {...args}
      files={files}
      deps={world.deps}
      onClosed={onClosed}
    />,
  );
  return { files, afterSend, onClosed, view };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * Reads the rows from the page in document order, so it reflects what is shown and not the array
 * handed in.
 */
const names = () =>
  Array.from(document.querySelectorAll('[data-key^="send-files-item-"]')).map((item) =>
    item.getAttribute("data-name"),
  );
const captionField = () => byKey("send-files-caption") as HTMLTextAreaElement;
/**
 * Replaces the whole text and puts the selection start at its end.
 */
const typeCaption = (text: string) =>
  fireEvent.change(captionField(), { target: { value: text, selectionStart: text.length } });
/**
 * Plain Enter sends; with Shift held it leaves the line break to the field.
 */
const enter = (shiftKey = false) =>
  fireEvent.keyDown(captionField(), { key: "Enter", code: "Enter", shiftKey });

describe("the send-files sheet", () => {
  it.each([
    ["the send button", () => fireEvent.click(byKey("send-files-send") as HTMLElement), true],
    ["Enter in the caption", () => enter(), true],
    [
      "numpad Enter",
      () => fireEvent.keyDown(captionField(), { key: "Enter", code: "NumpadEnter" }),
      true,
    ],
    ["the cancel button", () => fireEvent.click(byKey("send-files-cancel") as HTMLElement), false],
    [
      "Escape",
      () => fireEvent.keyDown(byKey("send-files-sheet") as HTMLElement, { key: "Escape" }),
      false,
    ],
    [
      "a click outside",
      () => {
        // The dialog counts a click as outside only if the press began on the container too, so
        // the mouse-down has to come first.
        const container = document.querySelector(".MuiDialog-container") as HTMLElement;
        fireEvent.mouseDown(container);
        fireEvent.click(container);
      },
      false,
    ],
    [
      "deleting every file",
      () => {
        // Goes from the end: had row 0 gone first, b.pdf would have moved up to index 0 and there
        // would be no row 1 to delete.
        fireEvent.click(byKey("send-files-delete-1") as HTMLElement);
        fireEvent.click(byKey("send-files-delete-0") as HTMLElement);
      },
      false,
    ],
  ])(
    "opens the drop gate again when it closes by %s, and drops the unsent files' copies",
    (_way, close, sends) => {
      const world = sheetWorld();
      const { afterSend, onClosed } = open(world, { caption: "hi", replyToId: 4 });
      // Still closed while the sheet is up, so the check after closing proves a change.
      expect(world.gate.value).toBe(false);
      act(close);
      expect(world.gate.value).toBe(true);
      expect(onClosed).toHaveBeenCalledOnce();
      if (sends) {
        expect(world.sendFiles).toHaveBeenCalledExactlyOnceWith(peer, ["a.txt", "b.pdf"], "hi", 4);
        expect(afterSend).toHaveBeenCalledOnce();
        // Copies of sent files must stay, as the send still needs them; discarding is for files
        // that were not sent.
        expect(world.discarded).toEqual([]);
      } else {
        expect(world.sendFiles).not.toHaveBeenCalled();
        expect(afterSend).not.toHaveBeenCalled();
        // The order of discarding is no part of the rule, so a sorted copy is compared and the
        // record itself stays as it is.
        expect([...world.discarded].sort()).toEqual([
          localFile("a.txt").path,
          localFile("b.pdf").path,
        ]);
      }
    },
  );

  it("shows nothing without files and without a message", () => {
    const world = sheetWorld();
    open(world, { files: [] });
    expect(byKey("send-files-sheet")).toBeNull();
  });

  it("breaks the caption's line on Shift+Enter and sends it as typed, untrimmed", () => {
    const world = sheetWorld();
    open(world);
    typeCaption(" two\nlines ");
    // Shift+Enter must not send; the text with its line break was put in by the change above.
    act(() => void enter(true));
    expect(world.sendFiles).not.toHaveBeenCalled();
    act(() => void enter());
    // In send mode the spaces at both ends are kept; trimming belongs to edits.
    expect(world.sendFiles).toHaveBeenCalledWith(peer, ["a.txt", "b.pdf"], " two\nlines ", 0);
  });

  it("replaces a file in its place, adds files at the end and deletes one, in the opener's list", async () => {
    const world = sheetWorld();
    const { files } = open(world);
    expect(byKey("send-files-count")?.textContent).toBe("2 files_selected");
    // Two files for a single place: new.txt takes the place of a.txt, and ignored.txt is dropped
    // along with its copy.
    world.picks.push([localFile("new.txt"), localFile("ignored.txt")]);
    fireEvent.click(byKey("send-files-replace-0") as HTMLElement);
    await waitFor(() => expect(names()).toEqual(["new.txt", "b.pdf"]));
    world.picks.push([localFile("c.txt"), localFile("d.txt")]);
    fireEvent.click(byKey("send-files-add") as HTMLElement);
    await waitFor(() => expect(names()).toEqual(["new.txt", "b.pdf", "c.txt", "d.txt"]));
    expect(byKey("send-files-count")?.textContent).toBe("4 files_selected");
    // Picking nothing changes nothing.
    fireEvent.click(byKey("send-files-add") as HTMLElement);
    fireEvent.click(byKey("send-files-replace-1") as HTMLElement);
    // Index 2 is c.txt in the list new.txt, b.pdf, c.txt, d.txt.
    act(() => void fireEvent.click(byKey("send-files-delete-2") as HTMLElement));
    await waitFor(() => expect(names()).toEqual(["new.txt", "b.pdf", "d.txt"]));
    // The opener's own array has changed, not a copy of it, so the opener sees the replaced, added
    // and deleted files as well.
    expect(files.map((f) => f.name)).toEqual(["new.txt", "b.pdf", "d.txt"]);
    // The replaced file, the pick's second file that replaced nothing and the deleted one.
    expect(world.discarded).toEqual(
      ["a.txt", "ignored.txt", "c.txt"].map((name) => localFile(name).path),
    );
    act(() => void fireEvent.click(byKey("send-files-send") as HTMLElement));
    expect(world.sendFiles).toHaveBeenCalledWith(peer, ["new.txt", "b.pdf", "d.txt"], "", 0);
    // Sending adds no discards: the three are those from replacing and deleting.
    expect(world.discarded).toHaveLength(3);
  });

  it("offers the pencil only with an image editor, and takes the edited path for the picture", async () => {
    const plain = sheetWorld();
    open(plain, { files: [localFile("photo.png"), localFile("notes.txt")] });
    expect(byKey("send-files-edit-0")).toBeNull();
    expect(byKey("send-files-item-0")?.getAttribute("data-kind")).toBe("image");
    // Both renders use the same data keys, so the first has to go before the second is looked up.
    cleanup();

    const editImage = vi.fn(async (path: string) => `${path}.edited.png`);
    const world = sheetWorld({ imageEditor: { editImage } });
    const { files } = open(world, { files: [localFile("photo.png"), localFile("notes.txt")] });
    // Having an editor is not enough: notes.txt is no image and gets no pencil.
    expect(byKey("send-files-edit-1")).toBeNull();
    fireEvent.click(byKey("send-files-edit-0") as HTMLElement);
    // An edit changes the path alone; the name and the other details stay those of photo.png.
    await waitFor(() =>
      expect(files[0]).toEqual({
        ...localFile("photo.png"),
        path: "Yuvo/shared_files/f/photo.png.edited.png",
      }),
    );
    expect(editImage).toHaveBeenCalledWith("Yuvo/shared_files/f/photo.png");
    // The picture before the edit is sent no more.
    expect(world.discarded).toEqual(["Yuvo/shared_files/f/photo.png"]);
  });

  describe("with files whose bytes still come", () => {
    const item = (index: number) => byKey(`send-files-item-${index}`);
    const sendButton = () => byKey("send-files-send") as HTMLButtonElement;

    it("shows a picture once its bytes are written, and the pencil with it", async () => {
      const world = sheetWorld({ imageEditor: { editImage: async () => null } });
      const photo = localFile("photo.png");
      // Marks this path as still being written until the test calls `written` or `failed`, which
      // lets it look at the sheet in between.
      const bytes = world.writing(photo.path);
      open(world, { files: [photo] });
      // Its row while the bytes come: no picture that would load half, no pencil.
      expect(item(0)?.getAttribute("data-kind")).toBe("file");
      expect(item(0)?.getAttribute("data-writing")).toBe("writing");
      expect(document.querySelector("img")).toBeNull();
      expect(byKey("send-files-edit-0")).toBeNull();
      // Removing a file does not depend on its bytes, so the delete button is there from the
      // start.
      expect(byKey("send-files-delete-0")).not.toBeNull();
      await act(() => bytes.written());
      await waitFor(() => expect(item(0)?.getAttribute("data-kind")).toBe("image"));
      expect(document.querySelector("img")?.getAttribute("src")).toBe(
        world.deps.imageUrlOf(photo.path),
      );
      expect(byKey("send-files-edit-0")).not.toBeNull();
    });

    it("sends once the bytes are written, the dialog open and its send held meanwhile", async () => {
      const world = sheetWorld();
      // One unfinished file, b.pdf, holds back the whole send, though a.txt is ready.
      const bytes = world.writing(localFile("b.pdf").path);
      const { onClosed } = open(world, { caption: "hi" });
      act(() => void fireEvent.click(sendButton()));
      expect(world.sendFiles).not.toHaveBeenCalled();
      // Disabled while waiting, so a second click cannot start a second send.
      expect(sendButton().disabled).toBe(true);
      // The files stay as they are while the send waits.
      act(() => void fireEvent.click(byKey("send-files-delete-0") as HTMLElement));
      // The delete click was ignored. Otherwise the list could change between pressing send and
      // sending.
      expect(names()).toEqual(["a.txt", "b.pdf"]);
      // No second click follows: the send that was waiting goes on by itself.
      await act(() => bytes.written());
      await waitFor(() =>
        expect(world.sendFiles).toHaveBeenCalledExactlyOnceWith(peer, ["a.txt", "b.pdf"], "hi", 0),
      );
      expect(onClosed).toHaveBeenCalledOnce();
      // The wait ended in a send, so closing must leave both copies alone.
      expect(world.discarded).toEqual([]);
    });

    it("tells on its row of a file whose bytes could not be written, and sends only without it", async () => {
      const world = sheetWorld();
      const cut = localFile("b.pdf");
      const bytes = world.writing(cut.path);
      const { onClosed } = open(world);
      // The send starts before the failure is known, which covers a wait that ends badly.
      act(() => void fireEvent.click(sendButton()));
      await act(() => bytes.failed());
      await waitFor(() => expect(item(1)?.getAttribute("data-writing")).toBe("failed"));
      expect(byKey("send-files-failed-1")?.textContent).toBe("failed");
      expect(world.sendFiles).not.toHaveBeenCalled();
      expect(onClosed).not.toHaveBeenCalled();
      // The failed wait gives the button back and keeps the dialog open, so the user can remove
      // the file and go on.
      expect(sendButton().disabled).toBe(false);
      // Sending again waits for nothing new: the failure holds until the file is removed.
      act(() => void fireEvent.click(sendButton()));
      // Lets pending promise callbacks run, so a send that started late would be caught below.
      await act(async () => undefined);
      expect(world.sendFiles).not.toHaveBeenCalled();
      act(() => void fireEvent.click(byKey("send-files-delete-1") as HTMLElement));
      // Deleting the row discards the unwritable file's copy and leaves that of a.txt.
      expect(world.discarded).toEqual([cut.path]);
      act(() => void fireEvent.click(sendButton()));
      // With the failed file gone nothing is left to wait for, so the click sends at once.
      expect(world.sendFiles).toHaveBeenCalledExactlyOnceWith(peer, ["a.txt"], "", 0);
    });

    it("cancelled while a send waits, sends nothing and drops the copies", async () => {
      const world = sheetWorld();
      const bytes = world.writing(localFile("a.txt").path);
      open(world);
      act(() => void fireEvent.click(sendButton()));
      act(() => void fireEvent.click(byKey("send-files-cancel") as HTMLElement));
      // The bytes arrive after the cancel. The waiting send resumes here and must notice that the
      // sheet was closed, or it would send files whose copies are dropped.
      await act(() => bytes.written());
      expect(world.sendFiles).not.toHaveBeenCalled();
      // The copy that was still being written when the sheet closed is dropped like the finished
      // one.
      expect([...world.discarded].sort()).toEqual(
        ["a.txt", "b.pdf"].map((name) => localFile(name).path),
      );
    });
  });

  describe("in edit mode", () => {
    it("opens with the caption's escapes undone and sends an untouched caption as stored", () => {
      const world = sheetWorld();
      // Edit mode comes from the message: the list of files is empty, and the single row is built
      // from the message's own file.
      open(world, {
        files: [],
        message: fileMessage("doc.txt", "a \\*b\\* \\_c\\_ \\|d\\| \\~e\\~"),
      });
      expect(captionField().value).toBe("a *b* _c_ |d| ~e~");
      expect(names()).toEqual(["doc.txt"]);
      // An edit keeps exactly one file, so counting, adding and deleting are not offered.
      for (const absent of ["send-files-count", "send-files-add", "send-files-delete-0"]) {
        expect(byKey(absent)).toBeNull();
      }
      // Nothing was typed, so the field still equals the unescaped stored caption and the stored
      // text goes out with its backslashes. Sending the shown "*b*" instead would turn it into
      // markup.
      act(() => void enter());
      // The last argument is undefined because no replacement was picked, so the message keeps its
      // file.
      expect(world.editFileMessage).toHaveBeenCalledExactlyOnceWith(
        peer,
        7,
        "a \\*b\\* \\_c\\_ \\|d\\| \\~e\\~",
        undefined,
      );
      expect(world.sendFiles).not.toHaveBeenCalled();
      expect(world.gate.value).toBe(true);
    });

    it("sends a new caption trimmed with the replacement file", async () => {
      const world = sheetWorld();
      const { afterSend } = open(world, { files: [], message: fileMessage("doc.txt", "old") });
      world.picks.push([localFile("new.pdf")]);
      fireEvent.click(byKey("send-files-replace-0") as HTMLElement);
      await waitFor(() => expect(names()).toEqual(["new.pdf"]));
      // This differs from "old", so it counts as a new caption and is trimmed to "fresh words".
      typeCaption("  fresh words ");
      act(() => void fireEvent.click(byKey("send-files-send") as HTMLElement));
      expect(world.editFileMessage).toHaveBeenCalledWith(peer, 7, "fresh words", "new.pdf");
      expect(afterSend).toHaveBeenCalledOnce();
    });

    it("drops the copy of a replacement replaced again, and of the last one when cancelled", async () => {
      const world = sheetWorld();
      open(world, { files: [], message: fileMessage("doc.txt", "old") });
      // The message's own file, doc.txt, has no copy among the picks, so the first replacement
      // discards nothing. The second one discards first.pdf.
      for (const name of ["first.pdf", "second.pdf"]) {
        world.picks.push([localFile(name)]);
        fireEvent.click(byKey("send-files-replace-0") as HTMLElement);
        await waitFor(() => expect(names()).toEqual([name]));
      }
      expect(world.discarded).toEqual([localFile("first.pdf").path]);
      act(() => void fireEvent.click(byKey("send-files-cancel") as HTMLElement));
      // Cancelling adds the replacement in use at that moment, after the one dropped earlier.
      expect(world.discarded).toEqual([localFile("first.pdf").path, localFile("second.pdf").path]);
      expect(world.editFileMessage).not.toHaveBeenCalled();
    });

    it("shows a picture without a local copy as a file row without actions", async () => {
      const world = sheetWorld();
      // No local path is registered for this uuid, so there is no picture to show and the row
      // falls back to a file.
      open(world, {
        files: [],
        message: fileMessage("pic.png", "", { type: "image/png", uuid: "gone" }),
      });
      await waitFor(() =>
        expect(byKey("send-files-item-0")?.getAttribute("data-kind")).toBe("file"),
      );
      expect(byKey("send-files-replace-0")).toBeNull();
      // The second half looks up the same row key, so the first sheet must leave the document.
      cleanup();

      const kept = sheetWorld();
      // The same message, now with a path for its uuid: the row becomes an image that loads from
      // that path.
      kept.localPaths.set("here", "Yuvo/pic.png");
      open(kept, {
        files: [],
        message: fileMessage("pic.png", "", { type: "image/png", uuid: "here" }),
      });
      await waitFor(() =>
        expect(byKey("send-files-item-0")?.getAttribute("data-kind")).toBe("image"),
      );
      expect(
        document.querySelector('[data-key="send-files-item-0"] img')?.getAttribute("src"),
      ).toBe(kept.deps.imageUrlOf("Yuvo/pic.png"));
    });
  });
});

describe("the sheets' host", () => {
  it("shows an opened sheet in the app's tree while mounted, and in a root of its own without it", async () => {
    const world = sheetWorld();
    const sheets = new SendFilesSheets(world.deps);
    const tree = render(
      <div data-key="app-tree">
        <SendFilesSheetHost sheets={sheets} />
      </div>,
    );
    // The mounted host has registered itself, so this opening joins the list and renders in the
    // app's tree.
    act(() => sheets.open({ files: [localFile("a.txt")], roomUid: peer }));
    // The sheet's code loads when it is first opened.
    await waitFor(() => expect(names()).toEqual(["a.txt"]));
    expect(sheets.current.value).toHaveLength(1);
    act(() => void fireEvent.click(byKey("send-files-cancel") as HTMLElement));
    // The entry leaves the list 300 ms after closing, once the animation has played, so an
    // immediate check would still find it.
    await waitFor(() => expect(sheets.current.value).toEqual([]));
    // Nothing to show opens nothing.
    act(() => sheets.open({ files: [], roomUid: peer }));
    expect(sheets.current.value).toEqual([]);
    // Unmounting detaches the host. With none left, the next opening takes the route through a
    // root of its own.
    tree.unmount();

    // A snapshot of the body's children, so that whatever appears later can be told from what was
    // already there.
    const before = new Set(Array.from(document.body.children));
    const added = () => Array.from(document.body.children).filter((child) => !before.has(child));
    act(() => sheets.open({ files: [localFile("b.txt")], roomUid: peer }));
    await waitFor(() => expect(names()).toEqual(["b.txt"]));
    // A sheet in its own root never enters the host's list; had it done so, a host mounted later
    // would show it a second time.
    expect(sheets.current.value).toEqual([]);
    expect(added()).not.toEqual([]);
    act(() => void fireEvent.click(byKey("send-files-cancel") as HTMLElement));
    await waitFor(() => expect(byKey("send-files-sheet")).toBeNull());
    // The own root goes once the closing animation is over: wait for that, so nothing of it
    // runs after this document is gone.
    await waitFor(() => expect(added()).toEqual([]));
  });
});

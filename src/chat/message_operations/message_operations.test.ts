/*
 * Runs single message operations against fake ports and checks which port or callback each one
 * reaches and what the user is told. Most tests build a MessageOperations for one target message,
 * call perform and await it; the last group goes through createMessagePerformer, which takes the
 * row's handlers and returns nothing to await. The target messages are shared constants, while the
 * fakes are made anew for each run, so call counts start from zero. Where a toast must wait for a
 * save, the test holds the promise open and looks before and after resolving it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ALICE,
  fileJson,
  GROUP,
  message,
  shareUidJson,
} from "../../content/bodies/testing/bodies_kit.js";
import { joinLink } from "../../rooms/join_links.js";
import type { Message } from "../../store/values/message.js";
import { waitFor } from "../../testing/waits.js";
import { OperationOnMessage as Op } from "../../content/message_row/operation_on_message.js";
import { MessageOperations, toOperation } from "./message_operations.js";
import { createMessagePerformer } from "./message_performer.js";
import { fakeOperations } from "./testing/operations_kit.js";

/**
 * Built from local date parts, so the expected "2024-01-31 14:05:09" holds in every time zone. The
 * month counts from zero, so 0 is January.
 */
const SENT = new Date(2024, 0, 31, 14, 5, 9).getTime();
/**
 * Each doubled backslash in the source is one in the text, so the message reads 2 \* 3 \_ x. COPY
 * must strip these escapes and SHARE must keep them.
 */
const escapedText = message({ text: "2 \\* 3 \\_ x", time: SENT });
const photo = message({
  type: "FILE",
  json: fileJson({ uuid: "u1", name: "sea.jpg", caption: "big \\~ wave" }),
});
const bareFile = message({ type: "FILE", json: fileJson({ uuid: "u2", name: "doc.pdf" }) });
const sticker = message({ type: "STICKER", json: "{}" });
const sharedGroup = message({
  type: "SHARE_UID",
  json: shareUidJson(GROUP, "Friends", "tok3n"),
});

/**
 * Starts the operation without awaiting it and hands the promise back as done beside the fakes; a
 * test awaits done before checking. The paths map a file's uuid to its local copy, so by default
 * u1 has one and u2 has none.
 */
function run(
  target: Message,
  operation: Op,
  callbacks = {},
  paths: Record<string, string> = { u1: "/docs/sea.jpg" },
) {
  const fake = fakeOperations(paths);
  const done = new MessageOperations(fake.deps, target, callbacks).perform(operation);
  return { ...fake, done };
}

afterEach(() => vi.useRealTimers());

describe("copy and share", () => {
  it.each([
    ["a text drops the markup escapes", escapedText, "2 * 3 _ x"],
    ["a file copies its caption without escapes", photo, "big ~ wave"],
    ["a shared group copies its join link", sharedGroup, joinLink(GROUP, "tok3n")],
  ])("COPY of %s", async (_name, target, copied) => {
    // The real joinLink is passed in as the port and also builds the expected value, so this case
    // proves only that GROUP and the token reach it. The link's format is pinned by the next test.
    const fake = fakeOperations();
    await new MessageOperations({ ...fake.deps, joinLink }, target).perform(Op.COPY);
    expect(fake.clipboard).toEqual([copied]);
    expect(fake.toastTexts()).toEqual(["Saved to Clipboard"]);
  });

  it("the join link names the category, the node and the token", () => {
    // The third argument sets the host, which lets the whole link be written out literally.
    expect(joinLink(GROUP, "tok3n", "web.example")).toBe(
      "https://web.example/join/GROUP/friends/tok3n",
    );
  });

  // The shared text has three parts on lines of their own: the sender with a colon, the raw text,
  // and the time with each part padded to two digits, so 9 seconds becomes 09.
  it("SHARE of a text keeps the escapes and adds the sender and the local time", async () => {
    const { done, deps } = run(escapedText, Op.SHARE);
    await done;
    expect(deps.shareSheet.shareText).toHaveBeenCalledWith(
      "Alice:\n2 \\* 3 \\_ x\n2024-01-31 14:05:09",
    );
  });

  // Each args entry lists the arguments of one shareFiles call: an array of paths, then the text.
  // The caption keeps its escapes here, unlike in COPY, and a file without a caption passes
  // undefined rather than an empty string.
  it.each([
    ["with its caption", photo, [["/docs/sea.jpg"], "big \\~ wave"]],
    ["without a caption, without text", bareFile, [["/docs/doc.pdf"], undefined]],
  ])("SHARE of a local file %s", async (_name, target, args) => {
    const { done, deps } = run(target, Op.SHARE, {}, { u1: "/docs/sea.jpg", u2: "/docs/doc.pdf" });
    await done;
    expect(deps.shareSheet.shareFiles).toHaveBeenCalledWith(...args);
  });

  it("SHARE of a file without a local copy does nothing; a failing sheet is only logged", async () => {
    // An empty map means no file has a local copy, and perform must still resolve.
    const missing = run(photo, Op.SHARE, {}, {});
    await missing.done;
    expect(missing.deps.shareSheet.shareFiles).not.toHaveBeenCalled();

    const fake = fakeOperations({ u1: "/docs/sea.jpg" });
    fake.deps.shareSheet.shareFiles.mockRejectedValueOnce(new Error("no sheet"));
    // The await would throw if the sheet's rejection came through perform, so this line also
    // proves that the error is caught.
    await new MessageOperations(fake.deps, photo).perform(Op.SHARE);
    expect(fake.deps.log.e).toHaveBeenCalled();
  });
});

describe("files", () => {
  it("SAVE_TO_GALLERY thanks only once the image is saved, and says when it was not", async () => {
    const fake = fakeOperations();
    let finish: (saved: boolean) => void = () => {};
    // The save stays pending until finish is called, which leaves a moment to prove that no toast
    // appears early.
    fake.deps.files.saveToGallery.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const done = new MessageOperations(fake.deps, photo).perform(Op.SAVE_TO_GALLERY);
    // perform has not been awaited, so the test waits until the gallery port has been called
    // before it checks for a missing toast.
    await waitFor(() =>
      expect(fake.deps.files.saveToGallery).toHaveBeenCalledWith("u1", "sea.jpg"),
    );
    expect(fake.toastShow).not.toHaveBeenCalled();
    finish(true);
    await done;
    expect(fake.toastShow).toHaveBeenCalledWith(
      expect.objectContaining({ text: "saved to gallery", saved: true }),
    );

    // A save that answers false and one that throws must look the same to the user. These are
    // functions so that the rejected promise is made only when the port is called, where something
    // handles it.
    for (const failure of [
      () => Promise.resolve(false),
      () => Promise.reject(new Error("gallery full")),
    ]) {
      const failing = fakeOperations();
      failing.deps.files.saveToGallery.mockImplementation(failure);
      await new MessageOperations(failing.deps, photo).perform(Op.SAVE_TO_GALLERY);
      expect(failing.toastShow).toHaveBeenCalledWith(
        expect.objectContaining({ text: "could not save to gallery" }),
      );
      expect(failing.toastShow).not.toHaveBeenCalledWith(expect.objectContaining({ saved: true }));
    }
  });

  // Both operations use the same port and differ in the kind passed to it and in the words of the
  // toast.
  it.each([
    [Op.SAVE_TO_DOWNLOADS, "file saved to downloads", "Download"],
    [Op.SAVE_TO_MUSIC, "Music saved", "Music"],
  ] as const)("%s says where the file went once it is saved", async (op, toast, kind) => {
    const fake = fakeOperations();
    let save: (path: string) => void = () => {};
    fake.deps.files.saveToDownloads.mockReturnValue(new Promise((resolve) => (save = resolve)));
    const done = new MessageOperations(fake.deps, photo).perform(op);
    await waitFor(() =>
      expect(fake.deps.files.saveToDownloads).toHaveBeenCalledWith("u1", "sea.jpg", kind),
    );
    expect(fake.toastShow).not.toHaveBeenCalled();
    save("/home/ava/Downloads/Yuvo/sea.jpg");
    await done;
    // The path stands between the Unicode marks U+2066 and U+2069, a left-to-right isolate, so
    // that it keeps its order inside right-to-left text.
    expect(fake.toastShow).toHaveBeenCalledWith(
      expect.objectContaining({
        text: `${toast}: \u2066/home/ava/Downloads/Yuvo/sea.jpg\u2069`,
        saved: true,
      }),
    );
    // The save dialog is the fallback for a failed save and must stay shut after a good one.
    expect(fake.deps.files.saveAs).not.toHaveBeenCalled();
  });

  // A null path and a rejection take the same way out: a toast that asks the user to choose a
  // place, then the save dialog. The second toast reports the dialog's own result, so the order of
  // the two matters.
  it.each([
    ["nothing was saved", async () => null],
    ["the save failed", async () => Promise.reject(new Error("disk full"))],
  ])("SAVE_TO_DOWNLOADS says so and opens the save dialog when %s", async (_case, outcome) => {
    const fake = fakeOperations();
    fake.deps.files.saveToDownloads.mockImplementation(outcome);
    await new MessageOperations(fake.deps, photo).perform(Op.SAVE_TO_DOWNLOADS);
    expect(fake.deps.files.saveAs).toHaveBeenCalledWith("u1", "sea.jpg");
    expect(fake.toastTexts()).toEqual([
      "could not save to downloads; choose where to save the file",
      "Saved as sea.jpg",
    ]);
  });

  // The toast names the place the port reports, so "sea (1).jpg" is shown although "sea.jpg" was
  // asked for. A null reason stands for a dialog the user closed, which is no error and gets no
  // toast.
  it.each([
    ["where it saved", { saved: true, where: "sea (1).jpg" }, ["Saved as sea (1).jpg"]],
    [
      "why it could not",
      { saved: false, reason: "disk full" },
      ["The file could not be saved: disk full"],
    ],
    ["nothing for a closed dialog", { saved: false, reason: null }, []],
  ] as const)("SAVE_AS tells %s", async (_name, result, toasts) => {
    const fake = fakeOperations();
    fake.deps.files.saveAs.mockResolvedValue(result);
    await new MessageOperations(fake.deps, photo).perform(Op.SAVE_AS);
    expect(fake.deps.files.saveAs).toHaveBeenCalledWith("u1", "sea.jpg");
    expect(fake.toastTexts()).toEqual(toasts);
  });

  // The whole call list is compared, so the first case also rules out a second call and the empty
  // list means the file manager was never asked.
  it.each([
    ["a local copy is shown", { u1: "/docs/sea.jpg" }, [["/docs/sea.jpg"]]],
    ["no local copy shows nothing", {}, []],
  ])("SHOW_IN_FOLDER: %s", async (_name, paths, calls) => {
    const { done, deps } = run(photo, Op.SHOW_IN_FOLDER, {}, paths);
    await done;
    expect(deps.showInFileManager.mock.calls).toEqual(calls);
  });
});

describe("unsent messages and edits", () => {
  it("DELETE_PENDING_MESSAGE drops the record, then sets the room right", async () => {
    // A message not yet sent has no id, so its record is found by room and packet id.
    const unsent = message({ id: null, packetId: "p-1" });
    const { done, deps } = run(unsent, Op.DELETE_PENDING_MESSAGE);
    await done;
    const { deletePendingMessage, afterPendingDeleted } = deps.messages;
    expect(deletePendingMessage).toHaveBeenCalledWith(ALICE, "p-1");
    expect(afterPendingDeleted).toHaveBeenCalledWith(unsent);
    // Mock calls share one rising counter, so the smaller number came first. If the second mock
    // had never run, the fallback 0 would make the comparison fail.
    expect(deletePendingMessage.mock.invocationCallOrder[0]).toBeLessThan(
      afterPendingDeleted.mock.invocationCallOrder[0] ?? 0,
    );
  });

  // The edit is cleared by room and message id, the upload by the file's uuid. The message itself
  // is already sent, so neither way of deleting a message may run.
  it("DELETE_PENDING_EDITED_MESSAGE on a FILE drops the edit, cancels its upload and keeps the message", async () => {
    const { done, deps } = run(photo, Op.DELETE_PENDING_EDITED_MESSAGE);
    await done;
    expect(deps.messages.clearPendingEdit).toHaveBeenCalledWith(ALICE, 10);
    expect(deps.files.cancelTransfer).toHaveBeenCalledWith("u1");
    expect(deps.messages.deleteMessages).not.toHaveBeenCalled();
    expect(deps.messages.deletePendingMessage).not.toHaveBeenCalled();
  });

  it("DELETE_PENDING_EDITED_MESSAGE on a TEXT cancels no transfer", async () => {
    const { done, deps } = run(escapedText, Op.DELETE_PENDING_EDITED_MESSAGE);
    await done;
    expect(deps.files.cancelTransfer).not.toHaveBeenCalled();
  });

  it("RESEND sends the pending record again", async () => {
    const { done, deps } = run(escapedText, Op.RESEND);
    await done;
    expect(deps.messages.resendMessage).toHaveBeenCalledWith(escapedText);
  });
});

describe("the room page's actions", () => {
  // The callback is passed under a computed key, so each run has just the one it is expected to
  // call. EDIT appears twice because both a text and a file can be edited.
  it.each([
    [Op.REPLY, "onReply", escapedText],
    [Op.EDIT, "onEdit", escapedText],
    [Op.EDIT, "onEdit", photo],
    [Op.PIN_MESSAGE, "onPin", escapedText],
    [Op.UN_PIN_MESSAGE, "onUnpin", escapedText],
    [Op.SELECT, "onSelect", escapedText],
  ] as const)("%s calls %s", async (op, callback, target) => {
    const called = vi.fn();
    await run(target, op, { [callback]: called }).done;
    expect(called).toHaveBeenCalledOnce();
  });

  it("EDIT of a STICKER does nothing", async () => {
    // The callback is supplied, so it is the message's type that stops the edit and not a missing
    // handler.
    const onEdit = vi.fn();
    await run(sticker, Op.EDIT, { onEdit }).done;
    expect(onEdit).not.toHaveBeenCalled();
  });

  it("DELETE opens the dialog for this message with the completion", async () => {
    const onDeleted = vi.fn();
    const { done, deps } = run(escapedText, Op.DELETE, { onDeleted });
    await done;
    // The completion goes to the dialog port along with a list of one message, since the dialog
    // can delete several.
    expect(deps.openDeleteDialog).toHaveBeenCalledWith([escapedText], onDeleted);
  });

  it("REPORT only thanks the user", async () => {
    const { done, deps, toastTexts } = run(escapedText, Op.REPORT);
    await done;
    expect(toastTexts()).toEqual(["Thank you for this report"]);
    // Walks every message and file port, so a REPORT that began to touch any of them would fail
    // here.
    for (const call of [...Object.values(deps.messages), ...Object.values(deps.files)]) {
      expect(call).not.toHaveBeenCalled();
    }
  });

  it.each([Op.REPLY, Op.EDIT, Op.PIN_MESSAGE, Op.UN_PIN_MESSAGE, Op.SELECT, Op.DELETE, Op.FORWARD])(
    "%s without its callback or port does nothing",
    async (op) => {
      const fake = fakeOperations();
      // Takes the dialog port out of the fakes so that DELETE has nowhere to go; the other
      // operations simply get no callbacks. Each must resolve quietly, without a throw or a toast.
      const { openDeleteDialog: _, ...withoutDialog } = fake.deps;
      await expect(new MessageOperations(withoutDialog, escapedText).perform(op)).resolves.toBe(
        undefined,
      );
      expect(fake.toastShow).not.toHaveBeenCalled();
    },
  );

  it("FORWARD hands this message to the picker", async () => {
    const fake = fakeOperations();
    const forward = vi.fn();
    await new MessageOperations({ ...fake.deps, forward }, escapedText).perform(Op.FORWARD);
    expect(forward).toHaveBeenCalledWith([escapedText]);
  });
});

describe("the row's performer", () => {
  // A row may give the operation as the enum value, its bare name or the name with the enum's
  // prefix. Anything else, such as an unknown name or the number 99, reads as null.
  it.each([
    [Op.SELECT, Op.SELECT],
    ["SELECT", Op.SELECT],
    ["OperationOnMessage.PIN_MESSAGE", Op.PIN_MESSAGE],
    ["NOT_AN_OPERATION", null],
    [99, null],
  ])("reads %s", (given, operation) => {
    expect(toOperation(given)).toBe(operation);
  });

  it("maps the row's handlers and logs a failed operation instead of throwing", async () => {
    const fake = fakeOperations();
    const performer = createMessagePerformer(fake.deps);
    const handlers = {
      reply: vi.fn(),
      select: vi.fn(),
      edit: vi.fn(),
      clearSelection: vi.fn(),
      pin: vi.fn(),
      unpin: vi.fn(),
    };
    performer.perform("OperationOnMessage.SELECT", escapedText, handlers);
    performer.perform(Op.DELETE, escapedText, handlers);
    // Checked with no await in between, so select and the delete dialog must be reached within the
    // perform call itself.
    expect(handlers.select).toHaveBeenCalledOnce();
    // The row's clearSelection becomes the completion of the deletion.
    expect(fake.deps.openDeleteDialog).toHaveBeenCalledWith([escapedText], handlers.clearSelection);

    fake.deps.messages.resendMessage.mockRejectedValueOnce(new Error("no longer pending"));
    performer.perform(Op.RESEND, escapedText, handlers);
    performer.perform("BOGUS", escapedText, handlers);
    // One log comes from the rejected resend and one from the unknown name. perform gives no
    // promise here, so the test waits for the count to reach two.
    await waitFor(() => expect(fake.deps.log.e).toHaveBeenCalledTimes(2));
  });
});

// @vitest-environment happy-dom

import { brotliCompressSync } from "node:zlib";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { loadAnimationLibrary } from "../../shell/views/testing/animation_library.js";
import { AutoDownloadStoreImpl } from "../../store/stores/file_and_count_stores.js";
import { storeFixture } from "../../store/stores/testing/store_fixture.js";
import { PendingMessage } from "../../store/values/pending_message.js";
import { waitFor } from "../../testing/waits.js";
import type { BodyViewProps } from "../bodies/message_view_services.js";
import { ALICE, ME, message, Themed } from "../bodies/testing/bodies_kit.js";
import { AnimatedStickerView } from "./animated_file_body.js";
import { FileBodyDepsContext } from "./file_body_deps.js";
import {
  clampedProgress,
  displaySize,
  durationText,
  hidesFinishedUpload,
  MEGABYTE,
  playsAfterDownload,
  transferSizeText,
} from "./file_body_rules.js";
import { restingSizeText } from "./file_card_body.js";
import { isRunnableFileName } from "./runnable_files.js";
import { autoDownload, chooseFileView, FileMessageBody } from "./file_message_body.js";
import { FileProgressIndicator } from "./file_progress_indicator.js";
import { fileBodyJson, fileBodyRig, fileOf, waveform } from "./testing/file_body_kit.js";

// Unmounts what a test rendered. Tests that need a fresh page halfway through call cleanup
// themselves as well.
afterEach(cleanup);

/**
 * Only these four roles are given, which is why bodyProps has to cast the object to the full
 * colour type.
 */
const colors = {
  primary: 0xff2060a0,
  onPrimary: 0xffffffff,
  container: 0xffd0e0f0,
  onContainer: 0xff102030,
};

/**
 * Fills in everything a body view needs besides the message, with callbacks that do nothing. The
 * sender flag is fixed to false, even for messages that come from ME.
 */
function bodyProps(init: Parameters<typeof message>[0]): BodyViewProps {
  return {
    message: message(init),
    maxWidth: 300,
    narrowWidth: 265,
    isSender: false,
    isSeen: true,
    startsRun: true,
    colors: colors as BodyViewProps["colors"],
    onMention: () => undefined,
    onBotCommand: () => undefined,
    onEdit: () => undefined,
    onReply: () => undefined,
  };
}

/**
 * Returns the key instead of a translation, so tests compare against keys such as
 * error_in_loading_text and do not depend on any language.
 */
const TEXT_KEYS = { text: (key: string) => key };

/**
 * Renders the whole body with the rig's fakes. The type is set before the spread, so a test could
 * still override it through init.
 */
function showBody(rig: ReturnType<typeof fileBodyRig>, init: Parameters<typeof message>[0]) {
  return render(
    <Themed services={TEXT_KEYS}>
      <FileMessageBody deps={rig.deps} {...bodyProps({ type: "FILE", ...init })} />
    </Themed>,
  );
}

/**
 * Finds the first element with the data-key inside the given root, or null. Passing a view's own
 * container keeps two renders in one test apart.
 */
const q = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Reads the data-state that FileActionButton puts on its outer element: waiting, upload, download,
 * ready or edit. It is undefined when the button is not rendered.
 */
const state = (root: ParentNode) => q(root, "file-action-button")?.dataset.state;

/**
 * The size is a bigint, as in the protocol message. 2048 bytes read as 2.0 KB, and half of them as
 * 1.0 KB, which the texts expected below rely on.
 */
const PDF = { uuid: "pdf-1", name: "report.pdf", type: "application/pdf", size: 2048n };

describe("file view rules", () => {
  // The longer side is brought down to the limit and the ratio kept: 1000 by 500 at 300 is scaled
  // by 0.3 to 300 by 150. A 200 square is not enlarged, and a zero on either side gives a full
  // square because no ratio can be formed.
  it.each([
    [
      { width: 1000, height: 500 },
      { width: 300, height: 150 },
    ],
    [
      { width: 500, height: 1000 },
      { width: 150, height: 300 },
    ],
    [
      { width: 200, height: 200 },
      { width: 200, height: 200 },
    ],
    [
      { width: 0, height: 0 },
      { width: 300, height: 300 },
    ],
    [
      { width: 640, height: 0 },
      { width: 300, height: 300 },
    ],
  ])("displaySize of %o at 300 is %o", (size, expected) => {
    expect(displaySize(size, 300)).toEqual(expected);
  });

  // With progress the text is a pair: 2048 × 0.5 is 1024 bytes, so 1.0 KB of 2.0 KB. At progress 0
  // only the total is shown, and an empty file still reads in KB.
  it.each([
    [2048, 0.5, "1.0 KB / 2.0 KB"],
    [2048, 0, "2.0 KB"],
    [0, 0, "0.0 KB"],
  ])("size text of %d bytes at %d reads %s", (size, progress, text) => {
    expect(transferSizeText(size, progress)).toBe(text);
  });

  // The fraction is cut and not rounded: 187.9 seconds is 3 minutes and 7.9 seconds, which reads
  // 0:03:07.
  it.each([
    [187.9, "0:03:07"],
    [36000, "10:00:0"],
    [0, "0:00:00"],
  ])("duration %d reads %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // Missing, zero, negative and NaN progress all become 0.0001, so the drawn value is never zero,
  // and 7 is held at 1. The indicator tests below expect the same 0.0001 right after a start.
  it.each([
    [undefined, 0.0001],
    [0, 0.0001],
    [-3, 0.0001],
    [Number.NaN, 0.0001],
    [0.5, 0.5],
    [7, 1],
  ])("progress %s is drawn as %d", (progress, drawn) => {
    expect(clampedProgress(progress)).toBe(drawn);
  });

  // Each false case changes a single input of the true one: the progress, the upload flag or the
  // type. So all three conditions are shown to be needed.
  it("hides a finished image upload only", () => {
    expect(hidesFinishedUpload({ type: "image/png" }, true, 1)).toBe(true);
    expect(hidesFinishedUpload({ type: "image/png" }, true, 0.9)).toBe(false);
    expect(hidesFinishedUpload({ type: "image/png" }, false, 1)).toBe(false);
    expect(hidesFinishedUpload({ type: "application/pdf" }, true, 1)).toBe(false);
  });

  it("plays audio/mp4 and audio/ogg after their download, not audio/mpeg", () => {
    expect([
      playsAfterDownload("audio/ogg"),
      playsAfterDownload("audio/mp4"),
      playsAfterDownload("audio/mpeg"),
    ]).toEqual([true, true, false]);
  });

  // Case does not matter, as x.SH and tool.AppImage show. The name shell has no dot, so its first
  // letters alone do not make it runnable.
  it.each([
    ["run.desktop", true],
    ["x.SH", true],
    ["setup.exe", true],
    ["a.bat", true],
    ["tool.AppImage", true],
    ["tool.jar", true],
    ["report.pdf", false],
    ["shell", false],
  ])("%s is runnable: %s", (name, runnable) => {
    expect(isRunnableFileName(name)).toBe(runnable);
  });

  // The .ws ending wins over the type, even over video/mp4. An image needs both its name and its
  // type to agree: renamed.pdf with image/png stays a card.
  it.each([
    [{ name: "sticker.ws", type: "image/png" }, "animation"],
    [{ name: "clip.ws", type: "video/mp4" }, "animation"],
    [{ name: "sunset.jpg", type: "image/jpeg" }, "image"],
    [{ name: "clip.mp4", type: "video/mp4" }, "video"],
    [{ name: "voice.m4a", type: "audio/mp4" }, "card"],
    [{ name: "report.pdf", type: "application/pdf" }, "card"],
    [{ name: "renamed.pdf", type: "image/png" }, "card"],
  ])("%o is shown as %s", (file, kind) => {
    expect(chooseFileView(fileOf(file))).toBe(kind);
  });

  // Two spaces part the size from the extension, which is put in lower case. 1,572,864 bytes
  // divided by 1,048,576 gives 1.5 MB; 500 bytes stay in Bytes, while 0 is written in KB.
  it.each([
    [{ ...PDF, size: 0n }, "0.0 KB  pdf"],
    [{ ...PDF, size: 500n }, "500.0 Bytes  pdf"],
    [{ ...PDF, size: 1_572_864n, name: "Report.PDF" }, "1.5 MB  pdf"],
  ])("the resting caption of %o reads %s", (file, text) => {
    expect(restingSizeText(fileOf(file))).toBe(text);
  });
});

describe("automatic download", () => {
  // At 40 MB it lies far above the size limits used in these cases, so fetching it proves that the
  // limit does not apply to photos.
  const photo = fileOf({
    uuid: "p1",
    name: "big.jpg",
    type: "image/jpeg",
    size: BigInt(40 * MEGABYTE),
  });
  // The size is part of the uuid, so documents of different sizes cannot be confused in the rig's
  // records.
  const doc = (size: number) =>
    fileOf({ uuid: `d${size}`, name: "notes.pdf", type: "application/pdf", size: BigInt(size) });
  const user = { roomUid: ALICE };
  const group = { roomUid: newUid(Category.GROUP, "g") };

  // The columns are the case name, the settings to store, the room, the file and whether it should
  // be fetched. The same photo in a private chat and in a group shows that the room's category
  // picks the setting.
  it.each<
    [
      string,
      (store: AutoDownloadStoreImpl) => Promise<void>,
      typeof user,
      ReturnType<typeof fileOf>,
      boolean,
    ]
  >([
    ["no record: a photo", async () => undefined, user, photo, false],
    ["no record: a small file", async () => undefined, user, doc(10), false],
    [
      "photos on: a 40 MB photo with a 1 MB limit",
      (s) => s.enablePhotos("IN_PRIVATE_CHATS"),
      user,
      photo,
      true,
    ],
    [
      "photos on in groups only: a photo in a private chat",
      (s) => s.enablePhotos("IN_GROUP"),
      user,
      photo,
      false,
    ],
    [
      "photos on in groups: a photo in a group",
      (s) => s.enablePhotos("IN_GROUP"),
      group,
      photo,
      true,
    ],
    [
      "files on, 2 MB: exactly 2 MB",
      async (s) => {
        // The limit is given in megabytes and is inclusive: with 2 stored, a file of exactly 2 *
        // MEGABYTE bytes is still fetched.
        await s.enableFiles("IN_PRIVATE_CHATS");
        await s.setSizeLimit("IN_PRIVATE_CHATS", 2);
      },
      user,
      doc(2 * MEGABYTE),
      true,
    ],
    [
      "files on, 2 MB: one byte over",
      async (s) => {
        // The same settings as in the case before, so the one extra byte is all that turns the
        // result to false.
        await s.enableFiles("IN_PRIVATE_CHATS");
        await s.setSizeLimit("IN_PRIVATE_CHATS", 2);
      },
      user,
      doc(2 * MEGABYTE + 1),
      false,
    ],
    [
      "files on, default 1 MB: a photo is not a file",
      (s) => s.enableFiles("IN_PRIVATE_CHATS"),
      user,
      photo,
      false,
    ],
  ])("%s", async (_case, setUp, room, file, fetched) => {
    // Each case gets a real settings store on a fresh fixture, so no setting leaks into the next
    // one. Only the download side comes from the rig.
    const fixture = await storeFixture();
    const store = new AutoDownloadStoreImpl(fixture.dependencies);
    await setUp(store);
    const rig = fileBodyRig({ autoDownload: store });
    // Started without await so that the test can finish the download in the meantime; the rig
    // completes a file only when it is told to.
    const running = autoDownload(rig.deps, room, file);
    if (fetched) {
      await waitFor(() => expect(rig.isDownloading(file.uuid)).toBe(true));
      rig.finish(file.uuid, `Yuvo/${file.name}`);
    }
    // Awaited before the calls are checked. Otherwise an empty list could merely mean that the
    // decision had not been made yet.
    await running;
    expect(rig.calls.getFile.map((call) => call.uuid)).toEqual(fetched ? [file.uuid] : []);
  });

  it("skips a file that is downloaded already", async () => {
    // The setting is on and the limit is 5 MB, so a 10-byte file passes both checks. Only the
    // local copy registered below can keep it from being fetched.
    const rig = fileBodyRig({
      autoDownload: {
        ...fileBodyRig().deps.autoDownload,
        isFileEnabled: async () => true,
        sizeLimit: async () => 5,
      },
    });
    rig.local.set("d1", "Yuvo/notes.pdf");
    await autoDownload(
      rig.deps,
      { roomUid: ALICE },
      fileOf({ uuid: "d1", name: "notes.pdf", type: "application/pdf", size: 10n }),
    );
    expect(rig.calls.getFile).toEqual([]);
  });
});

describe("the transfer indicator", () => {
  // Mounts the indicator alone, without a card around it. The props are spread last, so each test
  // can replace the file, the upload mode or the callbacks.
  function indicator(
    rig: ReturnType<typeof fileBodyRig>,
    props: Partial<Parameters<typeof FileProgressIndicator>[0]> = {},
  ) {
    return render(
      <Themed>
        <FileBodyDepsContext.Provider value={rig.deps}>
          <FileProgressIndicator
            file={fileOf({ ...PDF, duration: 187.9 })}
            backgroundColor={1}
            foregroundColor={2}
            isPendingUpload={false}
            size={50}
            showSizeText
            {...props}
          />
        </FileBodyDepsContext.Provider>
      </Themed>,
    );
  }

  it("downloads on a tap with the arc and its sizes, and a cancel brings the arrow back", async () => {
    const rig = fileBodyRig();
    const completed: string[] = [];
    const view = indicator(rig, { onCompleted: () => completed.push("done") });
    expect(q(view.container, "file-size-text")?.textContent).toBe("2.0 KB");
    expect(q(view.container, "file-duration-text")?.textContent).toBe("0:03:07");
    fireEvent.click(q(view.container, "file-download-button") as HTMLElement);
    // The download starts asynchronously after the tap, so the arc is waited for before its first
    // value is read.
    await waitFor(() => expect(q(view.container, "file-progress-view")).not.toBeNull());
    expect(q(view.container, "file-progress-view")?.dataset.progress).toBe("0.0001");
    // Progress is pushed from outside React, so act is needed to have the new text and arc
    // rendered before the next lines read them.
    act(() => rig.setProgress(PDF.uuid, 0.5));
    expect(q(view.container, "file-size-text")?.textContent).toBe("1.0 KB / 2.0 KB");
    expect(q(view.container, "file-progress-view")?.dataset.progress).toBe("0.5");
    fireEvent.click(q(view.container, "file-cancel-button") as HTMLElement);
    await waitFor(() => expect(q(view.container, "file-download-button")).not.toBeNull());
    expect(rig.calls.cancelled).toEqual([PDF.uuid]);
    // A cancel must not be reported as a completion, since the action button reacts to that by
    // looking for a local copy.
    expect(completed).toEqual([]);
  });

  it("calls onCompleted once per change into COMPLETED, however often it rebuilds", async () => {
    const rig = fileBodyRig();
    let completed = 0;
    const view = indicator(rig, { onCompleted: () => completed++ });
    act(() => rig.setStatus(PDF.uuid, { name: "COMPLETED" } as never));
    // Puts the very same status object back for this file, so nothing about it has changed.
    act(() =>
      rig.setStatus(
        PDF.uuid,
        (rig.deps.statusMap as unknown as { value: Map<string, unknown> }).value.get(
          PDF.uuid,
        ) as never,
      ),
    );
    fireEvent.click(q(view.container, "file-download-button") ?? document.body);
    // Waits until the transfer is visibly running, so that the finish below acts on a started
    // download.
    await waitFor(() => expect(q(view.container, "file-progress-view")).not.toBeNull());
    rig.finish(PDF.uuid, "Yuvo/report.pdf");
    await waitFor(() => expect(completed).toBe(1));
    // Progress and other files' entries rebuild the view; the status stays COMPLETED.
    act(() => rig.setProgress(PDF.uuid, 1));
    // Changes the entry of another uuid in the shared status map; this file's own status is
    // untouched.
    act(() => rig.setStatus("other", { name: "STARTED" } as never));
    // A rerender passes a new file object and a new callback. Neither may count as a new change
    // into COMPLETED, so the counter has to stay at 1.
    view.rerender(
      <Themed>
        <FileBodyDepsContext.Provider value={rig.deps}>
          <FileProgressIndicator
            file={fileOf(PDF)}
            backgroundColor={1}
            foregroundColor={2}
            isPendingUpload={false}
            size={50}
            onCompleted={() => completed++}
          />
        </FileBodyDepsContext.Provider>
      </Themed>,
    );
    expect(completed).toBe(1);
  });

  it("a finished image upload disappears; a failed upload shows the retry arrow", () => {
    const rig = fileBodyRig();
    const retried: string[] = [];
    const image = fileOf({ uuid: "img", name: "a.png", type: "image/png", size: 10n });
    // An upload shows the arc without a tap. With no progress reported yet, it is drawn at the
    // minimum of 0.0001.
    const view = indicator(rig, { file: image, isPendingUpload: true });
    expect(q(view.container, "file-progress-view")?.dataset.progress).toBe("0.0001");
    act(() => rig.setProgress("img", 1));
    expect(q(view.container, "file-progress-indicator")?.dataset.hidden).toBe("true");
    // Removes the finished upload before the failed one is rendered, so the second half starts
    // from an empty page.
    cleanup();
    const failed = indicator(rig, {
      isPendingUpload: true,
      uploadFailed: true,
      onRetry: () => retried.push("again"),
    });
    // The arrow only calls onRetry. What is resent is the owner's business; in the card it is the
    // pending record.
    fireEvent.click(q(failed.container, "file-upload-button") as HTMLElement);
    expect(retried).toEqual(["again"]);
  });
});

describe("the file card", () => {
  it("shows a received PDF's name and size, downloads it and opens the local copy", async () => {
    const rig = fileBodyRig();
    const view = showBody(rig, { json: fileBodyJson(PDF) });
    expect(q(view.container, "file-name")?.textContent).toBe("report.pdf");
    expect(q(view.container, "file-size-caption")?.textContent).toBe("2.0 KB  pdf");
    // The button begins as waiting, because it first has to learn that there is no local path and
    // then that there is no pending edit.
    await waitFor(() => expect(state(view.container)).toBe("download"));
    fireEvent.click(q(view.container, "file-download-button") as HTMLElement);
    // Once the transfer runs, the caption changes from the size and extension to the pair of done
    // and total.
    await waitFor(() =>
      expect(q(view.container, "file-size-caption")?.textContent).toBe("0.0 KB / 2.0 KB"),
    );
    // Finishing ends in ready because the completion callback raises the button's generation,
    // which repeats the path look-up and finds the new copy.
    rig.finish(PDF.uuid, "Yuvo/report.pdf");
    await waitFor(() => expect(state(view.container)).toBe("ready"));
    fireEvent.click(q(view.container, "open-file") as HTMLElement);
    // The file's own name is passed along with the path, so the opener does not have to derive it
    // from the local path.
    expect(rig.calls.opened).toEqual([{ path: "Yuvo/report.pdf", name: "report.pdf" }]);
  });

  it("a failed download brings the arrow back", async () => {
    const rig = fileBodyRig();
    const view = showBody(rig, { json: fileBodyJson(PDF) });
    await waitFor(() => expect(state(view.container)).toBe("download"));
    fireEvent.click(q(view.container, "file-download-button") as HTMLElement);
    await waitFor(() => expect(q(view.container, "file-progress-view")).not.toBeNull());
    // Null stands for a download that ended without a file.
    rig.finish(PDF.uuid, null);
    await waitFor(() => expect(q(view.container, "file-download-button")).not.toBeNull());
    // The card's state has not moved: there is still no local path, so only the indicator inside
    // switched from the arc back to the arrow.
    expect(state(view.container)).toBe("download");
  });

  // A message of one's own that has no id yet, which is what makes FileActionButton watch the
  // pending record instead of looking for an edit.
  const unacknowledged = (init: Parameters<typeof message>[0] = {}) => ({
    from: ME,
    id: null,
    json: fileBodyJson(PDF),
    ...init,
  });
  // Builds the record from a message with the same defaults as the one shown. Room and packet id
  // therefore match, and these are the keys by which the button watches for its record.
  const pendingOf = (
    status: PendingMessage["status"],
    init: Parameters<typeof message>[0] = {},
  ) => {
    const msg = message({ type: "FILE", ...unacknowledged(init) });
    return new PendingMessage({ roomUid: msg.roomUid, packetId: msg.packetId, msg, status });
  };

  // Without a record, a message of one's own counts as uploading; a completed upload falls through
  // to the download state. A forwarded message shows download even while its record says it is
  // uploading.
  it.each<[string, PendingMessage["status"] | null, boolean, string]>([
    ["no record", null, false, "upload"],
    ["uploading", "UPLOAD_FILE_IN_PROGRESS", false, "upload"],
    ["failed", "UPLOAD_FILE_FAIL", false, "upload"],
    ["uploaded", "UPLOAD_FILE_COMPLETED", false, "download"],
    ["forwarded, no record", null, true, "download"],
    ["forwarded, uploading", "UPLOAD_FILE_IN_PROGRESS", true, "download"],
  ])("an unacknowledged message (%s) shows %s", async (_case, status, forwarded, expected) => {
    const rig = fileBodyRig();
    const init = forwarded ? { forwardedFrom: ALICE } : {};
    // For the cases without a record nothing is stored at all, so the button sees null rather than
    // a record with some status.
    if (status !== null) rig.setPending([pendingOf(status, init)]);
    const view = showBody(rig, unacknowledged(init));
    await waitFor(() => expect(state(view.container)).toBe(expected));
    const mode = q(view.container, "file-progress-indicator")?.dataset.mode;
    expect(mode).toBe(expected === "upload" ? "upload" : "download");
    // The retry arrow may appear only for the failed status; a running upload shows the arc with
    // its close button.
    expect(q(view.container, "file-upload-button") !== null).toBe(status === "UPLOAD_FILE_FAIL");
  });

  it("close drops a pending upload; the retry arrow resends the record", async () => {
    const rig = fileBodyRig();
    const record = pendingOf("UPLOAD_FILE_IN_PROGRESS");
    rig.setPending([record]);
    const view = showBody(rig, unacknowledged());
    await waitFor(() => expect(q(view.container, "file-cancel-button")).not.toBeNull());
    fireEvent.click(q(view.container, "file-cancel-button") as HTMLElement);
    await waitFor(() => expect(rig.calls.deleted).toEqual([record.packetId]));
    // Two things happen on close: FileActionButton deletes the pending message, and the indicator
    // cancels the transfer under the file's uuid.
    expect(rig.calls.cancelled).toEqual([PDF.uuid]);
    // A new record with the same packet id replaces the first, so the view that is still mounted
    // moves from running to failed.
    act(() => rig.setPending([pendingOf("UPLOAD_FILE_FAIL")]));
    await waitFor(() => expect(q(view.container, "file-upload-button")).not.toBeNull());
    fireEvent.click(q(view.container, "file-upload-button") as HTMLElement);
    await waitFor(() => expect(rig.calls.resent).toEqual([record.packetId]));
  });

  it("an acknowledged message with a failed edit upload cancels the edit", async () => {
    const rig = fileBodyRig();
    // The edit is stored under the message id 10, since an acknowledged message is looked up by
    // room and id.
    rig.setEdit(10, pendingOf("UPLOAD_FILE_FAIL", { id: 10 }));
    const view = showBody(rig, { json: fileBodyJson(PDF), id: 10 });
    // Two look-ups must answer in turn: first the path as null, then the edit. A status of PENDING
    // would have given download instead.
    await waitFor(() => expect(state(view.container)).toBe("edit"));
    // The edit state leaves the upload option unset, so the indicator reports download mode even
    // though an upload failed.
    expect(q(view.container, "file-progress-indicator")?.dataset.mode).toBe("download");
  });

  it("a voice file shows no name; its toggle fetches the text, or tells of the failure", async () => {
    const rig = fileBodyRig();
    const voice = {
      uuid: "v1",
      name: "rec.m4a",
      type: "audio/mp4",
      size: 900n,
      duration: 3,
      audioWaveform: waveform(),
    };
    // Before the message has an id no transcription is offered; the second render below has id 12
    // and shows the toggle.
    const pending = showBody(rig, unacknowledged({ json: fileBodyJson(voice) }));
    expect(q(pending.container, "file-name")).toBeNull();
    expect(q(pending.container, "voice-transcription-toggle")).toBeNull();
    cleanup();
    // Filled in by the promise below once the fetch begins, so the test decides when the answer
    // arrives and can look at the loading state first.
    let answer: (text: string | null) => void = () => undefined;
    rig.answerVoiceText(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const view = showBody(rig, { json: fileBodyJson(voice), id: 12 });
    expect(q(view.container, "file-name")).toBeNull();
    fireEvent.click(q(view.container, "voice-transcription-toggle") as HTMLElement);
    expect(q(view.container, "voice-transcription-status")?.dataset.state).toBe("loading");
    // A null answer counts as a failure. The async act lets the promise's callbacks run before the
    // state is checked.
    await act(async () => answer(null));
    await waitFor(() =>
      expect(q(view.container, "voice-transcription-status")?.dataset.state).toBe("error"),
    );
    expect(q(view.container, "voice-transcription-status")?.textContent).toBe(
      "error_in_loading_text",
    );
    // Closed and opened again, the still empty text is fetched once more.
    fireEvent.click(q(view.container, "voice-transcription-toggle") as HTMLElement);
    // The answer is swapped while the text is closed, so the fetch caused by opening it again gets
    // the real text.
    rig.answerVoiceText(async () => "hello there");
    fireEvent.click(q(view.container, "voice-transcription-toggle") as HTMLElement);
    await waitFor(() =>
      expect(q(view.container, "voice-transcription-text")?.textContent).toBe("hello there"),
    );
    // Two requests for the same message prove that a failed answer is not kept as the result.
    expect(rig.calls.voiceTexts).toEqual([12, 12]);
  });

  it.each([
    ["audio/ogg", true],
    ["audio/mp4", true],
    ["audio/mpeg", false],
  ])("a downloaded %s file starts playing: %s; playing queues by its kind", async (type, plays) => {
    const rig = fileBodyRig();
    const name = type === "audio/mpeg" ? "song.mp3" : type === "audio/ogg" ? "rec.ogg" : "rec.m4a";
    // The waveform decides the kind that is queued, so only the mp3 goes without one and is
    // expected to queue MUSIC.
    const wave = type === "audio/mpeg" ? undefined : waveform();
    const view = showBody(rig, {
      json: fileBodyJson({ uuid: "a1", name, type, size: 900n, duration: 3, audioWaveform: wave }),
      id: 20,
    });
    await waitFor(() => expect(state(view.container)).toBe("download"));
    fireEvent.click(q(view.container, "file-download-button") as HTMLElement);
    await waitFor(() => expect(rig.isDownloading("a1")).toBe(true));
    rig.finish("a1", `Yuvo/${name}`);
    await waitFor(() => expect(state(view.container)).toBe("ready"));
    // Playback that began by itself is recorded with the uuid. For audio/mpeg the list is still
    // empty although the file is ready.
    expect(rig.played.map((p) => p.uuid)).toEqual(plays ? ["a1"] : []);
    // Only the file that did not start by itself needs a tap. The click goes to the inner button
    // if there is one, otherwise to the element itself.
    if (!plays)
      fireEvent.click(
        q(view.container, "audio-play-button")?.querySelector("button") ??
          (q(view.container, "audio-play-button") as HTMLElement),
      );
    // Exactly one queue request is expected on either path: after the download for ogg and mp4, or
    // from the play button's onPlay for the mp3.
    await waitFor(() => expect(rig.queued).toHaveLength(1));
    expect(rig.queued[0]?.kind).toBe(wave ? "AUDIO" : "MUSIC");
  });

  it("a caption shows under the file and takes the footer out of the card", () => {
    const rig = fileBodyRig();
    const view = showBody(rig, { json: fileBodyJson({ ...PDF, caption: "the **numbers**" }) });
    expect(q(view.container, "file-caption")?.textContent).toContain("numbers");
    // The first view stays mounted, which does no harm because each look-up is limited to its own
    // container.
    const plain = showBody(rig, { json: fileBodyJson(PDF) });
    expect(q(plain.container, "file-caption")).toBeNull();
  });
});

describe("the sticker", () => {
  // Loaded once before the tests of this group, as both of them render the animated sticker view.
  beforeAll(loadAnimationLibrary);

  // A minimal sticker: Brotli-compressed animation JSON without layers, 100 by 100, running from
  // frame 0 to 30 at 30 frames per second, which is one second.
  const ws = new Uint8Array(
    brotliCompressSync(
      JSON.stringify({ v: "5.7.0", fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [] }),
    ),
  );

  it("lines up with its sender's side and shows the animation of the local copy", async () => {
    const rig = fileBodyRig({ localFiles: { "Yuvo/hi.ws": ws } });
    const view = showBody(rig, {
      json: fileBodyJson({ uuid: "s1", name: "hi.ws", type: "application/octet-stream" }),
      from: ME,
    });
    expect(q(view.container, "sticker-placeholder")).not.toBeNull();
    // The sticker is requested on mount without any tap, and with reportStatus false, unlike a
    // card that waits for the arrow.
    expect(rig.calls.getFile).toEqual([{ uuid: "s1", reportStatus: false }]);
    rig.finish("s1", "Yuvo/hi.ws");
    await waitFor(() => expect(q(view.container, "animated-sticker")?.dataset.state).toBe("ready"));
    // bodyProps leaves the sender flag false, so the alignment to the end comes from the message
    // being from ME.
    expect(q(view.container, "animated-file-body")?.style.alignItems).toBe("flex-end");
  });

  it("shows a red box when the file is no animation", async () => {
    // Three arbitrary bytes can be read from the local store but not decoded, so the failure comes
    // from the content and not from a missing file.
    const rig = fileBodyRig({ localFiles: { "Yuvo/bad.ws": new Uint8Array([1, 2, 3]) } });
    const view = render(
      <Themed>
        <AnimatedStickerView path="Yuvo/bad.ws" repeat readFile={rig.deps.files.readFile} />
      </Themed>,
    );
    await waitFor(() =>
      expect(q(view.container, "animated-sticker")?.dataset.state).toBe("failed"),
    );
    expect(q(view.container, "animated-sticker")?.style.background).toBe("red");
  });
});

// @vitest-environment happy-dom

import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FileStatus } from "../../files/file_status.js";
import type { SendingStatus } from "../../store/values/enum_values.js";
import type { Message } from "../../store/values/message.js";
import { PendingMessage } from "../../store/values/pending_message.js";
import { waitFor } from "../../testing/waits.js";
import { ALICE, message } from "../bodies/testing/bodies_kit.js";
import { type FileInit, fileBodyJson, thumbnailKey } from "../files/testing/file_body_kit.js";
import {
  FALLBACK_BLUR_HASH,
  imageRatio,
  mediaBoxSize,
  transitionNameOf,
  videoRatio,
} from "./media_views.js";
import { mediaBodyRig } from "./testing/media_body_kit.js";
import { durationBadgeText } from "./video_duration_badge.js";

// Registered by hand: Testing Library unmounts by itself only when the test runner provides a
// global `afterEach`.
afterEach(cleanup);

/**
 * Finds the first element with the data key, or null. Tests that expect absence rely on that null,
 * so they first wait for something else to appear.
 */
const q = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The sides give a ratio of 4 to 3. The size is a bigint here but shows up as the plain number
 * 4096 in the recorded request.
 */
const PNG: FileInit = {
  uuid: "img-1",
  name: "cat.png",
  type: "image/png",
  size: 4096n,
  width: 800,
  height: 600,
  blurHash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
};
/**
 * The values behind the texts expected later: 90,000 bytes divided by 1024 read as "87.9 KB", and
 * 3.2 seconds as "00:03".
 */
const WEBM: FileInit = {
  uuid: "vid-1",
  name: "clip.webm",
  type: "video/webm",
  size: 90_000n,
  width: 320,
  height: 240,
  duration: 3.2,
};

/**
 * The overrides are spread last, so a test can replace even the type or the JSON.
 */
function fileMessage(file: FileInit, init: Partial<Parameters<typeof message>[0]> = {}): Message {
  return message({ type: "FILE", json: fileBodyJson(file), ...init });
}

/**
 * The state before the server's answer: no id. Adding `forwardedFrom` gives the other kind of
 * message without an id, whose upload record is not followed.
 */
const unacknowledged = (file: FileInit, init: Partial<Parameters<typeof message>[0]> = {}) =>
  fileMessage(file, { id: null, from: ALICE, ...init });

/**
 * Takes room and packet id from the message itself, since the body looks its pending record up by
 * that pair.
 */
function pendingOf(msg: Message, status: SendingStatus): PendingMessage {
  return new PendingMessage({ roomUid: msg.roomUid, packetId: msg.packetId, msg, status });
}

/**
 * A missing element or size gives NaN, which fails the "at most 300" checks, so a box that was not
 * drawn cannot pass by accident.
 */
const boxOf = (root: ParentNode, key: string) => {
  const style = q(root, key)?.style;
  return {
    width: Number.parseFloat(style?.width ?? ""),
    height: Number.parseFloat(style?.height ?? ""),
  };
};

describe("media box sizes", () => {
  // A missing side gives a square. The wide picture has ratio 4, so 300 wide makes 75 high. The
  // tall one has ratio 0.25 and would be 75 wide at 300 high; the minimum lifts that to 200,
  // giving up the picture's shape. The small one is scaled up to fill the width.
  it.each([
    ["image without size", imageRatio({ width: 0, height: 0 }), { width: 300, height: 300 }],
    ["image without width", imageRatio({ width: 0, height: 1 }), { width: 300, height: 300 }],
    ["image without height", imageRatio({ width: 1, height: 0 }), { width: 300, height: 300 }],
    ["video of width 0", videoRatio({ width: 0, height: 480 }), { width: 300, height: 300 }],
    ["video of height 0", videoRatio({ width: 640, height: 0 }), { width: 300, height: 300 }],
    ["wide picture", imageRatio({ width: 4000, height: 1000 }), { width: 300, height: 75 }],
    ["tall picture", imageRatio({ width: 1000, height: 4000 }), { width: 200, height: 300 }],
    ["small picture", imageRatio({ width: 40, height: 30 }), { width: 300, height: 225 }],
  ])("%s gets %o between 200 and 300", (_name, ratio, expected) => {
    expect(mediaBoxSize(ratio, 200, 300)).toEqual(expected);
  });

  it.each([
    [{ ...PNG, width: 0, height: 0 }, "image"],
    [{ ...PNG, width: 5000, height: 1000 }, "image"],
    [{ ...PNG, width: 1000, height: 5000 }, "image"],
    [{ ...WEBM, width: 0 }, "video"],
    [{ ...WEBM, height: 0 }, "video"],
  ])("the rendered body of %o stays within the max width", (file, kind) => {
    // Checks the same limits on the rendered element, so it also covers the way from the file's
    // fields to the box's style.
    const rig = mediaBodyRig();
    const view =
      kind === "image" ? rig.showImage(fileMessage(file)) : rig.showVideo(fileMessage(file));
    const box = boxOf(view.container, `${kind}-body`);
    expect(box.width).toBeLessThanOrEqual(300);
    expect(box.height).toBeLessThanOrEqual(300);
    if (file.width === 0 || file.height === 0) expect(box.width).toBe(box.height);
  });

  // Fractions are cut off, and the hours appear in the case that reaches one: 3725.4 seconds are
  // 3600 for one hour, 120 for two minutes and 5.4 left over.
  it.each([
    [3.2, "00:03"],
    [65, "01:05"],
    [3725.4, "01:02:05"],
    [0, "00:00"],
  ])("a duration of %d s reads %s on the badge", (seconds, text) => {
    expect(durationBadgeText(seconds)).toBe(text);
  });

  it("tags shared elements by the uuid only while animations are on", () => {
    expect(transitionNameOf("3f2a-9c", true)).toBe("media-3f2a-9c");
    // Undefined, not an empty name, so that the style carries no transition name at all.
    expect(transitionNameOf("3f2a-9c", false)).toBeUndefined();
  });
});

describe("ImageBody", () => {
  it("fetches the medium thumbnail once for an acknowledged message and shows the blur-hash meanwhile", async () => {
    const rig = mediaBodyRig();
    const view = rig.showImage(fileMessage({ ...PNG, blurHash: "" }));
    // The request is held open by the rig until `finish` names its key, which leaves time to look
    // at the blur-hash first.
    await waitFor(() => expect(rig.isDownloading(thumbnailKey("img-1", "medium"))).toBe(true));
    expect(q(view.container, "blur-hash")?.dataset.hash).toBe(FALLBACK_BLUR_HASH);
    // Renders an equal but newly made message while the request is still open. A fetch tied to the
    // message object would start a second time here.
    view.rerenderWith(fileMessage({ ...PNG, blurHash: "" }));
    await act(async () => rig.finish(thumbnailKey("img-1", "medium"), "thumbs/img-1.png"));
    await waitFor(() =>
      expect(q(view.container, "image-thumbnail")?.dataset.path).toBe("thumbs/img-1.png"),
    );
    // Compares the whole list, so an extra request of any kind would fail the test too.
    expect(rig.calls.getFile).toEqual([
      { uuid: "img-1", reportStatus: false, thumbnail: "medium", name: "cat.png" },
    ]);
  });

  it("fetches no thumbnail for a message without id", async () => {
    const rig = mediaBodyRig();
    const view = rig.showImage(unacknowledged(PNG));
    // The body has to be drawn before the empty list means anything.
    await waitFor(() => expect(q(view.container, "image-placeholder")).not.toBeNull());
    expect(rig.calls.getFile).toEqual([]);
  });

  it("downloads the picture in one request on a tap, and a second tap meanwhile starts nothing", async () => {
    const rig = mediaBodyRig();
    const view = rig.showImage(fileMessage(PNG));
    await waitFor(() => expect(q(view.container, "image-placeholder")).not.toBeNull());
    const placeholder = q(view.container, "image-placeholder") as HTMLElement;
    // Both clicks come before any waiting, so the second meets a download that is still running.
    fireEvent.click(placeholder);
    fireEvent.click(placeholder);
    await waitFor(() => expect(rig.isDownloading("img-1")).toBe(true));
    // An acknowledged message also asks for its medium thumbnail; that request is left out of the
    // count.
    const whole = rig.calls.getFile.filter((call) => call.thumbnail === undefined);
    expect(whole).toEqual([{ uuid: "img-1", reportStatus: true }]);
    // Finishing lets the body look for the local path again, and this is what swaps the
    // placeholder for the picture.
    await act(async () => rig.finish("img-1", "files/cat.png"));
    await waitFor(() =>
      expect(q(view.container, "image-drawing")?.dataset.path).toBe("files/cat.png"),
    );
  });

  it("a tap on the download control's own arrow is left to the control", async () => {
    const rig = mediaBodyRig();
    // Being forwarded and without an id, this message requests no thumbnail and follows no upload,
    // so the click is the only source of requests.
    const view = rig.showImage(unacknowledged(PNG, { forwardedFrom: ALICE }));
    await waitFor(() => expect(q(view.container, "file-download-button")).not.toBeNull());
    fireEvent.click(q(view.container, "file-download-button") as HTMLElement);
    await waitFor(() => expect(rig.isDownloading("img-1")).toBe(true));
    // The control's own request carries the size, the one made by a tap on the placeholder does
    // not. A single entry with a size shows that the click did not reach the placeholder's
    // download as well.
    expect(rig.calls.getFile).toEqual([{ uuid: "img-1", reportStatus: true, size: 4096 }]);
  });

  it("turns into the picture when a download started elsewhere completes", async () => {
    const rig = mediaBodyRig();
    const view = rig.showImage(unacknowledged(PNG, { forwardedFrom: ALICE }));
    await waitFor(() => expect(q(view.container, "image-placeholder")).not.toBeNull());
    // The path must be there before the status changes: completion triggers the one automatic
    // lookup, and an empty answer would not be asked for again.
    rig.local.set("img-1", "files/cat.png");
    act(() => rig.setStatus("img-1", FileStatus.COMPLETED));
    await waitFor(() =>
      expect(q(view.container, "image-drawing")?.dataset.path).toBe("files/cat.png"),
    );
  });

  it("shows the blur-hash when the picture cannot be decoded", async () => {
    const rig = mediaBodyRig();
    rig.local.set("img-1", "files/broken.png");
    const view = rig.showImage(fileMessage(PNG));
    await waitFor(() => expect(view.container.querySelector("img")).not.toBeNull());
    // The decoding failure is simulated by firing the image's error event.
    fireEvent.error(view.container.querySelector("img") as HTMLImageElement);
    await waitFor(() => expect(q(view.container, "image-drawing")?.dataset.state).toBe("failed"));
    expect(
      q(view.container, "image-drawing")?.querySelector('[data-key="blur-hash"]'),
    ).not.toBeNull();
    // The broken image element must be gone, not merely covered by the blur-hash.
    expect(view.container.querySelector("img")).toBeNull();
  });

  it.each([
    ["", true],
    ["look at this", false],
  ])("with caption %j the footer floats over the picture: %s", async (caption, floats) => {
    const rig = mediaBodyRig();
    rig.local.set("img-1", "files/cat.png");
    const view = rig.showImage(fileMessage({ ...PNG, caption }));
    await waitFor(() => expect(q(view.container, "image-drawing")).not.toBeNull());
    expect(q(view.container, "image-footer") !== null).toBe(floats);
    // A second rig with another uuid and no local file shows the placeholder, so both faces are
    // checked against the same caption rule.
    const placeholder = mediaBodyRig().showImage(fileMessage({ ...PNG, uuid: "other", caption }));
    await waitFor(() => expect(q(placeholder.container, "image-placeholder")).not.toBeNull());
    expect(q(placeholder.container, "image-footer") !== null).toBe(floats);
  });

  it("lays the upload control over an own picture while it uploads and drops it at the acknowledgement", async () => {
    const rig = mediaBodyRig();
    const sent = unacknowledged(PNG);
    rig.local.set("img-1", "files/cat.png");
    // The record is in place before the first render. The test then walks it through failure,
    // retry, completion and acknowledgement on one mounted body.
    rig.setPending([pendingOf(sent, "UPLOAD_FILE_IN_PROGRESS")]);
    const view = rig.showImage(sent);
    await waitFor(() =>
      expect(q(view.container, "image-upload-overlay")?.dataset.status).toBe(
        "UPLOAD_FILE_IN_PROGRESS",
      ),
    );
    act(() => rig.setPending([pendingOf(sent, "UPLOAD_FILE_FAIL")]));
    await waitFor(() => expect(q(view.container, "file-upload-button")).not.toBeNull());
    fireEvent.click(q(view.container, "file-upload-button") as HTMLElement);
    // Needs no waiting, because the click handler calls the repository directly.
    expect(rig.calls.resent).toEqual([sent.packetId]);
    act(() => rig.setPending([pendingOf(sent, "UPLOAD_FILE_COMPLETED")]));
    await waitFor(() => expect(q(view.container, "image-upload-overlay")).toBeNull());
    // The id ends the following of the message's own record. From here only a pending edit of
    // message 77 could bring the overlay back, and none was set.
    view.rerenderWith(sent.copyWith({ id: 77 }));
    await waitFor(() => expect(q(view.container, "image-drawing")).not.toBeNull());
    expect(q(view.container, "image-upload-overlay")).toBeNull();
  });

  it("cancel on the upload control drops the pending message and its transfer", async () => {
    const rig = mediaBodyRig();
    const sent = unacknowledged(PNG);
    rig.local.set("img-1", "files/cat.png");
    rig.setPending([pendingOf(sent, "UPLOAD_FILE_IN_PROGRESS")]);
    const view = rig.showImage(sent);
    await waitFor(() => expect(q(view.container, "file-cancel-button")).not.toBeNull());
    fireEvent.click(q(view.container, "file-cancel-button") as HTMLElement);
    // Deleted by packet id, the only handle a message without an id has.
    await waitFor(() => expect(rig.calls.deleted).toEqual([sent.packetId]));
    // The body's own `cancelUpload` touches only the pending record, so the end of the transfer is
    // checked separately.
    expect(rig.calls.cancelled).toEqual(["img-1"]);
  });

  it("a forwarded message without id has no upload overlay", async () => {
    const rig = mediaBodyRig();
    const forwarded = unacknowledged(PNG, { forwardedFrom: ALICE });
    rig.local.set("img-1", "files/cat.png");
    // A record does exist under this packet id; the overlay must stay away because the message is
    // forwarded, not because nothing was found.
    rig.setPending([pendingOf(forwarded, "UPLOAD_FILE_IN_PROGRESS")]);
    const view = rig.showImage(forwarded);
    await waitFor(() => expect(q(view.container, "image-drawing")).not.toBeNull());
    // Gives open promises and effects a turn. Without it, the absence below could hold merely
    // because the overlay had not been drawn yet.
    await act(async () => undefined);
    expect(q(view.container, "image-upload-overlay")).toBeNull();
  });

  // The second case has no id of its own but finds 44 in the cache through the packet id. The
  // third finds nothing, and its tap must open nothing.
  it.each([
    ["an acknowledged message", fileMessage(PNG, { id: 31 }), [], 31],
    ["a message known by its packet id", unacknowledged(PNG), [fileMessage(PNG, { id: 44 })], 44],
    ["a message the cache does not know", unacknowledged(PNG), [], null],
  ])(
    "a tap on the picture of %s opens the media viewer at id %s",
    async (_name, msg, cached, id) => {
      const rig = mediaBodyRig({ cached });
      rig.local.set("img-1", "files/cat.png");
      const view = rig.showImage(msg);
      // The tap needs the drawn picture, which appears only after the local path lookup.
      await waitFor(() => expect(q(view.container, "image-drawing")).not.toBeNull());
      fireEvent.click(q(view.container, "image-drawing") as HTMLElement);
      if (id === null) {
        expect(rig.opened).toEqual([]);
        return;
      }
      expect(rig.opened).toHaveLength(1);
      expect(rig.opened[0]?.route).toBe("all-media");
      expect(rig.opened[0]?.args).toMatchObject({ messageId: id, localPath: "files/cat.png" });
      expect(rig.opened[0]?.args.roomUid).toBe(msg.roomUid);
    },
  );

  it("names the picture for the shared-element transition only while animations are on", async () => {
    // Both settings run inside one test, so the tree is unmounted by hand at the end of each
    // round; `afterEach` would come only after both.
    for (const on of [true, false]) {
      const rig = mediaBodyRig({ animations: on });
      rig.local.set("img-1", "files/cat.png");
      const view = rig.showImage(fileMessage(PNG));
      await waitFor(() => expect(q(view.container, "image-picture")).not.toBeNull());
      const style = q(view.container, "image-picture")?.getAttribute("style") ?? "";
      expect(style.includes("view-transition-name: media-img-1")).toBe(on);
      cleanup();
    }
  });
});

describe("VideoBody", () => {
  it("downloads from the download view once, in ranged parts, then shows the frame with its badge", async () => {
    const rig = mediaBodyRig();
    const view = rig.showVideo(fileMessage(WEBM));
    await waitFor(() => expect(q(view.container, "video-download-view")).not.toBeNull());
    expect(q(view.container, "video-frame-placeholder")).not.toBeNull();
    expect(q(view.container, "file-size-text")?.textContent).toBe("87.9 KB");
    // The length in the badge's form, as on the downloaded face; not twice.
    expect(q(view.container, "video-duration-badge")?.textContent).toBe("00:03");
    expect(q(view.container, "file-duration-text")).toBeNull();
    const area = q(view.container, "video-download-view") as HTMLElement;
    // Two clicks without waiting in between, as in the picture's test, must lead to one request.
    fireEvent.click(area);
    fireEvent.click(area);
    await waitFor(() => expect(rig.isDownloading("vid-1")).toBe(true));
    // The frame is requested as well, under the thumbnail kind "frame", and is filtered out here.
    // The size belongs to the expected request for the video itself.
    expect(rig.calls.getFile.filter((call) => call.thumbnail === undefined)).toEqual([
      { uuid: "vid-1", reportStatus: true, size: 90_000 },
    ]);
    await act(async () => rig.finish("vid-1", "files/clip.webm"));
    // The face changes as soon as the video is local, while the frame is still on its way; the
    // frame is finished separately below.
    await waitFor(() => expect(q(view.container, "video-face")?.dataset.face).toBe("thumbnail"));
    expect(q(view.container, "video-duration-badge")?.textContent).toBe("00:03");
    await act(async () => rig.finish(thumbnailKey("vid-1", "frame"), "thumbs/clip.webp"));
    await waitFor(() =>
      expect(q(view.container, "video-frame")?.dataset.path).toBe("thumbs/clip.webp"),
    );
    const frames = rig.calls.getFile.filter((call) => call.thumbnail === "frame");
    // The frame is asked for under the video's full name with ".webp" added, not in place of the
    // old extension.
    expect(frames).toEqual([
      { uuid: "vid-1", reportStatus: false, thumbnail: "frame", name: "clip.webm.webp" },
    ]);
  });

  // The first case expects the hash sent with the file, the second the fixed one used when the
  // file brings none.
  it.each([
    ["the sender's blur-hash", "LEHV6nWB2yk8pyo0adR*.7kCMdnj", "LEHV6nWB2yk8pyo0adR*.7kCMdnj"],
    ["the fixed blur-hash", "", "L0Hewg%MM{%M?bfQfQfQM{fQfQfQ"],
  ])(
    "a video whose frame cannot be had shows %s before its download",
    async (_case, hash, shown) => {
      const rig = mediaBodyRig();
      const view = rig.showVideo(fileMessage({ ...WEBM, blurHash: hash }));
      await waitFor(() => expect(q(view.container, "video-frame-placeholder")).not.toBeNull());
      // Settling the frame's request with null stands for a frame that cannot be had; only then
      // may the placeholder give way to the blur-hash.
      await act(async () => rig.finish(thumbnailKey("vid-1", "frame"), null));
      await waitFor(() => expect(q(view.container, "video-frame-placeholder")).toBeNull());
      const blur = q(view.container, "video-frame-blur");
      expect(blur?.querySelector('[data-key="blur-hash"]')?.getAttribute("data-hash")).toBe(shown);
      expect(q(view.container, "video-download-control")).not.toBeNull();
    },
  );

  it("a failed download leaves the download view for a new tap", async () => {
    const rig = mediaBodyRig();
    const view = rig.showVideo(fileMessage(WEBM));
    await waitFor(() => expect(q(view.container, "video-download-view")).not.toBeNull());
    fireEvent.click(q(view.container, "video-download-view") as HTMLElement);
    await waitFor(() => expect(rig.isDownloading("vid-1")).toBe(true));
    // Ends the download without a path. The click after it must start a new one, which shows that
    // the guard against double taps was released.
    await act(async () => rig.finish("vid-1", null));
    fireEvent.click(q(view.container, "video-download-view") as HTMLElement);
    await waitFor(() => expect(rig.isDownloading("vid-1")).toBe(true));
    // The face is still the download view, both after the failure and during the second attempt.
    expect(q(view.container, "video-face")?.dataset.face).toBe("download");
  });

  it.each([
    ["macos", true],
    ["linux", false],
  ] as const)(
    "on %s a tap on the thumbnail opens the file in the system's application: %s",
    async (platform, inSystemApp) => {
      // The platform is the only difference between the cases; the file is local from the start,
      // so the play button shows without a download.
      const rig = mediaBodyRig({ platform });
      rig.local.set("vid-1", "files/clip.webm");
      const view = rig.showVideo(fileMessage(WEBM, { id: 12 }));
      await waitFor(() => expect(q(view.container, "video-play-button")).not.toBeNull());
      fireEvent.click(q(view.container, "video-play-button") as HTMLElement);
      // Route, id and path are the same on both platforms, and only the last value tells who plays
      // the file.
      expect(
        rig.opened.map((open) => [
          open.route,
          open.args.messageId,
          open.args.localPath,
          open.systemApp,
        ]),
      ).toEqual([["message-media", 12, "files/clip.webm", inSystemApp]]);
      // On macOS the file itself is also handed over, by path and name; on Linux nothing may be.
      expect(rig.calls.opened).toEqual(
        inSystemApp ? [{ path: "files/clip.webm", name: "clip.webm" }] : [],
      );
    },
  );

  it.each([
    ["", true],
    ["holiday", false],
  ])("with caption %j the footer floats over the video: %s", async (caption, floats) => {
    const rig = mediaBodyRig();
    const view = rig.showVideo(fileMessage({ ...WEBM, caption }));
    // No local file is set, so the footer is checked on the download view.
    await waitFor(() => expect(q(view.container, "video-download-view")).not.toBeNull());
    expect(q(view.container, "video-footer") !== null).toBe(floats);
  });

  it("shows the upload face of a video being sent: ring and cancel, retry after a failure, play once uploaded", async () => {
    const rig = mediaBodyRig();
    const sent = unacknowledged(WEBM);
    rig.local.set("vid-1", "files/clip.webm");
    // The pending record is replaced step by step below on the same mounted body, so each face
    // must follow from the status alone.
    rig.setPending([pendingOf(sent, "UPLOAD_FILE_IN_PROGRESS")]);
    const view = rig.showVideo(sent);
    await waitFor(() => expect(q(view.container, "video-upload-ring")).not.toBeNull());
    expect(q(view.container, "video-upload-cancel")).not.toBeNull();
    act(() => rig.setPending([pendingOf(sent, "UPLOAD_FILE_FAIL")]));
    await waitFor(() => expect(q(view.container, "file-upload-button")).not.toBeNull());
    fireEvent.click(q(view.container, "file-upload-button") as HTMLElement);
    expect(rig.calls.resent).toEqual([sent.packetId]);
    act(() => rig.setPending([pendingOf(sent, "UPLOAD_FILE_COMPLETED")]));
    await waitFor(() => expect(q(view.container, "video-upload-play")).not.toBeNull());
    // The play button must not only be there after the upload but also accept clicks.
    expect((q(view.container, "video-upload-play") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(q(view.container, "video-upload-play") as HTMLElement);
    // The message still has no id, and the video is opened with 0 in its place; a picture in the
    // same state opens nothing.
    expect(rig.opened[0]?.args).toMatchObject({ messageId: 0, localPath: "files/clip.webm" });
  });

  it("cancel while uploading drops the transfer and the pending message", async () => {
    const rig = mediaBodyRig();
    const sent = unacknowledged(WEBM);
    rig.local.set("vid-1", "files/clip.webm");
    rig.setPending([pendingOf(sent, "UPLOAD_FILE_IN_PROGRESS")]);
    const view = rig.showVideo(sent);
    await waitFor(() => expect(q(view.container, "video-upload-cancel")).not.toBeNull());
    fireEvent.click(q(view.container, "video-upload-cancel") as HTMLElement);
    await waitFor(() => expect(rig.calls.deleted).toEqual([sent.packetId]));
    expect(rig.calls.cancelled).toEqual(["vid-1"]);
    // With its pending message gone, the body falls back to the empty face although the local file
    // was set.
    await waitFor(() => expect(q(view.container, "video-face")?.dataset.face).toBe("empty"));
  });

  // A waiting edit leaves an acknowledged video on its thumbnail; the upload face comes only with
  // a running or failed upload. The image body differs here and counts "PENDING" as uploading.
  it.each([
    ["PENDING", "thumbnail"],
    ["UPLOAD_FILE_IN_PROGRESS", "upload"],
    ["UPLOAD_FILE_FAIL", "upload"],
  ] as const)(
    "an acknowledged video with an edit in status %s shows the %s face",
    async (status, face) => {
      const rig = mediaBodyRig();
      const sent = fileMessage(WEBM, { id: 20 });
      rig.local.set("vid-1", "files/clip.webm");
      // The edit is stored under the message's id, the way an acknowledged message looks up its
      // pending record.
      rig.setEdit(20, pendingOf(sent, status));
      const view = rig.showVideo(sent);
      await waitFor(() => expect(q(view.container, "video-face")?.dataset.face).toBe(face));
      if (status === "UPLOAD_FILE_FAIL") {
        fireEvent.click(
          q(view.container, "file-cancel-button") ??
            (q(view.container, "file-upload-button") as HTMLElement),
        );
      }
    },
  );

  it("the failed face of an edit drops the edit on cancel", async () => {
    const rig = mediaBodyRig();
    const sent = fileMessage(WEBM, { id: 20 });
    rig.local.set("vid-1", "files/clip.webm");
    rig.setEdit(20, pendingOf(sent, "UPLOAD_FILE_FAIL"));
    rig.setStatus("vid-1", FileStatus.STARTED);
    const view = rig.showVideo(sent);
    // Searches inside the upload view only, so a cancel button on another face cannot satisfy the
    // test; before that view exists the answer is null.
    const cancel = () => {
      const face = q(view.container, "video-upload-view");
      return face === null ? null : q(face, "file-cancel-button");
    };
    await waitFor(() => expect(cancel()).not.toBeNull());
    fireEvent.click(cancel() as HTMLElement);
    await waitFor(() => expect(rig.calls.clearedEdits).toEqual([20]));
    // Cancelling an edit must leave the acknowledged message alone, so nothing may be deleted by
    // packet id.
    expect(rig.calls.deleted).toEqual([]);
  });
});

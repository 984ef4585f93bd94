/*
 * Runs downloads, thumbnails, transcription and saving through the app's file service against a
 * file server double, and compares the files that land on disk with their source. A test usually
 * puts a file on the double with serverFile, arms failures if it needs them, downloads through a
 * new service, and then checks the returned path, the status and the recorded requests. The order
 * matters, because serverFile empties the request list. Files go to the Yuvo folder under the
 * kit's root, which the helpers and the services share.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { nodeTransfersFor } from "../../devserver/testing/app_files.js";
import { logger } from "../base/logger.js";
import type { FileDownloadTransfers, FileTransfers } from "../platform/file_transfer.js";
import { NodeDocumentFiles } from "../platform/node/data_folder.js";
import { documentsFolderResolver } from "../platform/node/node_file_transfers.js";
import { NodeSavedCopies } from "../platform/node/node_saved_copies.js";
import { DOWNLOAD_PART_BYTES, type FileDownloadDeps } from "./file_downloads.js";
import { FileStatus, ThumbnailSize } from "./file_status.js";
import { fileServerKit } from "./testing/file_server_kit.js";
import { fileFromUploadAnswer } from "./upload_answer.js";

logger.setLevel(process.env.DEBUG_FILES ? "all" : "off");

/**
 * Case sizes are written relative to this, so they stay on the part boundaries if the constant
 * changes.
 */
const P = DOWNLOAD_PART_BYTES;
const kit = fileServerKit("yuvo-downloads-");

/**
 * Extra download settings are spread after the documents folder, so a test can add its own fakes
 * or replace that folder too.
 */
function service(extra: Partial<FileDownloadDeps> = {}) {
  return kit.service({
    extra: { downloads: { documents: new NodeDocumentFiles(kit.root), ...extra } },
  });
}

/**
 * Without the last term the pattern would repeat every 256 bytes, and parts joined in the wrong
 * order could look right. Adding i >> 12 shifts it by one every 4096 bytes, so it first repeats
 * after 4096 × 256 = 1,048,576 bytes: byte 0 is 0 and byte 4096 is 1 with seed 0.
 */
function content(size: number, seed = 0): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 131 + seed + (i >> 12)) % 256;
  return bytes;
}

const digest = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Puts a file on the double through the app's own upload; answers its uuid. */
async function serverFile(name: string, bytes: Uint8Array): Promise<string> {
  const local = `Yuvo/source-${name}`;
  await writeFile(path.join(kit.root, local), bytes);
  const answer = await service().upload(local, name, `upload-${name}`);
  // Empties the recorded list in place, so a test counts what it asked for itself and not this
  // upload. Calling serverFile again in the middle of a test drops the requests recorded until
  // then.
  kit.double.files.requests.length = 0;
  return fileFromUploadAnswer(answer?.jsonObject() ?? {}).uuid;
}

/**
 * Counts over the whole shared folder, so a part file left by one test would also show up in a
 * later one.
 */
const partFilesLeft = async () =>
  (await readdir(path.join(kit.root, "Yuvo"))).filter((name) => name.endsWith(".part"));

describe("ranged downloads", () => {
  // Range ends are inclusive. The step is the size divided by the number of parts, rounded up, and
  // the first range runs from 0 to the step itself, one byte longer than the step. Ten bytes in
  // three parts would give step 4 and the ranges 0-4, 5-8 and 9-9, which is 5 + 4 + 1 bytes.
  it.each([
    ["one byte", 1, [[0, 0]]],
    ["one byte short of a part", P - 1, [[0, P - 2]]],
    ["exactly one part", P, [[0, P - 1]]],
    [
      "one byte over a part",
      P + 1,
      [
        [0, Math.ceil((P + 1) / 2)],
        [Math.ceil((P + 1) / 2) + 1, P],
      ],
    ],
    [
      "three parts",
      2 * P + 3,
      [
        [0, Math.ceil((2 * P + 3) / 3)],
        [Math.ceil((2 * P + 3) / 3) + 1, 2 * Math.ceil((2 * P + 3) / 3)],
        [2 * Math.ceil((2 * P + 3) / 3) + 1, 2 * P + 2],
      ],
    ],
  ])("of %s are byte-identical to the source", async (_case, size, ranges) => {
    const source = content(size, size % 97);
    const uuid = await serverFile(`ranged-${size}.bin`, source);
    const files = service();
    const progress: number[] = [];
    files.progressMap.subscribe((map) => {
      const value = map.get(uuid);
      if (value !== undefined) progress.push(value);
    });

    // The name asked for differs from the uploaded one: the local file takes its extension from
    // the name given here. The size may be a bigint, as here, or a number, as in the tests below.
    const local = await files.download(uuid, "movie.bin", { size: BigInt(size) });

    expect(local).toBe(`Yuvo/${uuid}.bin`);
    const copy = await readFile(path.join(kit.root, local ?? ""));
    expect(copy.length).toBe(size);
    expect(digest(copy)).toBe(digest(source));
    const asked = kit.double.files.requests.map((r) => r.headers.range);
    // Parts are fetched side by side and may reach the server in any order, so both lists are
    // sorted.
    expect(asked.sort()).toEqual(ranges.map(([a, b]) => `bytes=${a}-${b}`).sort());
    expect(progress.at(-1)).toBe(1);
    // The status is still STARTED after success; the returned path is what tells the caller that
    // the copy is there.
    expect(files.statusOf(uuid)).toBe(FileStatus.STARTED);
    expect(await partFilesLeft()).toEqual([]);
  });

  // A range with inclusive ends cannot describe zero bytes, so this size needs its own path. The
  // uuid was not uploaded, so nothing but a local write can produce the file.
  it("of size 0 write an empty file and make no request", async () => {
    const uuid = "5f0c6a1e-2b3d-4c5e-8f9a-0b1c2d3e4f50";
    const local = await service().download(uuid, "empty.txt", { size: 0 });
    expect(local).toBe(`Yuvo/${uuid}.txt`);
    expect((await readFile(path.join(kit.root, local ?? ""))).length).toBe(0);
    expect(kit.double.files.requests).toEqual([]);
  });

  it("fetch nine parts in batches of 4, 4 and 1", async () => {
    // Only the request pattern matters: the ranges are answered without a server.
    const size = 9 * P;
    const started: number[] = [];
    // For each part, how many had ended when it started. This is what tells batches from a sliding
    // window.
    const endedBeforeStart: number[] = [];
    let ended = 0;
    const transfers = nodeTransfersFor(kit.double, kit.root);
    const fake: FileTransfers & FileDownloadTransfers = {
      send: (request, options) => transfers.send(request, options),
      downloadFile: (request, target, options) => transfers.downloadFile(request, target, options),
      async downloadRange(_request, _target, range) {
        started.push(range.start);
        endedBeforeStart.push(ended);
        // Within a batch the waits are 5, 8, 11 and 2 ms, so the fourth part ends first. A pool
        // that refilled a free place at once would record 1 for the fifth part, where a batch that
        // waits for all four records 4.
        await new Promise((resolve) => setTimeout(resolve, 2 + (started.length % 4) * 3));
        ended++;
        // Claims the full length of the range, ends included, without writing a byte, so nine
        // parts cost no real data.
        return {
          status: 206,
          headers: {},
          written: range.end - range.start + 1,
          body: new Uint8Array(),
        };
      },
    };
    const counting = kit.service({
      transfers: fake,
      extra: { downloads: { documents: new NodeDocumentFiles(kit.root) } },
    });
    const local = await counting.download("6a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d", "nine.bin", {
      size,
    });
    expect(local).not.toBeNull();
    expect(endedBeforeStart).toEqual([0, 0, 0, 0, 4, 4, 4, 4, 8]);
    // The step is exactly one part size here, and the first range takes one byte more than the
    // step, so the ninth begins at 8 × P + 1 and not at 8 × P.
    expect(started.slice(8)).toEqual([8 * P + 1]);
  });

  // A dropped connection has no status code, unlike a 503, yet both must count as a failed
  // attempt.
  it.each([
    ["server errors", (times: number) => kit.double.files.failNext("download", 503, times)],
    ["lost connections", (times: number) => kit.double.files.resetNext("download", times)],
  ])("complete when a range fails twice with %s, then succeeds", async (_kind, fail) => {
    const source = content(300_000, 5);
    const uuid = await serverFile(`retry-${_kind}.bin`, source);
    // Armed after the upload, so that the failures are there for the download.
    fail(2);
    const files = service();
    const local = await files.download(uuid, "retry.bin", { size: source.length });
    expect(digest(await readFile(path.join(kit.root, local ?? "")))).toBe(digest(source));
    // Two failed attempts and the successful one; the file is small enough to go as a single
    // range.
    expect(kit.double.files.requests.filter((r) => r.route === "download")).toHaveLength(3);
  });

  it("cancel after three failures of a range and leave no file behind", async () => {
    const uuid = await serverFile("three.bin", content(1000));
    // Three failures use up all attempts for the range. One fewer and the download would complete,
    // as in the test above.
    kit.double.files.failNext("download", 503, 3);
    const files = service();
    expect(await files.download(uuid, "three.bin", { size: 1000 })).toBeNull();
    expect(files.statusOf(uuid)).toBe(FileStatus.CANCELED);
    expect(kit.double.files.requests).toHaveLength(3);
    expect(await partFilesLeft()).toEqual([]);
    // Neither a part file nor a target may remain, or a broken download could be taken for a
    // finished copy.
    await expect(readFile(path.join(kit.root, `Yuvo/${uuid}.bin`))).rejects.toThrow();
  });

  it("keep the earlier copy when a new download fails", async () => {
    const uuid = await serverFile("kept.bin", content(1000));
    const copy = path.join(kit.root, `Yuvo/${uuid}.bin`);
    // Stands at the very path the download would write, so it survives only if the target is left
    // alone until the new data is complete.
    await writeFile(copy, "earlier copy");
    kit.double.files.failNext("download", 500, 3);
    expect(await service().download(uuid, "kept.bin", { size: 1000 })).toBeNull();
    expect(await readFile(copy, "utf8")).toBe("earlier copy");
  });

  it("end with nothing when cancelled while they run", async () => {
    // Larger than one part, so that the transfer reports progress on the way and there is a moment
    // to cancel in.
    const source = content(P + 5_000_000, 9);
    const uuid = await serverFile("cancelled.bin", source);
    const files = service();
    files.progressMap.subscribe((map) => {
      // The status check stops later progress values from cancelling again once the status has
      // become CANCELED.
      if ((map.get(uuid) ?? 0) > 0.1 && files.statusOf(uuid) === FileStatus.STARTED) {
        files.cancel(uuid);
      }
    });
    expect(await files.download(uuid, "cancelled.bin", { size: source.length })).toBeNull();
    expect(files.statusOf(uuid)).toBe(FileStatus.CANCELED);
    expect(await partFilesLeft()).toEqual([]);
  });
});

describe("whole downloads", () => {
  it("write the file under its uuid and the extension of its name", async () => {
    const source = content(70_000, 3);
    const uuid = await serverFile("whole.pdf", source);
    const files = service();
    // Without a size the file is fetched in one request with no Range header, which the check of
    // the recorded request confirms.
    const local = await files.download(uuid, "report.pdf");
    expect(local).toBe(`Yuvo/${uuid}.pdf`);
    expect(digest(await readFile(path.join(kit.root, local ?? "")))).toBe(digest(source));
    expect(kit.double.files.requests.map((r) => [r.url, r.headers.range])).toEqual([
      [`/${uuid}/report.pdf`, undefined],
    ]);
    // The entry for a whole download is 0 at the end, whereas a ranged one ends at 1, so a
    // progress of 1 cannot serve as the sign of completion.
    expect(files.progressMap.value.get(uuid)).toBe(0);
  });

  it("end CANCELED on failure, so the user can retry, and keep the earlier copy", async () => {
    const uuid = await serverFile("fails.txt", content(100));
    const copy = path.join(kit.root, `Yuvo/${uuid}.txt`);
    await writeFile(copy, "earlier");
    // One failure is enough here: a whole download is not repeated by itself, unlike a range,
    // which gets three attempts.
    kit.double.files.failNext("download", 503);
    const files = service();
    expect(await files.download(uuid, "fails.txt")).toBeNull();
    expect(files.statusOf(uuid)).toBe(FileStatus.CANCELED);
    expect(await readFile(copy, "utf8")).toBe("earlier");
    // The CANCELED status does not block a new try, and the same service then succeeds.
    expect(await files.download(uuid, "fails.txt")).toBe(`Yuvo/${uuid}.txt`);
  });

  it("use a name without a dot as its own extension and keep names out of the path", async () => {
    const uuid = await serverFile("README", content(10));
    const files = service();
    expect(await files.download(uuid, "README")).toBe(`Yuvo/${uuid}.README`);
    // The local path is made of the uuid and the extension, and the URL keeps the last segment of
    // the name alone, so "../../a/b.txt" is asked for as "b.txt".
    expect(await files.download(uuid, "../../a/b.txt")).toBe(`Yuvo/${uuid}.txt`);
    expect(kit.double.files.requests.map((r) => r.url)).toEqual([
      `/${uuid}/README`,
      `/${uuid}/b.txt`,
    ]);
  });

  // The uuid goes into both the URL and the local file name, so text of another form ends the
  // download as CANCELED before a request is sent.
  it("refuse a uuid that is not one, without a request", async () => {
    const files = service();
    expect(await files.download("../../etc/passwd", "x.txt")).toBeNull();
    expect(files.statusOf("../../etc/passwd")).toBe(FileStatus.CANCELED);
    expect(kit.double.files.requests).toEqual([]);
  });
});

describe("thumbnails", () => {
  // The size name leads both the URL and the local file name, so thumbnails of different sizes and
  // the whole file can lie side by side. Of the file's own name just the extension is sent.
  it("are fetched by size name and kept as size-uuid.extension", async () => {
    const uuid = await serverFile("photo.jpeg", content(2000));
    const files = service();
    const local = await files.download(uuid, "photo.jpeg", { thumbnailSize: ThumbnailSize.large });
    expect(local).toBe(`Yuvo/large-${uuid}.jpeg`);
    expect(kit.double.files.requests.map((r) => r.url)).toEqual([`/large/${uuid}/.jpeg`]);
  });

  // A text file has no thumbnail on the server, so both cases fail. With reportStatus false the
  // failure leaves no trace in the status, so a caller can try for a thumbnail without the file
  // appearing cancelled.
  it.each([
    [true, FileStatus.CANCELED],
    [false, FileStatus.NONE],
  ])("that fail with reportStatus %s leave the status %s", async (reportStatus, status) => {
    const uuid = await serverFile(`nothumb-${reportStatus}.txt`, content(20));
    const files = service();
    const local = await files.download(uuid, "doc.txt", {
      thumbnailSize: ThumbnailSize.medium,
      reportStatus,
    });
    expect(local).toBeNull();
    expect(files.statusOf(uuid)).toBe(status);
  });

  // The service remembers that a thumbnail is missing: three calls lead to one request, and each
  // still answers null with CANCELED.
  it("the server has not are asked for once in a run", async () => {
    const uuid = await serverFile("clip.webm", content(300));
    const files = service();
    for (let i = 0; i < 3; i++) {
      expect(
        await files.download(uuid, "clip.webm.webp", { thumbnailSize: ThumbnailSize.frame }),
      ).toBeNull();
      expect(files.statusOf(uuid)).toBe(FileStatus.CANCELED);
    }
    expect(kit.double.files.requests.map((r) => r.url)).toEqual([`/frame/${uuid}/.webp`]);
    // Another failure than "not there" is asked again.
    const image = await serverFile("late.png", content(300));
    // A 503 says nothing about whether the thumbnail exists, so it must not be remembered; the
    // second call asks again and gets the file.
    kit.double.files.failNext("thumbnail", 503);
    expect(
      await files.download(image, "late.png", { thumbnailSize: ThumbnailSize.medium }),
    ).toBeNull();
    expect(await files.download(image, "late.png", { thumbnailSize: ThumbnailSize.medium })).toBe(
      `Yuvo/medium-${image}.png`,
    );
  });
});

describe("transcription", () => {
  it("answers the server's text, or null on failure", async () => {
    const uuid = await serverFile("voice.m4a", content(500));
    const files = service();
    expect(await files.transcribe("voice.m4a", uuid)).toBe("");
    kit.double.files.failNext("transcription", 500);
    expect(await files.transcribe("voice.m4a", uuid)).toBeNull();
  });
});

describe("saving to the downloads folder", () => {
  it("never replaces a file there and gives WebP copies as JPEG", async () => {
    // Lies outside the kit's root, so the finally block has to remove it.
    const downloads = await mkdtemp(path.join(tmpdir(), "yuvo-user-downloads-"));
    try {
      await writeFile(path.join(kit.root, "Yuvo/saved.pdf"), "copy one");
      await writeFile(path.join(kit.root, "Yuvo/pic.webp"), "webp bytes");
      const files = service({
        savedCopies: new NodeSavedCopies({
          resolveDocument: documentsFolderResolver(kit.root),
          downloadsDir: downloads,
        }),
        imageCodec: { toJpeg: async (bytes) => new Uint8Array([...bytes, 0xff, 0xd9]) },
      });
      const first = await files.saveToDownloads("report.pdf", "Yuvo/saved.pdf");
      // The folder part of the name is dropped, which makes it "report.pdf" again. That name is
      // taken by the first copy, so this one becomes "report (1).pdf".
      const second = await files.saveToDownloads("../report.pdf", "Yuvo/saved.pdf");
      const picture = await files.saveToDownloads("pic.webp", "Yuvo/pic.webp");
      expect([first, second, picture]).toEqual([
        path.join(downloads, "Yuvo", "report.pdf"),
        path.join(downloads, "Yuvo", "report (1).pdf"),
        path.join(downloads, "Yuvo", "pic.jpg"),
      ]);
      expect(await readFile(second ?? "", "utf8")).toBe("copy one");
      // The fake codec appends these two bytes, so finding them at the end shows that the picture
      // went through the codec and was not merely renamed.
      expect((await readFile(picture ?? "")).subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    } finally {
      await rm(downloads, { recursive: true, force: true });
    }
  });

  it("makes a missing downloads folder, and gives null when a file stands in its place", async () => {
    await writeFile(path.join(kit.root, "Yuvo/lost.pdf"), "x");
    // The downloads folder is fixed when the saved copies object is made, so each folder needs a
    // service of its own.
    const saveInto = (downloadsDir: string) =>
      service({
        savedCopies: new NodeSavedCopies({
          resolveDocument: documentsFolderResolver(kit.root),
          downloadsDir,
        }),
      }).saveToDownloads("lost.pdf", "Yuvo/lost.pdf");
    const missing = path.join(kit.root, "no-such-folder", "Downloads");
    expect(await saveInto(missing)).toBe(path.join(missing, "Yuvo", "lost.pdf"));
    expect(await readFile(path.join(missing, "Yuvo", "lost.pdf"), "utf8")).toBe("x");
    // No folder can be created where a file has this name. The failure comes back as null instead
    // of a rejected promise.
    await writeFile(path.join(kit.root, "a-file"), "not a folder");
    expect(await saveInto(path.join(kit.root, "a-file"))).toBeNull();
  });
});

describe("attempts that fail outside HTTP", () => {
  // The token source throws for the first calls and then gives the kit's token: with 2 failures,
  // calls one and two throw and the third works. The error arises before any HTTP answer exists,
  // yet must count as an attempt.
  function withFlakyToken(failures: number, waits: number[]) {
    let calls = 0;
    return kit.service({
      accessToken: async () => {
        if (calls++ < failures) throw new Error("the token store is locked");
        return kit.accessToken;
      },
      extra: {
        downloads: {
          documents: new NodeDocumentFiles(kit.root),
          // Records the wait and returns at once, so the tests check the 300 ms without spending
          // them.
          delay: async (ms) => void waits.push(ms),
        },
      },
    });
  }

  // Both rows wait twice. With 2 failures the third attempt succeeds; with 3 it fails as well, and
  // no wait follows the last attempt.
  it.each([
    [2, "completes", [300, 300]],
    [3, "cancels", [300, 300]],
  ])(
    "after %i failures the download %s, waiting 300 ms before each new attempt",
    async (failures, outcome, expectedWaits) => {
      const source = content(4000, 1);
      // Uploads through an ordinary service, so none of the token failures is used up before the
      // download.
      const uuid = await serverFile(`flaky-${failures}.bin`, source);
      const waits: number[] = [];
      const files = withFlakyToken(failures, waits);
      const local = await files.download(uuid, "flaky.bin", { size: source.length });
      expect(waits).toEqual(expectedWaits);
      if (outcome === "completes") {
        expect(digest(await readFile(path.join(kit.root, local ?? "")))).toBe(digest(source));
      } else {
        expect(local).toBeNull();
        expect(files.statusOf(uuid)).toBe(FileStatus.CANCELED);
      }
    },
  );
});

describe("app files and the gallery", () => {
  it("sends an image to the gallery in base64 under its name, and nothing else", async () => {
    const calls: [string, Record<string, string>][] = [];
    const files = service({
      screenManagement: { invokeMethod: async (method, args) => void calls.push([method, args]) },
    });
    await writeFile(path.join(kit.root, "Yuvo/gallery.png"), "png!");
    await writeFile(path.join(kit.root, "Yuvo/gallery.txt"), "text");
    expect(await files.saveImageToGallery("Yuvo/gallery.png", "holiday.png")).toBe(true);
    // The text file is refused before the platform call, which is why the list below holds a
    // single entry.
    expect(await files.saveImageToGallery("Yuvo/gallery.txt", "notes.txt")).toBe(false);
    expect(calls).toEqual([["saveImage", { image: btoa("png!"), name: "holiday.png" }]]);
    const refused = service({
      screenManagement: {
        invokeMethod: async () => {
          throw new Error("no room on the device");
        },
      },
    });
    // An error from the platform side becomes false, so callers need no catch of their own.
    expect(await refused.saveImageToGallery("Yuvo/gallery.png", "holiday.png")).toBe(false);
  });

  it("writes the app icon from the assets once and copies the log file", async () => {
    const loaded: string[] = [];
    const files = service({
      assets: {
        async load(key) {
          loaded.push(key);
          return new TextEncoder().encode("icon");
        },
      },
    });
    // The icon must be absent for the first call to write it; force accepts that it may not exist
    // yet.
    await rm(path.join(kit.root, "Yuvo/yuvo-icon.png"), { force: true });
    expect(await files.appIconFile()).toBe("Yuvo/yuvo-icon.png");
    expect(await files.appIconFile()).toBe("Yuvo/yuvo-icon.png");
    // One load for two calls: the second finds the icon already written and leaves the assets
    // alone.
    expect(loaded).toEqual(["assets/ic_launcher/res/mipmap-xxxhdpi/ic_launcher.png"]);

    await writeFile(path.join(kit.root, "Yuvo/log.txt"), "log lines");
    expect(await files.writeLogFile("Yuvo/log.txt")).toBe("Yuvo/my_log.txt");
    expect(await readFile(path.join(kit.root, "Yuvo/my_log.txt"), "utf8")).toBe("log lines");
  });
});

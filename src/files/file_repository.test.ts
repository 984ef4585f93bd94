/*
 * Runs FileRepository and FileInfoService on a temporary directory and a doubled file server, both
 * from one kit that the whole suite shares. A test usually records a local file under a key,
 * uploads or fetches it, then compares four views of the outcome: the returned value, the stored
 * record, the transfer status and the requests the server saw. Each call of the repository helper
 * starts with empty in-memory maps while the files on disk stay, so a second call behaves like a
 * later run of the app. A counter keeps local file names apart, and tests clear the request log
 * before counting what follows.
 */
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { logger } from "../base/logger.js";
import { PlatformInfo } from "../base/platform_info/platform_info.js";
import { NodeDocumentFiles } from "../platform/node/data_folder.js";
import type { SavedCopies } from "../platform/saved_copies.js";
import { FileSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { FileInfoStoreImpl } from "../store/stores/file_and_count_stores.js";
import { storeFixture } from "../store/stores/testing/store_fixture.js";
import { waitFor } from "../testing/waits.js";
import type { FileDownloadDeps } from "./file_downloads.js";
import {
  FileInfoService,
  FileRepository,
  type FileRepositoryDeps,
  type LocalFileTransfer,
} from "./file_repository.js";
import { FileStatus, ThumbnailSize } from "./file_status.js";
import { fileServerKit } from "./testing/file_server_kit.js";

// Many cases provoke failures that the repository logs, so the log stays off by default. Any
// non-empty value of the variable turns it on, even "0", since only the string's truthiness is
// tested.
logger.setLevel(process.env.DEBUG_FILES ? "all" : "off");

const kit = fileServerKit("yuvo-file-repository-");

/**
 * The caller's overrides are spread last in both places, so a test can replace any default here,
 * the platform included. A repository built this way knows nothing of keys uploaded through an
 * earlier one.
 */
async function repository(
  options: { downloads?: Partial<FileDownloadDeps>; deps?: Partial<FileRepositoryDeps> } = {},
) {
  // The same object serves the downloads and the repository, so a path written by one is found by
  // the other.
  const documents = new NodeDocumentFiles(kit.root);
  const files = kit.service({ extra: { downloads: { documents, ...options.downloads } } });
  const fixture = await storeFixture();
  const fileInfo = new FileInfoService(new FileInfoStoreImpl(fixture.dependencies));
  const repo = new FileRepository({
    files,
    fileInfo,
    documents,
    platform: new PlatformInfo("linux"),
    // Resolves at once, which spares saveImageBytesAs its 250 ms pause before the dialog.
    delay: async () => {},
    ...options.deps,
  });
  return { repo, files, fileInfo };
}

/**
 * Only the two file helpers advance it. Keys built from it elsewhere must therefore be read
 * together with a new local file if they are to differ from case to case.
 */
let counter = 0;
/**
 * Returns the path relative to the kit's root, such as "Yuvo/local-0-doc.pdf", because that is the
 * form the records hold; only the write itself joins the root. A number asks for that many bytes
 * counting 0 to 210 and starting over, a string becomes the content.
 */
async function localFile(name: string, bytes: string | number = 64): Promise<string> {
  const file = `Yuvo/local-${counter++}-${name}`;
  await writeFile(
    path.join(kit.root, file),
    typeof bytes === "string" ? bytes : new Uint8Array(bytes).map((_, i) => i % 211),
  );
  return file;
}

// A packet id as upload key, as a message being sent has.
const SENDING_KEY = "1798810030193-18--null-40352";

describe("uploads", () => {
  it("give the server's file and move the records of the upload key to its uuid", async () => {
    const { repo, files, fileInfo } = await repository();
    const source = await localFile("doc.pdf", 5000);
    await repo.recordLocalFile({ path: source }, "key-1", "doc.pdf");
    await fileInfo.savePath("key-1", "Yuvo/medium-thumb.jpg", "doc.pdf", "medium");
    // This record is the counterexample: moveFileInfo moves "real", "medium" and "frame" only, so
    // the large one must still stand under the upload key at the end.
    await fileInfo.savePath("key-1", "Yuvo/large-thumb.jpg", "doc.pdf", "large");

    const file = await repo.uploadFile("key-1", "doc.pdf", ["p1"]);

    // The size is a bigint in the generated message, hence 5000n; a plain 5000 would not pass
    // toBe.
    expect(file?.size).toBe(5000n);
    const uuid = file?.uuid ?? "";
    expect(files.statusOf("key-1")).toBe(FileStatus.COMPLETED);
    expect(files.statusOf(uuid)).toBe(FileStatus.COMPLETED);
    // The upload makes no second copy: the uuid simply points at the file that was recorded under
    // the key.
    expect(repo.memoryPaths.get(uuid)).toBe(source);
    expect(await fileInfo.getPath("real", uuid)).toBe(source);
    expect(await fileInfo.getPath("medium", uuid)).toBe("Yuvo/medium-thumb.jpg");
    expect(await fileInfo.getPath("real", "key-1")).toBeNull();
    expect(await fileInfo.getPath("medium", "key-1")).toBeNull();
    expect(await fileInfo.getPath("large", "key-1")).toBe("Yuvo/large-thumb.jpg");
    // For a whole file the memory map is asked before the store, and its path counts only while
    // the file exists on disk.
    expect(await repo.getLocalPath(uuid)).toBe(source);
  });

  it("leave the copies found through the upload key, which a message read while sending names", async () => {
    const saved: [string, string][] = [];
    const savedCopies: SavedCopies = {
      async saveToDownloads(name, source) {
        // A source is either a document path or bytes. Keeping the path lets the test prove which
        // local copy was handed on.
        saved.push([name, "documentPath" in source ? source.documentPath : "bytes"]);
        return `/downloads/Yuvo/${name}`;
      },
      writeTo: async () => {},
    };
    const { repo } = await repository({ downloads: { savedCopies } });
    const source = await localFile("ticket.pdf", "a ticket");
    await repo.recordLocalFile({ path: source }, SENDING_KEY, "ticket.pdf");
    // Recorded before the upload so that moveFileInfo has a frame record to carry over to the
    // uuid.
    const frame = await repo.recordLocalFrame(SENDING_KEY, new Uint8Array([1, 2, 3]));
    // While it is uploading, the key is all there is.
    expect(await repo.getLocalPath(SENDING_KEY)).toBe(source);

    const uuid = (await repo.uploadFile(SENDING_KEY, "ticket.pdf", ["p1"]))?.uuid ?? "";
    // Empties the log of the upload's own requests, so the final check speaks for the lookups
    // alone.
    kit.double.files.requests.length = 0;

    // The key is first translated to its uuid through the map filled by uploadFile; the "real"
    // record under the key itself is gone by now.
    expect(await repo.getLocalPath(SENDING_KEY)).toBe(source);
    expect(await repo.getLocalPath(SENDING_KEY, ThumbnailSize.frame)).toBe(frame);
    // getFile must return the local copy before it considers a download, as the server knows the
    // file by its uuid and not by this key.
    expect(await repo.getFile(SENDING_KEY, "ticket.pdf")).toBe(source);
    expect(await repo.saveToDownloads(SENDING_KEY, "ticket.pdf", "Download")).toBe(
      "/downloads/Yuvo/ticket.pdf",
    );
    expect(saved).toEqual([["ticket.pdf", source]]);
    // Save as finds the copy too (this platform then has no dialog to offer).
    expect(await repo.saveAs(SENDING_KEY, "ticket.pdf")).toEqual({
      saved: false,
      reason: "there is no save dialog on this platform",
    });
    expect(await repo.getLocalPath(uuid)).toBe(source);
    expect(kit.double.files.requests).toEqual([]);
  });

  it.each([
    ["a refused upload check", () => kit.double.files.failNext("checkUpload", 400)],
    ["a failed upload", () => kit.double.files.failNext("upload", 500)],
    ["an answer without a token", () => kit.double.files.omitUploadTokenNext()],
  ])("end CANCELED with nothing after %s", async (_case, fault) => {
    const { repo, files } = await repository();
    // Read before localFile advances the counter, so the next case gets another key.
    const key = `failing-${counter}`;
    await repo.recordLocalFile({ path: await localFile("f.txt") }, key, "f.txt");
    fault();
    // The packet id matters for the refused check: uploadFailed cancels on a 400 only when packets
    // are given. Whether the upload throws an HTTP error or gives nothing, uploadFile then sets
    // the status and resets the progress itself.
    expect(await repo.uploadFile(key, "f.txt", ["p1"])).toBeNull();
    expect(files.statusOf(key)).toBe(FileStatus.CANCELED);
    expect(files.progressMap.value.get(key)).toBe(0);
  });

  // The missing record raises an error before the upload starts. The outer catch changes the
  // status only if it is STARTED, so NONE remains.
  it("give nothing and leave the status alone when no local file is recorded", async () => {
    const { repo, files } = await repository();
    expect(await repo.uploadFile("unknown-key", "x.txt", [])).toBeNull();
    expect(files.statusOf("unknown-key")).toBe(FileStatus.NONE);
    expect(kit.double.files.requests).toEqual([]);
  });

  it("end CANCELED, not STARTED, when the recorded file is gone at the upload", async () => {
    const { repo, files } = await repository();
    const source = await localFile("gone.txt");
    await repo.recordLocalFile({ path: source }, "gone-key", "gone.txt");
    // The record keeps only a path, so it survives the deletion, and the failure comes once the
    // upload has begun. Without the reset in the outer catch the transfer would look as if it were
    // running for ever.
    await rm(path.join(kit.root, source));
    expect(await repo.uploadFile("gone-key", "gone.txt", ["p1"])).toBeNull();
    expect(files.statusOf("gone-key")).toBe(FileStatus.CANCELED);
    expect(files.progressMap.value.get("gone-key")).toBe(0);
    expect(kit.double.files.requests).toEqual([]);
  });

  it("go to a reachable peer first and to the file server once the peer is gone", async () => {
    const reachable = new Set(["0:peer"]);
    const sent: string[] = [];
    const peerFile = create(FileSchema, { uuid: "peer-file", name: "a.txt" });
    let peerWorks = true;
    const localNetwork: LocalFileTransfer = {
      isReachable: (room) => reachable.has(room),
      async sendFileToPeer(_isVoice, name, _path, room) {
        sent.push(`${room} ${name}`);
        if (peerWorks) return peerFile;
        // Forgetting the peer ends the retries: uploadFile asks isReachable before each of its
        // three attempts. If the room stayed reachable, b.txt would be sent three times before the
        // file server got its turn.
        reachable.delete(room);
        return null;
      },
    };
    const { repo } = await repository({ deps: { localNetwork } });
    await repo.recordLocalFile({ path: await localFile("a.txt") }, "peer-key", "a.txt");
    // The peer's own object comes back unchanged, and the method returns before it touches the
    // server, the memory map or the records.
    expect(await repo.uploadFile("peer-key", "a.txt", [], { roomUid: "0:peer" })).toBe(peerFile);
    expect(kit.double.files.requests).toEqual([]);

    peerWorks = false;
    await repo.recordLocalFile({ path: await localFile("b.txt") }, "peer-key-2", "b.txt");
    const file = await repo.uploadFile("peer-key-2", "b.txt", [], { roomUid: "0:peer" });
    expect(file?.name).toBe("b.txt");
    expect(sent).toEqual(["0:peer a.txt", "0:peer b.txt"]);
    expect(kit.double.files.requests.map((r) => r.route)).toEqual(["checkUpload", "upload"]);
  });
});

describe("the local file of a message being sent", () => {
  /** A file outside the files directory, as the photo library or a public folder holds it. */
  async function outsideFile(folder: string, name: string): Promise<string> {
    const file = `${folder}/${counter++}-${name}`;
    await mkdir(path.join(kit.root, folder), { recursive: true });
    // The content names the file's own path, so a copy can be traced to its source and not merely
    // to some picture.
    await writeFile(path.join(kit.root, file), `bytes of ${file}`);
    return file;
  }

  // A copy needs three things: an image type, a place outside the files directory and a key that
  // can name a local copy. The first row has all three, and each later row lacks exactly one.
  it.each([
    {
      case: "a library picture is copied in as the key's whole-file copy",
      source: () => outsideFile("device/Pictures", "a.jpg"),
      key: SENDING_KEY,
      copied: true,
    },
    {
      case: "a picture of the files directory stays where it is",
      source: () => localFile("b.png"),
      key: SENDING_KEY,
      copied: false,
    },
    {
      case: "a file that is no picture stays where it is",
      source: () => outsideFile("device/Download", "c.pdf"),
      key: SENDING_KEY,
      copied: false,
    },
    {
      case: "a picture under a key that names no local copy stays where it is",
      source: () => outsideFile("device/Pictures", "d.jpg"),
      key: "0:avatar-owner",
      copied: false,
    },
  ])("$case", async ({ source, key, copied }) => {
    const { repo, fileInfo } = await repository();
    const original = await source();
    // The path "device/Pictures/7-a.jpg" gives the name "7-a.jpg" and the extension "jpg"; the
    // copy takes its name from the key and only the extension from here.
    const name = original.slice(original.lastIndexOf("/") + 1);
    const extension = name.slice(name.lastIndexOf(".") + 1);
    const recorded = await repo.recordLocalFile({ path: original }, key, name);
    expect(await fileInfo.getPath("real", key)).toBe(recorded);
    if (!copied) {
      expect(recorded).toBe(original);
      return;
    }
    expect(recorded).toBe(`Yuvo/${key}.${extension}`);
    expect(await readFile(path.join(kit.root, recorded), "utf8")).toBe(`bytes of ${original}`);
    // The copy outlives the library's picture, through the upload too.
    await rm(path.join(kit.root, original));
    // The upload reads the path stored in the record. Had that still been the library's picture,
    // deleting it would have made this upload fail.
    const uuid = (await repo.uploadFile(key, name, ["p1"]))?.uuid ?? "";
    expect(await repo.getLocalPath(uuid)).toBe(recorded);
  });
});

describe("a file kept while its sync runs", () => {
  it("is recorded only once settled, and not at all when the disk did not take it", async () => {
    const settles: { path: string; done: (error?: Error) => void }[] = [];
    const keptFiles = {
      settle: (path: string) =>
        new Promise<void>((resolve, reject) => {
          // Each settle call stays pending until the test calls its done, which lets the test look
          // at the store in between.
          settles.push({ path, done: (error) => (error ? reject(error) : resolve()) });
        }),
    };
    const { repo, fileInfo } = await repository({ deps: { keptFiles } });
    const source = await localFile("dropped.bin");
    const recorded = repo.recordLocalFile({ path: source }, "kept-1", "dropped.bin");
    await waitFor(() => expect(settles.map((s) => s.path)).toEqual([source]));
    expect(await fileInfo.getPath("real", "kept-1")).toBeNull();
    settles[0]?.done();
    await recorded;
    expect(await fileInfo.getPath("real", "kept-1")).toBe(source);

    const lost = repo.recordLocalFile({ path: source }, "kept-2", "dropped.bin");
    await waitFor(() => expect(settles).toHaveLength(2));
    settles[1]?.done(new Error("the file could not be kept"));
    // recordLocalFile does not catch a failed settle, so the caller sees the rejection and the
    // step that saves the record is never reached.
    await expect(lost).rejects.toThrow("could not be kept");
    expect(await fileInfo.getPath("real", "kept-2")).toBeNull();
  });
});

describe("local copies", () => {
  // Puts a file on the server and leaves no trace of it in the repository under test, because the
  // records and memory paths belong to the one created here. Returns the server's uuid.
  async function uploaded(name: string, bytes: string) {
    const { repo } = await repository();
    const key = `seed-${counter}`;
    await repo.recordLocalFile({ path: await localFile(name, bytes) }, key, name);
    const file = await repo.uploadFile(key, name, []);
    // The upload's requests are dropped so that callers count only their own.
    kit.double.files.requests.length = 0;
    return file?.uuid ?? "";
  }

  it("are downloaded once, found again, and downloaded anew after a deletion", async () => {
    const uuid = await uploaded("notes.txt", "the notes");
    const { repo, files, fileInfo } = await repository();

    // Asking whether a file is here looks at memory, records and disk, and must not start a
    // download.
    expect(await repo.isDownloaded(uuid)).toBe(false);
    expect(kit.double.files.requests).toEqual([]);
    const first = await repo.getFile(uuid, "notes.txt");
    expect(first).toBe(`Yuvo/${uuid}.txt`);
    expect(files.statusOf(uuid)).toBe(FileStatus.COMPLETED);
    expect(await fileInfo.getPath("real", uuid)).toBe(first);
    expect(await repo.getFile(uuid, "notes.txt")).toBe(first);
    expect(kit.double.files.requests).toHaveLength(1);
    expect(await repo.isDownloaded(uuid)).toBe(true);

    // Only the file goes; its record stays. The existence check is what keeps getLocalPath from
    // giving out a dead path.
    await rm(path.join(kit.root, first ?? ""));
    expect(await repo.getLocalPath(uuid)).toBeNull();
    // The known size turns the request into a range: "the notes" has 9 bytes, so bytes 0 to 8 are
    // asked for. The first fetch gave no size and went without a range.
    expect(await repo.getFile(uuid, "notes.txt", { size: 9 })).toBe(first);
    expect(await readFile(path.join(kit.root, first ?? ""), "utf8")).toBe("the notes");
    expect(kit.double.files.requests.map((r) => r.headers.range ?? "whole")).toEqual([
      "whole",
      "bytes=0-8",
    ]);
  });

  it("of thumbnails never come from the memory paths and are recorded under the size", async () => {
    const { repo, fileInfo } = await repository();
    const key = `thumb-${counter}`;
    const source = await localFile("pic.png", "not really a png");
    await repo.recordLocalFile({ path: source }, key, "pic.png");
    const uuid = (await repo.uploadFile(key, "pic.png", []))?.uuid ?? "";
    expect(await repo.getLocalPath(uuid)).toBe(source);
    // The memory map holds whole files only. Answering from it here would show the full picture
    // where a thumbnail was asked for.
    expect(await repo.getLocalPath(uuid, ThumbnailSize.medium)).toBeNull();
    const thumb = await repo.getFile(uuid, "pic.png", { thumbnailSize: ThumbnailSize.medium });
    // The size goes into the file name as well as the record, so a thumbnail cannot overwrite the
    // whole file of the same uuid.
    expect(thumb).toBe(`Yuvo/medium-${uuid}.png`);
    expect(await fileInfo.getPath("medium", uuid)).toBe(thumb);
  });

  it("that cannot be fetched give nothing and stay unrecorded", async () => {
    const uuid = await uploaded("gone.txt", "x");
    const { repo, files, fileInfo } = await repository();
    kit.double.files.failNext("download", 404);
    expect(await repo.getFile(uuid, "gone.txt")).toBeNull();
    expect(files.statusOf(uuid)).toBe(FileStatus.CANCELED);
    // A record is written only after a download gave a path, so a failed one leaves nothing that
    // would later look like a copy.
    expect(await fileInfo.getPath("real", uuid)).toBeNull();
  });

  describe("of a video's frame the server has not", () => {
    const FRAME = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    type Answer = () => Promise<{ frame: Uint8Array | null } | null>;
    const drawn: Answer = async () => ({ frame: FRAME });
    // Each row holds the title, whether the video has a local copy, what the probe answers, and
    // whether a frame is expected.
    const cases: [string, "here" | "away", Answer, boolean][] = [
      ["made from the video's local copy and kept", "here", drawn, true],
      ["nothing while the video is not here", "away", drawn, false],
      ["nothing when the copy does not read as a video", "here", async () => null, false],
      ["nothing when no frame is drawn", "here", async () => ({ frame: null }), false],
      ["nothing when the probe fails", "here", () => Promise.reject(new Error("bad file")), false],
    ];
    it.each(cases)("%s", async (_case, video, answer, made) => {
      const uuid = await uploaded(`clip-${counter}.webm`, "not really a video");
      const probed: string[] = [];
      const videoProbe = {
        probe: async (path: string) => {
          probed.push(path);
          const facts = await answer();
          // Null passes through as the answer for something that is no video; otherwise the row's
          // frame is added to facts that do not matter here.
          return facts && { width: 4, height: 3, durationSeconds: 2, blurHash: "", ...facts };
        },
      };
      const { repo, fileInfo } = await repository({ deps: { videoProbe } });
      // Fetching the whole video first gives frameOfLocalVideo a copy to work on. The "away" row
      // skips this.
      if (video === "here") await repo.getFile(uuid, "clip.webm");
      const frame = () =>
        repo.getFile(uuid, "clip.webm.webp", {
          thumbnailSize: ThumbnailSize.frame,
          reportStatus: false,
        });
      const first = await frame();
      // Holds for both outcomes: the record equals the returned path, or both are null, so a
      // failed attempt is not remembered.
      expect(await fileInfo.getPath("frame", uuid)).toBe(first);
      if (!made) {
        expect(first).toBeNull();
        // Without a local video the method returns before the probe is asked; with one, the probe
        // is tried once and its failure becomes null.
        expect(probed).toHaveLength(video === "here" ? 1 : 0);
        return;
      }
      expect(probed).toEqual([`Yuvo/${uuid}.webm`]);
      expect(await readFile(path.join(kit.root, first ?? ""))).toEqual(Buffer.from(FRAME));
      // Found again: neither the server nor the probe is asked twice.
      expect(await frame()).toBe(first);
      expect(probed).toHaveLength(1);
      // The single request is the first call's attempt, which has to fail before the frame is made
      // locally. The second call finds the record.
      expect(kit.double.files.requests.filter((r) => r.route === "thumbnail")).toHaveLength(1);
    });
  });

  it("can be written from bytes and recorded", async () => {
    const { repo } = await repository();
    const uuid = "1e2d3c4b-5a69-4788-9abc-def012345678";
    await repo.saveDownloadedBytes(new TextEncoder().encode("bytes"), "b.bin", uuid);
    // Only uploads fill the memory map, so this path can come from nothing but the saved record.
    expect(await repo.getLocalPath(uuid)).toBe(`Yuvo/${uuid}.bin`);
  });
});

describe("user file actions", () => {
  function recordingCopies() {
    const written: [string, string][] = [];
    const copies: SavedCopies = {
      saveToDownloads: async () => "",
      async writeTo(target, source) {
        // Bytes are kept as text and a document path as the word "file", which shows whether the
        // content was converted or passed on by path.
        written.push([target, "bytes" in source ? new TextDecoder().decode(source.bytes) : "file"]);
      },
    };
    return { written, copies };
  }

  it("save as: a WebP goes to the dialog as JPEG under a .jpg name", async () => {
    const asked: [string, string][] = [];
    const { repo } = await repository({
      downloads: { imageCodec: { toJpeg: async () => new TextEncoder().encode("jpeg") } },
      deps: {
        saveDialog: {
          async save(bytes, name) {
            asked.push([new TextDecoder().decode(bytes), name]);
            // Stands for a user who picks no place. That is enough here, as the test looks only at
            // what the dialog was offered.
            return null;
          },
        },
      },
    });
    const uuid = "2e2d3c4b-5a69-4788-9abc-def012345678";
    // saveAs decides by the ending of the stored path, which comes from this name; the name passed
    // to saveAs later is only rewritten for the dialog.
    await repo.saveDownloadedBytes(new TextEncoder().encode("webp"), "pic.webp", uuid);
    await repo.saveAs(uuid, "pic.webp");
    const other = "3e2d3c4b-5a69-4788-9abc-def012345678";
    await repo.saveDownloadedBytes(new TextEncoder().encode("text"), "a.txt", other);
    await repo.saveAs(other, "a.txt");
    expect(asked).toEqual([
      ["jpeg", "pic.jpg"],
      ["text", "a.txt"],
    ]);
  });

  it("save image bytes as: the chosen place gets the bytes followed by .jpg", async () => {
    const { written, copies } = recordingCopies();
    const { repo } = await repository({
      downloads: { savedCopies: copies },
      deps: { saveDialog: { save: async (_bytes, name) => `/chosen/${name}` } },
    });
    repo.saveImageBytesAs(new TextEncoder().encode("img"), "shot");
    // saveImageBytesAs returns before its work is done, hence the wait. The name grows in two
    // steps: "shot" is proposed as "shot.png", and writing the JPEG to the chosen place adds
    // ".jpg".
    await waitFor(() => expect(written).toEqual([["/chosen/shot.png.jpg", "img"]]));
  });

  it("export as: the source's extension is kept and a WebP becomes a JPEG", async () => {
    const { written, copies } = recordingCopies();
    const { files } = await repository({
      downloads: {
        savedCopies: copies,
        imageCodec: { toJpeg: async () => new TextEncoder().encode("jpeg") },
      },
    });
    const webp = await localFile("x.webp", "w");
    const pdf = await localFile("y.pdf", "p");
    // The target has no extension, so it gets one: ".jpg", since the WebP source is converted. The
    // PDF's target already ends in its source's extension and stays as it is.
    await files.exportAs(webp, "/out/picture");
    await files.exportAs(pdf, "/out/doc.pdf");
    expect(written).toEqual([
      ["/out/picture.jpg", "jpeg"],
      ["/out/doc.pdf", "file"],
    ]);
  });

  // The folder wish counts on Linux only; elsewhere the same call opens the file itself.
  it.each([
    ["linux", true, "showInFolder"],
    ["linux", false, "open"],
    ["windows", true, "open"],
    ["macos", true, "open"],
  ] as const)("open on %s (in folder: %s) %s the one path", async (os, inFolder, expected) => {
    const calls: [string, string][] = [];
    // The push runs before the promise is returned, so the calls can be checked right after
    // openFile, which waits for nothing.
    const record = (what: string) => async (path: string) => void calls.push([what, path]);
    const { repo } = await repository({
      deps: {
        platform: new PlatformInfo(os),
        opener: { open: record("open") },
        fileManager: { show: record("showInFolder") },
      },
    });
    // The blank and the semicolon show that the path travels as one argument and is not split or
    // read as a command.
    repo.openFile("Yuvo/a b; c.pdf", { inFolder });
    expect(calls).toEqual([[expected, "Yuvo/a b; c.pdf"]]);
  });
});

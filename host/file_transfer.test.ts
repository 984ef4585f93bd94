/*
 * Runs uploads and downloads end to end: a page's file service talks over the bridge to a real
 * host, which exchanges the bytes with a local file server double. The tests share one host, one
 * double and one data folder, so file names differ where they matter. The double records the
 * requests it receives, and that list is cleared after each test. Refusals are proved by an empty
 * list, transfers by the stored bytes, the progress values and the final status.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { fileServerEndpoint, fileServiceFor } from "../devserver/testing/app_files.js";
import { logger } from "../src/base/logger.js";
import { DOWNLOAD_PART_BYTES } from "../src/files/file_downloads.js";
import { FileStatus, ThumbnailSize } from "../src/files/file_status.js";
import { fileFromUploadAnswer } from "../src/files/upload_answer.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";
import { BridgeFileTransfers } from "../src/platform/bridge/bridge_file_transfers.js";
import { BridgeSavedCopies } from "../src/platform/bridge/bridge_saved_copies.js";
import type { JsonValue } from "../src/platform/bridge/frames.js";
import { TransferError } from "../src/platform/file_transfer.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let double: DevServer;
let root: string;
let host: Host;
let bridge: BridgeClient;
let accessToken: string;

beforeAll(async () => {
  // The double comes first because the host needs its CA certificate at the start to accept its
  // TLS connections.
  double = await DevServer.start();
  root = await mkdtemp(path.join(tmpdir(), "yuvo-host-transfer-"));
  host = await startHost({
    dataDir: path.join(root, "data"),
    pageDir: path.join(root, "page"),
    extraCaPems: [double.caPem],
  });
  accessToken = (await double.sessionTokens(SEEDED_ACCOUNTS[0]?.node ?? "")).accessToken;
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  await bridge.whenOpen();
});
afterAll(async () => {
  bridge.close();
  await host.close();
  await double.stop();
  await rm(root, { recursive: true, force: true });
});
afterEach(() => {
  // Cleared in place, so that the counts and the empty lists expected below cover a single test.
  double.files.requests.length = 0;
});

/**
 * Builds a new service over the shared bridge at each call, so a test subscribes to the progress
 * of its own service only.
 */
function pageFileService() {
  const documents = new BridgeDocumentFiles(bridge);
  return fileServiceFor({
    double,
    documents,
    transfers: new BridgeFileTransfers(bridge, 1_000),
    accessToken: async () => accessToken,
    extra: { downloads: { documents, savedCopies: new BridgeSavedCopies(bridge) } },
  });
}

/**
 * Writes the file straight to disk, not over the bridge, and returns its path relative to the data
 * folder. Byte i is i % 199, so byte 198 is 198 and byte 199 is 0 again. Data written at an offset
 * shifted by anything but a multiple of 199 would not match.
 */
async function documentFile(name: string, length: number): Promise<string> {
  const folder = path.join(root, "data", "Yuvo");
  await mkdir(folder, { recursive: true });
  await writeFile(
    path.join(folder, name),
    new Uint8Array(length).map((_, i) => i % 199),
  );
  return `Yuvo/${name}`;
}

describe("uploads from the page", () => {
  it("run in the host, report progress to 1.0 and answer with the stored file", async () => {
    const files = pageFileService();
    const source = await documentFile("movie.mp4", 12 * 1024 * 1024 + 3);
    const progress: number[] = [];
    files.progressMap.subscribe((map) => {
      const value = map.get("page-key");
      if (value !== undefined) progress.push(value);
    });
    const response = await files.upload(source, "movie.mp4", "page-key");
    const file = fileFromUploadAnswer(response?.jsonObject() ?? {});
    // The size is a bigint, hence the conversion: 12 MiB + 3 is 12582915 bytes.
    expect(file.size).toBe(BigInt(12 * 1024 * 1024 + 3));
    expect(double.files.file(file.uuid)?.name).toBe("movie.mp4");
    expect(progress.at(-1)).toBe(1);
    // More than two values show that progress was reported along the way, not just at the start
    // and the end.
    expect(progress.length).toBeGreaterThan(2);
    // An upload makes two requests, a check and then the upload itself, and both must carry the
    // token.
    expect(double.files.requests.map((r) => r.headers.authorization)).toEqual([
      accessToken,
      accessToken,
    ]);
  });

  it("can be cancelled while they run", async () => {
    const files = pageFileService();
    // At 96 MiB the upload should still be running when the first progress arrives, which leaves
    // time to cancel it.
    const source = await documentFile("long.bin", 96 * 1024 * 1024);
    files.progressMap.subscribe((map) => {
      // Cancels only once bytes have moved and while the status is still STARTED, so later
      // progress updates do not cancel again.
      if ((map.get("cancel-key") ?? 0) > 0 && files.statusOf("cancel-key") === FileStatus.STARTED) {
        files.cancel("cancel-key");
      }
    });
    // A cancelled upload resolves with null and does not reject.
    expect(await files.upload(source, "long.bin", "cancel-key")).toBeNull();
    expect(files.statusOf("cancel-key")).toBe(FileStatus.CANCELED);
  });
});

describe("a page that goes away", () => {
  it("takes its running transfers with it", async () => {
    // This test closes its client midway, so it uses one of its own; the shared bridge must stay
    // open for later tests.
    const leaving = nodeBridgeClient(host.port, memoryCredentials(host.token));
    await leaving.whenOpen();
    const source = await documentFile("gone.bin", 96 * 1024 * 1024);
    const files = fileServiceFor({
      double,
      documents: new BridgeDocumentFiles(leaving),
      transfers: new BridgeFileTransfers(leaving, 1_000),
      accessToken: async () => accessToken,
    });
    files.progressMap.subscribe((map) => {
      if ((map.get("gone") ?? 0) > 0) leaving.close();
    });
    expect(await files.upload(source, "gone.bin", "gone")).toBeNull();
    // Time enough for the rest of the body, had the host gone on sending it.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // Both requests had reached the server, so the upload had really begun, yet no finished file
    // may be stored.
    expect(double.files.requests.map((r) => r.route)).toEqual(["checkUpload", "upload"]);
    expect(double.files.storedFiles().some((f) => f.name === "gone.bin")).toBe(false);
  });
});

describe("the host refuses", () => {
  const transfers = () => new BridgeFileTransfers(bridge, 1_000);
  // Builds a request that is valid except for what a case changes. Without a URL it points at the
  // double.
  const request = (documentPath: string, url = `${fileServerEndpoint(double).baseUrl}/x`) => ({
    url,
    method: "POST" as const,
    headers: {},
    dial: fileServerEndpoint(double).dial,
    multipart: { field: "file", documentPath, fileName: "f", contentType: "text/plain" },
  });

  it("a file behind a link that leads out of the data folder", async () => {
    await writeFile(path.join(root, "secret.txt"), "secret");
    await mkdir(path.join(root, "data", "Yuvo"), { recursive: true });
    await symlink(path.join(root, "secret.txt"), path.join(root, "data", "Yuvo", "link.txt"));
    // Turns the rejection into a value to inspect. Had the send succeeded, its answer would fail
    // the instance check.
    const failure = await transfers()
      .send(request("Yuvo/link.txt"))
      .catch((e) => e);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as TransferError).kind).toBe("refused");
    expect(double.files.requests).toEqual([]);
  });

  // Each case has one fault. An undefined URL selects the default one, so only the path is wrong;
  // the second case names an existing file, so only the URL is wrong.
  it.each([
    ["a path out of the folder", "../secret.txt", undefined],
    ["a plain-text URL", "Yuvo/a.txt", "http://127.0.0.1:1/x"],
  ])("%s", async (_name, documentPath, url) => {
    await documentFile("a.txt", 3);
    const raw = request(documentPath, url);
    // Sent as is, past the page's own checks.
    const failure = await bridge
      .request("fileTransfer.start", { request: raw as unknown as JsonValue })
      .then((reply) =>
        bridge.request("fileTransfer.poll", {
          transfer: (reply.result as { transfer: number }).transfer,
          seen: 0,
          waitMs: 1_000,
        }),
      );
    expect((failure.result as { error?: { kind: string } }).error?.kind).toBe("refused");
    expect(double.files.requests).toEqual([]);
  });
});

describe("downloads from the page", () => {
  // Puts a file on the server for a download test and returns its uuid. The upload runs under the
  // key "up-" plus the name, and its requests are cleared, so what a test counts afterwards
  // belongs to the download.
  async function uploaded(name: string, length: number) {
    const files = pageFileService();
    const answer = await files.upload(await documentFile(name, length), name, `up-${name}`);
    double.files.requests.length = 0;
    return fileFromUploadAnswer(answer?.jsonObject() ?? {}).uuid;
  }

  it("stream ranges into the data folder in the host, with progress to 1.0", async () => {
    // One full part and 4097 bytes more, so the download needs two ranges; the count of two
    // requests below rests on this.
    const size = DOWNLOAD_PART_BYTES + 4097;
    const uuid = await uploaded("ranged.bin", size);
    const files = pageFileService();
    const progress: number[] = [];
    files.progressMap.subscribe((map) => {
      const value = map.get(uuid);
      if (value !== undefined) progress.push(value);
    });
    const local = await files.download(uuid, "ranged.bin", { size });
    // The local name is the uuid with the extension of the given name, which keeps the copy apart
    // from the source "ranged.bin".
    expect(local).toBe(`Yuvo/${uuid}.bin`);
    const copy = await readFile(path.join(root, "data", local ?? ""));
    const source = await readFile(path.join(root, "data", "Yuvo", "ranged.bin"));
    // Compares all bytes, as a part written to the wrong place could still leave the right length.
    expect(copy.equals(source)).toBe(true);
    expect(double.files.requests.map((r) => r.headers.range).sort()).toHaveLength(2);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(3);
  });

  it("of whole files and thumbnails replace the copy only when complete", async () => {
    const uuid = await uploaded("picture.png", 3000);
    const files = pageFileService();
    expect(await files.download(uuid, "picture.png")).toBe(`Yuvo/${uuid}.png`);
    const thumbnail = await files.download(uuid, "picture.png", {
      thumbnailSize: ThumbnailSize.frame,
    });
    expect(thumbnail).toBe(`Yuvo/frame-${uuid}.png`);
    // Makes the server break off the next download. The copy from the first download already
    // stands under the same name, so a failure must leave its 3000 bytes alone and leave no
    // ".part" file behind.
    double.files.resetNext("download");
    expect(await files.download(uuid, "picture.png")).toBeNull();
    // A broken connection ends in the same status as a cancel by the user.
    expect(files.statusOf(uuid)).toBe(FileStatus.CANCELED);
    expect((await readFile(path.join(root, "data", "Yuvo", `${uuid}.png`))).length).toBe(3000);
    const left = await readdir(path.join(root, "data", "Yuvo"));
    expect(left.filter((name) => name.endsWith(".part"))).toEqual([]);
  });

  it("can be cancelled while they run", async () => {
    const size = 2 * DOWNLOAD_PART_BYTES + 11;
    const uuid = await uploaded("cancel-download.bin", size);
    const files = pageFileService();
    files.progressMap.subscribe((map) => {
      // Waits for more than 5 percent, so the cancel falls within a running transfer; the status
      // check keeps it from being repeated.
      if ((map.get(uuid) ?? 0) > 0.05 && files.statusOf(uuid) === FileStatus.STARTED) {
        files.cancel(uuid);
      }
    });
    expect(await files.download(uuid, "cancel-download.bin", { size })).toBeNull();
    expect(files.statusOf(uuid)).toBe(FileStatus.CANCELED);
  });

  it.each([
    ["a target out of the data folder", "../outside.bin"],
    ["a target behind a link", "Yuvo/link-target.bin"],
  ])("refuse %s", async (_case, documentPath) => {
    await mkdir(path.join(root, "data", "Yuvo"), { recursive: true });
    await writeFile(path.join(root, "elsewhere.bin"), "keep");
    // The body runs once for each case, so the second run finds the link in place and symlink
    // fails. That error is ignored on purpose.
    await symlink(
      path.join(root, "elsewhere.bin"),
      path.join(root, "data", "Yuvo", "link-target.bin"),
    ).catch(() => {});
    const endpoint = fileServerEndpoint(double);
    // Goes straight over the bridge, so that the target path reaches the host unchanged.
    const reply = await bridge.request("fileTransfer.download", {
      request: {
        url: `${endpoint.baseUrl}/x/y`,
        method: "GET",
        headers: {},
        dial: endpoint.dial as unknown as JsonValue,
      },
      documentPath,
      range: null,
    });
    const outcome = await bridge.request("fileTransfer.poll", {
      transfer: (reply.result as { transfer: number }).transfer,
      seen: 0,
      waitMs: 1_000,
    });
    expect((outcome.result as { error?: { kind: string } }).error?.kind).toBe("refused");
    // The file behind the link keeps its text, which shows that nothing was written through it.
    // The empty request list shows that the refusal came before the server was asked.
    expect(await readFile(path.join(root, "elsewhere.bin"), "utf8")).toBe("keep");
    expect(double.files.requests).toEqual([]);
  });
});

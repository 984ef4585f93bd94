/*
 * Starts real hosts on temporary folders and checks how files travel from a page into a host's
 * data folder, and when they are removed again. An upload begins over the bridge, gets its bytes
 * either as bridge pieces or as HTTP PUT bodies to the route the host answered, and ends with a
 * finish or an abort. The first suite shares one host and checks transfer, naming and refusals.
 * The second replaces the host's disk sync with one it can hold or fail, to tell apart a file that
 * is named, written and settled. Its first test releases that sync for good, so the later tests
 * rely on running after it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import {
  bodyRanges,
  type FileBodySender,
  HostSharedFileStore,
} from "../src/files/shared_file_store.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { waitFor } from "../src/testing/waits.js";
import { type Host, startHost } from "./host.js";
import { baseNameOf, SHARED_FILES_FOLDER } from "./shared_files.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let data: string;
let host: Host;
let bridge: BridgeClient;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-shared-"));
  data = path.join(root, "data");
  host = await startHost({ dataDir: data, pageDir: path.join(root, "no-page") });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
});

afterAll(async () => {
  bridge.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
});

/** A file of the page, from bytes. */
const source = (name: string, bytes: Uint8Array) => ({
  name,
  size: bytes.length,
  slice: (start: number, end: number) => ({
    // `slice` on a typed array copies, so `buffer` holds just the asked range; a `subarray` would
    // expose the whole backing buffer.
    arrayBuffer: async () => bytes.slice(start, end).buffer as ArrayBuffer,
  }),
});

const MIB = 1024 * 1024;
/**
 * The values repeat only every 251 bytes, which does not divide the piece sizes used here, so
 * swapped or shifted pieces change the content. For example, index 4096 holds 60 where index 0
 * holds 0.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 251);

/** The page's PUT of a file body, as a browser of the host's own origin sends it. */
const pageOrigin = () => `http://127.0.0.1:${host.port}`;
/**
 * The default origin is worked out at each call, once `beforeAll` has started the host and its
 * port is known. Passing another origin makes the request look like one from a foreign page.
 */
const putBody = (route: string, body: BodyInit, origin = pageOrigin()) =>
  fetch(`http://127.0.0.1:${host.port}${route}`, {
    method: "PUT",
    body,
    headers: { origin, "content-type": "application/octet-stream" },
  });
/**
 * `fetch` resolves for refusals such as 403 or 409 too, so without the throw the store would take
 * a refused body as delivered.
 */
const sendBody: FileBodySender = async (route, file) => {
  const response = await putBody(route, file);
  if (!response.ok) throw new Error(`not kept: ${response.status}`);
};

/**
 * Gives two handles to one upload: `upload` is the number for further bridge requests on the same
 * connection, and `body` is the route, key included, that takes the bytes by PUT.
 */
async function beginUpload(client: BridgeClient, name: string) {
  return (await client.request("sharedFile.begin", { name })).result as {
    upload: number;
    body: string;
  };
}

describe("the host's store of picked and pasted files", () => {
  it("streams a file in pieces into a fresh owner-only folder and answers its path, name and size", async () => {
    const content = bytesOf(10_000);
    // With pieces of 4096 bytes, the 10,000 bytes take two full pieces and a last one of 1,808.
    const store = new HostSharedFileStore(bridge, 4096);
    const first = await store.store(source("report.pdf", content));
    const second = await store.store(source("report.pdf", content));
    expect(first).toMatchObject({ name: "report.pdf", size: 10_000 });
    expect(first.path).toMatch(new RegExp(`^${SHARED_FILES_FOLDER}/[0-9a-f]{32}/report\\.pdf$`));
    // The same name and bytes twice must not collide: the random folder keeps the two apart, not a
    // changed file name.
    expect(second.path).not.toBe(first.path);
    expect(new Uint8Array(await readFile(path.join(data, first.path)))).toEqual(content);
    const folder = await stat(path.dirname(path.join(data, first.path)));
    // `mode` also carries the file type bits; the mask leaves only the permissions to compare.
    expect(folder.mode & 0o777).toBe(0o700);
    expect((await stat(path.join(data, first.path))).mode & 0o777).toBe(0o600);
  });

  it("keeps an empty file and renames a file when asked", async () => {
    const store = new HostSharedFileStore(bridge);
    const kept = await store.store(source("image.png", new Uint8Array(0)), "screenshot-7.png");
    expect(kept).toMatchObject({ name: "screenshot-7.png", size: 0 });
    expect((await stat(path.join(data, kept.path))).size).toBe(0);
  });

  it.each([
    ["../../escape.txt", "escape.txt"],
    ["C:\\Users\\me\\notes.txt", "notes.txt"],
    ["/etc/passwd", "passwd"],
    ["..", "file"],
    ["", "file"],
    ["a\u0000b\nc.txt", "abc.txt"],
  ])("cuts the name %j to a base name inside its own folder", async (name, expected) => {
    expect(baseNameOf(name)).toBe(expected);
    const kept = await new HostSharedFileStore(bridge).store(source(name, bytesOf(3)));
    expect(kept.name).toBe(expected);
    // `path.resolve` folds any `..` away before the prefix is compared, so a path that climbs out
    // of the folder cannot pass by its spelling.
    expect(path.resolve(data, kept.path).startsWith(path.join(data, SHARED_FILES_FOLDER))).toBe(
      true,
    );
  });

  it("refuses pieces of another connection's upload and removes an upload its page left", async () => {
    const begun = await bridge.request("sharedFile.begin", { name: "half.bin" });
    const upload = (begun.result as { upload: number }).upload;
    await bridge.request("sharedFile.append", { upload }, bytesOf(10));
    // Uses the same credentials as `bridge`, so the refusal below comes from the upload belonging
    // to another connection, not from a failed login.
    const other = nodeBridgeClient(host.port, memoryCredentials(host.token));
    await expect(other.request("sharedFile.append", { upload }, bytesOf(10))).rejects.toMatchObject(
      { code: "not_found" },
    );
    const folders = async () => readdir(path.join(data, SHARED_FILES_FOLDER));
    // Earlier tests leave folders behind, so only differences are compared. The folder of the
    // still open `half.bin` is already part of this count.
    const before = (await folders()).length;
    // The upload's page goes away before it finishes: its half file goes with it.
    const leaving = nodeBridgeClient(host.port, memoryCredentials(host.token));
    const left = (await leaving.request("sharedFile.begin", { name: "left.bin" })).result as {
      upload: number;
    };
    await leaving.request("sharedFile.append", { upload: left.upload }, bytesOf(10));
    expect((await folders()).length).toBe(before + 1);
    leaving.close();
    // Closing a connection brings no answer that says the cleanup is done, so the folder is
    // polled.
    await waitFor(async () => expect((await folders()).length).toBe(before));
    other.close();
    // Sent on the connection that began the upload, as the host does not know the number on any
    // other.
    await bridge.request("sharedFile.abort", { upload });
  });

  it("takes a browser file as request bodies side by side, each a range, whole and in order", async () => {
    // Four bodies of a few MiB, a MiB's number in each of its first bytes, so misplaced parts show.
    const content = bytesOf(13 * 1024 * 1024 + 123);
    expect(bodyRanges(content.length)).toHaveLength(4);
    // Writes 0 to 13 at the MiB starts; the last mark falls into the 123 bytes after the
    // thirteenth MiB.
    for (let i = 0; i < content.length; i += 1024 * 1024) content[i] = i / (1024 * 1024);
    const kept = await new HostSharedFileStore(bridge, undefined, sendBody).store(
      new File([content], "movie.mkv"),
    );
    expect(kept).toMatchObject({ name: "movie.mkv", size: content.length });
    expect(
      new Uint8Array(await readFile(path.join(data, kept.path))).every((b, i) => b === content[i]),
    ).toBe(true);
    // A source that is no browser file goes in pieces over the bridge all the same.
    const pieces = await new HostSharedFileStore(bridge, 1000, sendBody).store(
      source("notes.txt", bytesOf(2500)),
    );
    expect(new Uint8Array(await readFile(path.join(data, pieces.path)))).toEqual(bytesOf(2500));
  });

  it("refuses a body without the upload's key, a second body, another site's page and other methods", async () => {
    const { upload, body } = await beginUpload(bridge, "guarded.bin");
    // The pattern stops at the next `&`, so the rest of the route stays intact and the key alone
    // is wrong.
    const guessed = body.replace(/k=[^&]+/, "k=not-the-key");
    expect((await putBody(guessed, "x")).status).toBe(403);
    // The key is right here, which shows that the origin is checked on its own.
    expect((await putBody(body, "x", "http://elsewhere.example")).status).toBe(403);
    const get = await fetch(`http://127.0.0.1:${host.port}${body}`);
    expect(get.status).toBe(405);
    expect((await putBody(body, "first")).status).toBe(204);
    // Without an announced size one whole body comes, and nothing after it.
    expect((await putBody(body, "second")).status).toBe(409);
    // Offset 5 would follow directly on the five bytes of "first", yet it is refused: without an
    // announced size there are no further ranges to fill.
    expect((await putBody(`${body}&at=5`, "second")).status).toBe(409);
    const kept = (await bridge.request("sharedFile.finish", { upload })).result as {
      path: string;
      size: number;
    };
    expect(kept.size).toBe(5);
    expect(await readFile(path.join(data, kept.path), "utf8")).toBe("first");
  });

  it("takes ranges of an announced size once each, within it, and finishes only when they cover it", async () => {
    const begin = async (size: number) =>
      (await bridge.request("sharedFile.begin", { name: "ranges.bin", size })).result as {
        upload: number;
        body: string;
      };
    const { upload, body } = await begin(10);
    const at = (offset: number | string, text: string) => putBody(`${body}&at=${offset}`, text);
    // The later range comes first and fills bytes 4 to 9, so the host cannot depend on bodies
    // arriving in file order.
    expect((await at(4, "EFGHIJ")).status).toBe(204);
    for (const [offset, text, status] of [
      [2, "CDE", 409], // overlaps the range that came
      [0, "ABCDE", 409],
      [8, "xyz", 400], // past the announced size
      ["-1", "A", 400],
      ["1e3", "A", 400],
    ] as const) {
      expect((await at(offset, text)).status, `${offset}: ${text}`).toBe(status);
    }
    // The refusals end neither the upload nor its key.
    expect((await at(0, "ABCD")).status).toBe(204);
    const kept = (await bridge.request("sharedFile.finish", { upload, synced: true })).result as {
      path: string;
      size: number;
    };
    expect(kept.size).toBe(10);
    expect(await readFile(path.join(data, kept.path), "utf8")).toBe("ABCDEFGHIJ");

    // A range left out: no file, and its folder goes.
    const holed = await begin(10);
    expect((await putBody(`${holed.body}&at=0`, "ABCD")).status).toBe(204);
    const folders = async () => readdir(path.join(data, SHARED_FILES_FOLDER));
    const before = (await folders()).length;
    // Only bytes 0 to 3 of 10 came, so the finish has to fail rather than keep a file with a gap.
    await expect(
      bridge.request("sharedFile.finish", { upload: holed.upload }),
    ).rejects.toMatchObject({ code: "bad_request" });
    // `before` was taken with the holed upload's folder in place, hence one fewer.
    await waitFor(async () => expect((await folders()).length).toBe(before - 1));
    // The announced size alone, 5 GiB, is refused at the begin, before any byte is sent.
    await expect(
      bridge.request("sharedFile.begin", { name: "huge.bin", size: 5 * 1024 ** 3 }),
    ).rejects.toMatchObject({ code: "refused" });
  });

  it("removes an upload whose page goes while its body is still coming", async () => {
    const leaving = nodeBridgeClient(host.port, memoryCredentials(host.token));
    const { body } = await beginUpload(leaving, "stalled.bin");
    const folders = async () => readdir(path.join(data, SHARED_FILES_FOLDER));
    const before = (await folders()).length;
    // `fetch` would send a finished body. This request announces 1,000,000 bytes and writes
    // 10,000, so the host is still waiting for the rest when the page goes.
    const sending = request({
      host: "127.0.0.1",
      port: host.port,
      path: body,
      method: "PUT",
      headers: { origin: pageOrigin(), "content-length": 1_000_000 },
    });
    // Whether the host answers or cuts the socket is left open, so either one counts as the end.
    // The error listener also keeps a cut connection from becoming an uncaught exception.
    const ended = new Promise((resolve) => {
      sending.on("error", resolve);
      sending.on("response", resolve);
    });
    sending.write(Buffer.from(bytesOf(10_000)));
    // Waits for the file itself, so that closing the connection hits an upload with a body under
    // way. A folder that vanishes between the two reads just causes another try.
    await waitFor(async () => {
      const files = await Promise.all(
        (await folders()).map((leaf) => readdir(path.join(data, SHARED_FILES_FOLDER, leaf))),
      );
      expect(files.flat()).toContain("stalled.bin");
    });
    leaving.close();
    await waitFor(async () => expect((await folders()).length).toBe(before - 1));
    await ended;
    sending.destroy();
  });

  it("fails an upload when its shared folder leads out of the data folder", async () => {
    const outside = path.join(root, "outside");
    await mkdir(outside);
    // A data folder of its own: in the shared one the folder for kept files already exists, and
    // the link could not take its place.
    const other = await mkdtemp(path.join(tmpdir(), "yuvo-shared-link-"));
    const linked = await startHost({ dataDir: other, pageDir: path.join(root, "no-page") });
    const client = nodeBridgeClient(linked.port, memoryCredentials(linked.token));
    try {
      await mkdir(path.join(other, "Yuvo"));
      // Placed before the first upload, so the host finds the link where its own folder would be.
      await symlink(outside, path.join(other, SHARED_FILES_FOLDER));
      await expect(
        new HostSharedFileStore(client).store(source("x.txt", bytesOf(3))),
      ).rejects.toMatchObject({ code: "refused" });
      // A refusal could still come after a write, so the target of the link is checked for
      // leftovers too.
      expect(await readdir(outside)).toEqual([]);
    } finally {
      client.close();
      await linked.close();
      await rm(other, { recursive: true, force: true });
    }
  });
});

describe("files kept while their sync to the disk runs", () => {
  let heldRoot: string;
  let heldData: string;
  let heldHost: Host;
  let client: BridgeClient;
  /** Syncs wait for this; a failing one throws instead. */
  let release: () => void = () => undefined;
  // Read at each sync, so a test can switch failures on while the host runs, and has to switch
  // them off again for the tests after it.
  let syncsFail = false;

  beforeAll(async () => {
    heldRoot = await mkdtemp(path.join(tmpdir(), "yuvo-kept-"));
    heldData = path.join(heldRoot, "data");
    // One promise serves the whole suite: after `release` has been called once, later syncs go
    // straight to the disk.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    heldHost = await startHost({
      dataDir: heldData,
      pageDir: path.join(heldRoot, "no-page"),
      sharedFiles: {
        sync: async (handle) => {
          if (syncsFail) throw new Error("EIO: the disk failed");
          await held;
          await handle.datasync();
        },
      },
    });
    client = nodeBridgeClient(heldHost.port, memoryCredentials(heldHost.token));
  });

  afterAll(async () => {
    // Needed when the first test failed before its own release, so that no sync is left waiting
    // while the host closes. Resolving a second time does nothing.
    release();
    client.close();
    await heldHost.close();
    await rm(heldRoot, { recursive: true, force: true });
  });

  // Works for files and folders alike; any failure of `stat` counts as absent.
  const exists = (documentPath: string) =>
    stat(path.join(heldData, documentPath)).then(
      () => true,
      () => false,
    );
  const bodyTo = (port: number): FileBodySender => {
    const origin = `http://127.0.0.1:${port}`;
    return async (route, file) => {
      const response = await fetch(`${origin}${route}`, {
        method: "PUT",
        body: file,
        headers: { origin },
      });
      if (!response.ok) throw new Error(`not kept: ${response.status}`);
    };
  };

  it("names a kept file before its sync ends, settles it only after, and discards only the unsettled", async () => {
    const store = new HostSharedFileStore(client, undefined, bodyTo(heldHost.port));
    const used = await store.keep(new File(["alpha"], "used.txt"));
    const unused = await store.keep(new File(["beta"], "unused.txt"));
    // Resolves once the bytes are in, although the sync is still held; from then on `writing` has
    // nothing to report and answers null.
    await store.writing(used.path);
    await store.writing(unused.path);
    expect(store.writing(used.path)).toBeNull();
    expect(await readFile(path.join(heldData, used.path), "utf8")).toBe("alpha");
    let settled = false;
    const settling = store.settle(used.path).then(() => {
      settled = true;
    });
    // Another path is nothing to wait for.
    await store.settle(`${SHARED_FILES_FOLDER}/elsewhere/notes.txt`);
    await client.request("host.info", {});
    expect(settled).toBe(false);
    // Once a settle began the file is in use: neither the page nor the host discards it.
    await store.discard([used.path]);
    expect((await client.request("sharedFile.discard", { path: used.path })).result).toMatchObject({
      removed: false,
    });
    // Not awaited before `release`: should the discard wait for the held sync, awaiting it here
    // would hang the test.
    const discarding = store.discard([unused.path]);
    release();
    await settling;
    await discarding;
    expect(await exists(used.path)).toBe(true);
    expect(await exists(path.dirname(unused.path))).toBe(false);
    // Settled files and paths the host never kept stay whatever the page asks.
    for (const asked of [used.path, "Yuvo/database/messages.box"]) {
      expect((await client.request("sharedFile.discard", { path: asked })).result).toMatchObject({
        removed: false,
      });
    }
    expect(await exists(used.path)).toBe(true);
  });

  it("fails the settle of a file the disk did not take, and removes it", async () => {
    const store = new HostSharedFileStore(client, undefined, bodyTo(heldHost.port));
    // The replaced sync checks this before it waits, so it fails at once whether or not `held` was
    // released.
    syncsFail = true;
    try {
      // `keep` still succeeds, since it does not wait for the sync; the disk error is first seen
      // by the settle.
      const kept = await store.keep(new File(["gamma"], "lost.txt"));
      await expect(store.settle(kept.path)).rejects.toMatchObject({ code: "io" });
      expect(await exists(path.dirname(kept.path))).toBe(false);
      // A store that answers only once the file is on the disk fails at once.
      await expect(store.store(new File(["delta"], "lost.txt"))).rejects.toMatchObject({
        code: "io",
      });
    } finally {
      // Reset even when an expectation fails, or the following tests would fail with the same disk
      // error.
      syncsFail = false;
    }
  });

  /** A body sender that sends nothing until `go`, then hands the body to `then`. */
  const heldBodies = (then: FileBodySender) => {
    // The promise runs its callback at once, so `go` is already the real resolver when it is
    // returned below. All bodies wait for the same promise: one call lets through those waiting
    // and those still to come.
    let go: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      go = resolve;
    });
    const sender: FileBodySender = async (route, file, signal) => {
      await held;
      await then(route, file, signal);
    };
    return { sender, go };
  };

  it("answers a kept file once the host began it, and settles it once its bytes are in and synced", async () => {
    const { sender, go } = heldBodies(bodyTo(heldHost.port));
    const store = new HostSharedFileStore(client, undefined, sender);
    const content = bytesOf(9 * 1024 * 1024);
    // No body has been sent at this point, so a `keep` that waited for the bytes would never
    // return.
    const kept = await store.keep(new File([content], "big.bin"));
    expect(kept).toMatchObject({ name: "big.bin", size: content.length });
    expect(kept.path).toMatch(new RegExp(`^${SHARED_FILES_FOLDER}/[0-9a-f]{32}/big\\.bin$`));
    // Named, not written: the file is there, empty.
    expect((await stat(path.join(heldData, kept.path))).size).toBe(0);
    const writing = store.writing(kept.path);
    expect(writing).not.toBeNull();
    // The suite's sync was released by the first test, so only the held bodies keep this settle
    // back.
    let settled = false;
    const settling = store.settle(kept.path).then(() => {
      settled = true;
    });
    // Two round trips: a settle that did not wait would have been answered by then.
    await client.request("host.info", {});
    await client.request("host.info", {});
    expect(settled).toBe(false);
    go();
    await writing;
    await settling;
    expect(store.writing(kept.path)).toBeNull();
    // `equals` compares length as well as content, so a file cut short fails here.
    expect((await readFile(path.join(heldData, kept.path))).equals(content)).toBe(true);
    // In use once settled: a discard leaves it.
    await store.discard([kept.path]);
    expect(await exists(kept.path)).toBe(true);
  });

  it("fails the settle and the writing of a file whose body failed after it was kept, and removes it", async () => {
    // Throws only after `go`, when both files have already been answered as kept; the failure
    // therefore cannot surface from `keep`.
    const { sender, go } = heldBodies(async () => {
      throw new Error("the network went");
    });
    const store = new HostSharedFileStore(client, undefined, sender);
    const kept = await store.keep(new File(["epsilon"], "cut.txt"));
    // A second file is needed because a settle that tells the failure also clears it; this one is
    // watched through `writing` alone, where the failure stays until the discard.
    const shown = await store.keep(new File(["zeta"], "shown.txt"));
    const settling = store.settle(kept.path);
    const writing = store.writing(shown.path);
    go();
    // The name goes into a regular expression as it is, so callers escape its dot themselves.
    const why = (name: string) =>
      new RegExp(`the file "${name}" could not be kept: the network went`);
    await expect(settling).rejects.toThrow(why("cut\\.txt"));
    await expect(writing).rejects.toThrow(why("shown\\.txt"));
    // The failure stays told until the file is discarded; the folders went with the uploads.
    await expect(store.writing(shown.path)).rejects.toThrow(why("shown\\.txt"));
    for (const file of [kept, shown]) expect(await exists(path.dirname(file.path))).toBe(false);
    await store.discard([shown.path]);
    expect(store.writing(shown.path)).toBeNull();
    // Nor is a failure told any more once its settle told it.
    expect(store.writing(kept.path)).toBeNull();
  });

  it("stops the bodies of a file discarded while they stream, and leaves no file", async () => {
    let bytesIn: () => void = () => undefined;
    const someIn = new Promise<void>((resolve) => {
      bytesIn = resolve;
    });
    let stopped = false;
    // Sends half of each body, then waits: only an abort ends it.
    const halfway: FileBodySender = (route, file, signal) =>
      new Promise((_resolve, reject) => {
        const sending = request({
          host: "127.0.0.1",
          port: heldHost.port,
          path: route,
          method: "PUT",
          headers: { origin: `http://127.0.0.1:${heldHost.port}`, "content-length": file.size },
        });
        // Destroying the request before an answer raises an error event, which would be uncaught
        // without a listener. The promise is rejected by the abort handler instead.
        sending.on("error", () => undefined);
        signal?.addEventListener("abort", () => {
          stopped = true;
          sending.destroy();
          // Passes on the signal's own reason, which is the `AbortError` that the pending
          // `writing` is expected to fail with.
          reject(signal.reason);
        });
        void file
          .slice(0, file.size / 2)
          .arrayBuffer()
          .then((half) => sending.write(Buffer.from(half), () => bytesIn()));
      });
    const store = new HostSharedFileStore(client, undefined, halfway);
    const kept = await store.keep(new File([bytesOf(2 * 1024 * 1024)], "dropped.bin"));
    await someIn;
    // `someIn` only says that the bytes left the sender. The discard is to meet a partly written
    // file, so the test also waits until some are on the disk.
    await waitFor(async () =>
      expect((await stat(path.join(heldData, kept.path))).size).toBeGreaterThan(0),
    );
    // Taken before the discard, because afterwards `writing` answers null and the rejection could
    // no longer be observed.
    const writing = store.writing(kept.path);
    await store.discard([kept.path]);
    expect(stopped).toBe(true);
    expect(await exists(path.dirname(kept.path))).toBe(false);
    await expect(writing).rejects.toMatchObject({ name: "AbortError" });
    expect(store.writing(kept.path)).toBeNull();
    // Nothing is left to settle.
    await store.settle(kept.path);
  });

  it("answers the page's abort of an upload a failed body ended once its folder is gone", async () => {
    // A size is announced here, so the body below is sent as a range with `at=0`.
    const {
      upload,
      body,
      path: documentPath,
      name,
    } = (await client.request("sharedFile.begin", { name: "broken.bin", size: 2 * MIB }))
      .result as {
      upload: number;
      body: string;
      path: string;
      name: string;
    };
    expect(name).toBe("broken.bin");
    expect(documentPath).toMatch(new RegExp(`^${SHARED_FILES_FOLDER}/[0-9a-f]{32}/broken\\.bin$`));
    const sending = request({
      host: "127.0.0.1",
      port: heldHost.port,
      path: `${body}&at=0`,
      method: "PUT",
      headers: { origin: `http://127.0.0.1:${heldHost.port}`, "content-length": 2 * MIB },
    });
    sending.on("error", () => undefined);
    // More than the host writes at once, so that some is on the disk.
    sending.write(Buffer.from(bytesOf(MIB + 10)));
    await waitFor(async () =>
      expect((await stat(path.join(heldData, documentPath))).size).toBeGreaterThan(0),
    );
    // The body breaks off: the host ends the upload on its own.
    sending.destroy();
    // The append serves as a probe: `not_found` shows that the host has dropped the upload by
    // itself. It is repeated because the host notices the broken connection only some time later.
    await waitFor(() =>
      expect(client.request("sharedFile.append", { upload }, bytesOf(1))).rejects.toMatchObject({
        code: "not_found",
      }),
    );
    // Answered although the upload has already ended, and only once the cleanup is through, so the
    // folder is checked right after it without polling.
    await client.request("sharedFile.abort", { upload });
    expect(await exists(path.dirname(documentPath))).toBe(false);
    // The ended upload is remembered for one abort; a second finds nothing under that number.
    await expect(client.request("sharedFile.abort", { upload })).rejects.toMatchObject({
      code: "not_found",
    });
  });
});

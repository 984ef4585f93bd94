/*
 * Starts one real host in this process, on a loopback port over a temporary folder, and drives it
 * from outside through raw WebSockets, plain HTTP and bridge clients. `root` and `host` are shared
 * by the whole run, so files that one test leaves in the data folder are there for the later ones,
 * and some expectations count on that order. Bridge clients are collected in `clients` and closed
 * after each test, which also makes the host let go of what those connections held. The restart
 * test runs hosts of its own, because it has to stop one.
 */
import { link, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { logger } from "../src/base/logger.js";
import { BridgeBoxFiles } from "../src/platform/bridge/bridge_box_files.js";
import { scanFrames, writeFrame } from "../src/store/box/frame.js";
import { AdapterRegistry } from "../src/store/box/registry.js";
import { ValueWriter } from "../src/store/box/tagged_value.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";
import {
  BRIDGE_PROTOCOL,
  BridgeError,
  CREDENTIAL_REFUSED_CLOSE_CODE,
} from "../src/platform/bridge/frames.js";
import { type Host, startHost } from "./host.js";
import { waitUntil } from "../src/testing/waits.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

// The host runs in this same process, so this silences its log too. Spying on a logger method
// still counts the calls, whatever the level.
logger.setLevel("off");

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Passes null through, so that a missing file (null) stays distinct from an empty one.
 */
const textOf = (data: Uint8Array | null) => (data ? new TextDecoder().decode(data) : null);

let root: string;
let host: Host;
const clients: BridgeClient[] = [];

/**
 * Each call opens a connection of its own, so two calls in one test act as two pages. It returns
 * before the connection is open; requests made right away wait for it. Without an argument it uses
 * the host's session token.
 */
function client(credential?: string): BridgeClient {
  const created = nodeBridgeClient(host.port, memoryCredentials(credential ?? host.token));
  clients.push(created);
  return created;
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-host-"));
  await mkdir(path.join(root, "page"));
  // The title is what the page-serving tests look for in the answer's body.
  await writeFile(path.join(root, "page", "index.html"), "<!doctype html><title>page</title>");
  // Data and page folders are siblings under `root`, which leaves room beside them for the
  // "outside" folder that the path tests try to reach.
  host = await startHost({ dataDir: path.join(root, "data"), pageDir: path.join(root, "page") });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no client is closed twice.
  for (const created of clients.splice(0)) created.close();
});

afterAll(async () => {
  // The host stops first, so that it no longer works in the folder that the next line removes.
  await host.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Opens a raw WebSocket and tells whether the host accepted it ("open", once its hello came),
 * or its refusal: the HTTP status of a refused upgrade, or the close code of a refused credential.
 */
function tryUpgrade(options: {
  protocols: string[];
  origin?: string;
  hostHeader?: string;
  path?: string;
}): Promise<number | "open"> {
  // Several events may fire for one socket, but only the first to settle the promise counts. After
  // "open", the close code of our own `close()` changes nothing.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${host.port}${options.path ?? "/bridge"}`,
      options.protocols,
      {
        origin: options.origin ?? host.origin,
        headers: options.hostHeader ? { host: options.hostHeader } : {},
      },
    );
    socket.on("open", () => expect(socket.protocol).toBe(BRIDGE_PROTOCOL));
    // An opened socket is not yet an accepted one: a bad credential passes the upgrade and is
    // closed afterwards. Only a message from the host proves acceptance.
    socket.on("message", () => {
      socket.close();
      resolve("open");
    });
    socket.on("close", (code) => resolve(code));
    // With this listener attached, ws leaves ending the refused request to us, hence the
    // `terminate()`. The error it then reports for a socket that never opened finds the promise
    // already settled.
    socket.on("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on("error", reject);
  });
}

describe("connecting to the bridge", () => {
  // Options are functions because the table is built while tests are collected, before `beforeAll`
  // has set `host`; the token and port can be read only once a test runs. A bad credential ends in
  // a WebSocket close code, while a wrong protocol, origin, host name or path is refused earlier,
  // with an HTTP status.
  it.each([
    ["no credential", () => ({ protocols: [BRIDGE_PROTOCOL] }), CREDENTIAL_REFUSED_CLOSE_CODE],
    [
      "a wrong token",
      () => ({ protocols: [BRIDGE_PROTOCOL, "token.wrong"] }),
      CREDENTIAL_REFUSED_CLOSE_CODE,
    ],
    ["a token but no bridge protocol", () => ({ protocols: [`token.${host.token}`] }), 400],
    [
      "a foreign origin",
      () => ({
        protocols: [BRIDGE_PROTOCOL, `token.${host.token}`],
        origin: "http://evil.example",
      }),
      403,
    ],
    [
      "another port's origin",
      () => ({ protocols: [BRIDGE_PROTOCOL, `token.${host.token}`], origin: "http://127.0.0.1:1" }),
      403,
    ],
    [
      "a rebound host name",
      () => ({
        protocols: [BRIDGE_PROTOCOL, `token.${host.token}`],
        hostHeader: `evil.example:${host.port}`,
      }),
      421,
    ],
    [
      "another path",
      () => ({ protocols: [BRIDGE_PROTOCOL, `token.${host.token}`], path: "/x" }),
      404,
    ],
    ["the right token", () => ({ protocols: [BRIDGE_PROTOCOL, `token.${host.token}`] }), "open"],
  ] as const)("with %s: %s", async (_name, options, expected) => {
    expect(await tryUpgrade(options())).toBe(expected);
  });

  // The client offers compression itself, so the result depends on how the host answers the offer.
  it("declines per-message compression, which only costs time on loopback", async () => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${host.port}/bridge`,
      [BRIDGE_PROTOCOL, `token.${host.token}`],
      { origin: host.origin, perMessageDeflate: true },
    );
    await new Promise((resolve, reject) => {
      socket.on("open", resolve);
      socket.on("error", reject);
    });
    expect(socket.extensions).toBe("");
    socket.close();
  });

  it("logs a flood of refused connections as a few lines, not one each", async () => {
    const warnings = vi.spyOn(logger, "w");
    try {
      // Attempts run one after another, each waiting for its refusal, so 50 refusals are complete
      // before the warnings are counted.
      for (let i = 0; i < 50; i++) {
        expect(await tryUpgrade({ protocols: [BRIDGE_PROTOCOL, "token.wrong"] })).toBe(
          CREDENTIAL_REFUSED_CLOSE_CODE,
        );
      }
      expect(warnings.mock.calls.length).toBeLessThanOrEqual(5);
    } finally {
      // Restored even when an expectation fails, or the spy would stay on the shared logger for
      // later tests.
      warnings.mockRestore();
    }
  });

  it("accepts a launch code once and hands out the session token", async () => {
    // The code travels in the URL's fragment, which browsers do not send to the server; cutting
    // the prefix leaves the bare code.
    const code = new URL(host.launchUrl()).hash.replace("#launch=", "");
    const credentials = memoryCredentials(code, "launch");
    const first = nodeBridgeClient(host.port, credentials);
    clients.push(first);
    await first.whenOpen();
    // The client has replaced the launch code in its credentials with the session token, so a
    // later reconnect does not depend on the spent code.
    expect(credentials.token).toBe(host.token);
    expect(host.launchUrl()).not.toContain(code);
    // A spent code is refused just like a wrong token, with the close code rather than an HTTP
    // status.
    expect(await tryUpgrade({ protocols: [BRIDGE_PROTOCOL, `launch.${code}`] })).toBe(
      CREDENTIAL_REFUSED_CLOSE_CODE,
    );
  });

  it("tells a page whose launch code was used that it is refused, and stops trying", async () => {
    const code = new URL(host.launchUrl()).hash.replace("#launch=", "");
    const first = nodeBridgeClient(host.port, memoryCredentials(code, "launch"));
    clients.push(first);
    await first.whenOpen();
    const second = nodeBridgeClient(host.port, memoryCredentials(code, "launch"));
    clients.push(second);
    // `whenOpen()` has to reject here; if the client kept retrying a spent code, this wait would
    // hang until the test times out.
    await expect(second.whenOpen()).rejects.toThrow();
    expect(second.state$.value).toBe("refused");
  });
});

describe("serving the page", () => {
  it.each([
    ["/", "127.0.0.1", 200],
    ["/room/abc", "localhost", 200],
    ["/", "evil.example", 421],
  ])("GET %s for host %s answers %i", async (route, hostName, status) => {
    const response = await new Promise<{ status: number; body: string; nosniff: unknown }>(
      (resolve, reject) => {
        import("node:http").then(({ get }) =>
          get(
            {
              host: "127.0.0.1",
              port: host.port,
              path: route,
              headers: { host: `${hostName}:${host.port}` },
            },
            (res) => {
              let body = "";
              res.on("data", (chunk) => {
                body += chunk;
              });
              res.on("end", () =>
                resolve({
                  status: res.statusCode ?? 0,
                  body,
                  nosniff: res.headers["x-content-type-options"],
                }),
              );
            },
          ).on("error", reject),
        );
      },
    );
    expect(response.status).toBe(status);
    if (status === 200) {
      expect(response.body).toContain("<title>page</title>");
      expect(response.nosniff).toBe("nosniff");
    }
  });
});

describe("files through the bridge", () => {
  it("keeps box files of one database folder", async () => {
    const boxes = new BridgeBoxFiles(client(), "Yuvo/db2");
    // Neither the folder nor the file exists yet: reading gives null and listing gives an empty
    // list, without an error.
    expect(await boxes.read("rooms.box")).toBeNull();
    expect(await boxes.list()).toEqual([]);
    await boxes.append("rooms.box", bytes("abc"));
    // 0 and 255 are not text, so the round trip shows that bytes pass through unchanged and that
    // the second append lands after "abc".
    await boxes.append("rooms.box", new Uint8Array([0, 255, 1]));
    expect([...((await boxes.read("rooms.box")) ?? [])]).toEqual([97, 98, 99, 0, 255, 1]);
    await boxes.truncate("rooms.box", 2);
    expect(textOf(await boxes.read("rooms.box"))).toBe("ab");
    await boxes.write("rooms.boxc", bytes("compacted"));
    // The target exists already, so the rename must replace it, as a compaction needs.
    await boxes.rename("rooms.boxc", "rooms.box");
    expect(textOf(await boxes.read("rooms.box"))).toBe("compacted");
    await boxes.write("seen.box", new Uint8Array(0));
    expect(await boxes.list()).toEqual(["rooms.box", "seen.box"]);
    await boxes.delete("seen.box");
    // The second delete finds nothing and must still succeed.
    await boxes.delete("seen.box");
    expect(await boxes.exists("seen.box")).toBe(false);
    // Read past the bridge, straight from disk, to pin where the box folder lies under the data
    // folder.
    expect(await readFile(path.join(root, "data", "Yuvo", "db2", "rooms.box"), "utf8")).toBe(
      "compacted",
    );
  });

  it("reserves space after a held box file's data out of sight, and only for box files", async () => {
    const page = client();
    const boxes = new BridgeBoxFiles(page, "reserved/db");
    const documents = new BridgeDocumentFiles(client());
    // Asks the file system for the real size, which includes reserved space that the bridge's own
    // answers must leave out.
    const onDisk = async (name: string) =>
      (await stat(path.join(root, "data", "reserved", "db", name))).size;
    await boxes.append("notes.box", bytes("0123456789"));
    await documents.append("reserved/db/notes.txt", bytes("0123456789"));
    expect(await onDisk("notes.box")).toBeGreaterThan(10);
    expect(await onDisk("notes.txt")).toBe(10);
    expect(textOf(await boxes.read("notes.box"))).toBe("0123456789");
    // From offset 8 only two of the five bytes asked for are data. Reserved space lies behind them
    // on disk, and none of it may show up in the answer.
    expect(await boxes.readRange("notes.box", 8, 5)).toEqual(bytes("89"));
    expect((await boxes.readFrames("notes.box"))?.bytes.length).toBe(10);
    // `documents` has a connection of its own, so the size without the reserve must be known to
    // other connections than the one that appended.
    expect(await documents.stat("reserved/db/notes.box")).toMatchObject({ size: 10 });
    await boxes.truncate("notes.box", 4);
    // Truncating cuts the reserve off as well: the file is exactly 4 bytes on disk.
    expect(await onDisk("notes.box")).toBe(4);
    await boxes.append("notes.box", bytes("+"));
    // Releasing trims the reserve. The "+" went to offset 4, right after the kept "0123", so the
    // file on disk is the five bytes "0123+".
    await boxes.release("notes.box");
    expect(await readFile(path.join(root, "data", "reserved", "db", "notes.box"), "utf8")).toBe(
      "0123+",
    );
    // A page that goes lets go of what it appended to.
    await boxes.append("notes.box", bytes("!"));
    // The data is now 5 + 1 = 6 bytes, so a larger file means that space was reserved again.
    expect(await onDisk("notes.box")).toBeGreaterThan(6);
    page.close();
    // The host learns of the closed connection a little later, so the trim back to 6 bytes is
    // waited for.
    await waitUntil(async () => (await onDisk("notes.box")) === 6);
  });

  it("reads a byte range of a box file, shorter where the file ends", async () => {
    const boxes = new BridgeBoxFiles(client(), "ranges/db");
    await boxes.append("notes.box", bytes("0123456789"));
    expect(await boxes.readRange("notes.box", 2, 3)).toEqual(bytes("234"));
    expect(await boxes.readRange("notes.box", 8, 5)).toEqual(bytes("89"));
    // A start beyond the end of an existing file gives no bytes, whereas a missing file gives
    // null.
    expect(await boxes.readRange("notes.box", 12, 5)).toEqual(new Uint8Array(0));
    expect(await boxes.readRange("missing.box", 0, 5)).toBeNull();
  });

  it("scans a box file's frames on the host and appends to the file that replaced it", async () => {
    const boxes = new BridgeBoxFiles(client(), "scans/db");
    const writer = new ValueWriter(new AdapterRegistry());
    for (const key of [1, 2, 3]) writeFrame(writer, key, (w) => w.writeText(`text ${key}`));
    const frames = writer.bytes.toBytes();
    // Flipping one bit damages a frame without changing any length.
    frames[20] = (frames[20] as number) ^ 1; // inside the second frame
    await boxes.append("notes.box", frames);
    await boxes.append("notes.box", bytes("torn"));
    const scanned = await boxes.readFrames("notes.box");
    expect(scanned?.bytes.length).toBe(frames.length + 4);
    // The expected index comes from running `scanFrames` here over the same bytes, so the host's
    // scan and the local one must agree on damaged and torn data too.
    expect(scanned?.index).toEqual(scanFrames(Uint8Array.of(...frames, ...bytes("torn"))));
    expect(scanned?.index.frames.length).toBe(4);
    expect(scanned?.index.droppedBytes).toBeGreaterThan(0);
    expect(await boxes.readFrames("missing.box")).toBeNull();

    await boxes.write("notes.boxc", bytes("new"));
    // The host has already appended to "notes.box", and the rename puts another file under that
    // name. The next append must reach the new file; one that still went to the old file would
    // leave "new" without its "+1".
    await boxes.rename("notes.boxc", "notes.box");
    await boxes.append("notes.box", bytes("+1"));
    expect(textOf(await boxes.read("notes.box"))).toBe("new+1");
    await boxes.release("notes.box");
    // After a release, an append takes the file up again and continues at its end.
    await boxes.append("notes.box", bytes("+2"));
    expect(textOf(await boxes.read("notes.box"))).toBe("new+1+2");
  });

  it("reads, lists and removes documents", async () => {
    const documents = new BridgeDocumentFiles(client());
    await documents.write("Yuvo/a/b.txt", bytes("0123456789"));
    // Offset 3 and length 4 cover bytes 3 to 6, "3456"; the next read is cut short at the file's
    // end instead of failing.
    expect(textOf(await documents.read("Yuvo/a/b.txt", { offset: 3, length: 4 }))).toBe("3456");
    expect(textOf(await documents.read("Yuvo/a/b.txt", { offset: 8, length: 10 }))).toBe("89");
    expect(await documents.stat("Yuvo/a/b.txt")).toMatchObject({ kind: "file", size: 10 });
    expect(await documents.stat("Yuvo/none")).toBeNull();
    await documents.makeFolder("Yuvo/empty");
    // "db2" was left by the first test of this group, and the lock tests add more folders to
    // "Yuvo" later, so this exact list holds only in the present order.
    expect(await documents.list("Yuvo")).toEqual([
      { name: "a", kind: "directory" },
      { name: "db2", kind: "directory" },
      { name: "empty", kind: "directory" },
    ]);
    await documents.delete("Yuvo/a");
    expect(await documents.exists("Yuvo/a/b.txt")).toBe(false);
    expect(await documents.list("missing")).toEqual([]);
  });

  it("answers a missing rename source with not_found and keeps going", async () => {
    const documents = new BridgeDocumentFiles(client());
    await expect(documents.rename("nothing", "other")).rejects.toMatchObject({ code: "not_found" });
    // Sent on the same client, so it also shows that the failed rename left the connection usable.
    expect(await documents.exists("other")).toBe(false);
  });
});

describe("the database folder's lock", () => {
  it("is held for one page at a time", async () => {
    const first = client();
    const firstBoxes = new BridgeBoxFiles(first, "Yuvo/lockdb");
    const secondBoxes = new BridgeBoxFiles(client(), "Yuvo/lockdb");
    const lock = await firstBoxes.lock("db.lock");
    const lockFile = path.join(root, "data", "Yuvo", "lockdb", "db.lock");
    // The lock file names the host's process, which is the test's own because the host runs in it.
    expect(JSON.parse(await readFile(lockFile, "utf8"))).toEqual({ pid: process.pid });
    // Both pages share one host and so one pid; the refusal therefore has to tell connections
    // apart, not just processes.
    await expect(secondBoxes.lock("db.lock")).rejects.toMatchObject({ code: "refused" });
    await lock.release();
    const again = await secondBoxes.lock("db.lock");
    await expect(firstBoxes.lock("db.lock")).rejects.toMatchObject({ code: "refused" });
    await again.release();
    expect(await firstBoxes.exists("db.lock")).toBe(false);
  });

  it("is freed when the page's connection goes away", async () => {
    const first = client();
    await new BridgeBoxFiles(first, "Yuvo/lockdb2").lock("db.lock");
    first.close();
    const secondBoxes = new BridgeBoxFiles(client(), "Yuvo/lockdb2");
    // The host notices the closed page some time later. Until then an attempt yields the error's
    // code, and polling repeats it until the lock is free.
    await expect
      .poll(() =>
        secondBoxes.lock("db.lock").then(
          () => "taken",
          (error) => error.code,
        ),
      )
      .toBe("taken");
  });

  // Covers a handler that gets its lock only after its page has gone. A close callback registered
  // that late must still run, or nothing would free the lock.
  it("is freed when the page goes while a handler is still at work", async () => {
    let started = false;
    let pageGone = false;
    let cleanedUp = false;
    let letFinish = () => {};
    // The executor runs at once, so `letFinish` is the real resolver before the handler can be
    // called.
    const finishing = new Promise<void>((resolve) => {
      letFinish = resolve;
    });
    host.bridge.register("test.slowLock", async (_args, _payload, connection) => {
      started = true;
      // Registered while the page is still there, this one tells the test when the host has
      // noticed the closing.
      connection.onClose(() => {
        pageGone = true;
      });
      await finishing;
      // As `fs.lock` does once its lock file is written.
      connection.onClose(() => {
        cleanedUp = true;
      });
      return { result: null };
    });
    const leaving = client();
    // The request fails when its connection closes; the catch keeps that from becoming an
    // unhandled rejection.
    void leaving.request("test.slowLock").catch(() => null);
    await waitUntil(() => started);
    leaving.close();
    // The handler may go on only after the host has seen the page leave; letting it finish sooner
    // would test the ordinary order instead.
    await waitUntil(() => pageGone);
    letFinish();
    await waitUntil(() => cleanedUp);
  });

  // The parent process is alive for as long as the tests run and is not the host itself. The other
  // pid, 4194304 + 12345 = 4206649, is above the highest that Linux hands out.
  it.each([
    ["a live process", () => process.ppid, "refused"],
    ["a process that is gone", () => 2 ** 22 + 12345, "taken"],
  ])("left by %s is %s", async (_name, pid, outcome) => {
    const folder = path.join(root, "data", "Yuvo", `lockdb-${outcome}`);
    await mkdir(folder, { recursive: true });
    // Written by hand, so no connection of this host holds the lock and only the pid in the file
    // can decide.
    await writeFile(path.join(folder, "db.lock"), JSON.stringify({ pid: pid() }));
    const boxes = new BridgeBoxFiles(client(), `Yuvo/lockdb-${outcome}`);
    const result = await boxes.lock("db.lock").then(
      () => "taken",
      (error: BridgeError) => error.code,
    );
    expect(result).toBe(outcome);
  });
});

describe("paths that leave the data folder", () => {
  // A function, because `root` is not set yet when this block is collected.
  const outside = () => path.join(root, "outside");

  beforeAll(async () => {
    await mkdir(outside(), { recursive: true });
    await writeFile(path.join(outside(), "secret.txt"), "secret");
    await symlink(outside(), path.join(root, "data", "escape"));
    await symlink(path.join(outside(), "secret.txt"), path.join(root, "data", "secret-link"));
    // The target does not exist, so a write that followed this link would create a file outside
    // the data folder.
    await symlink(path.join(outside(), "later.txt"), path.join(root, "data", "dangling"));
    // A hard link has no target to resolve; its path looks like an ordinary file inside the data
    // folder, and only its link count gives it away.
    await link(path.join(outside(), "secret.txt"), path.join(root, "data", "hard-link"));
  });

  it.each([
    "../outside/secret.txt",
    "Yuvo/../../outside/secret.txt",
    "./x",
    "a//b",
    "/etc/passwd",
    "C:/windows",
    "a\\..\\b",
    "",
    "escape/secret.txt",
    "secret-link",
    "dangling",
    "hard-link",
  ])("are refused by the host: %j", async (bad) => {
    const bridge = client();
    // Operations that take two paths must check both, so `fs.readIndexed` gets the bad path once
    // as the index and once as the box. The rename tries it as the target.
    for (const [op, args] of [
      ["fs.read", { path: bad }],
      ["fs.readFrames", { path: bad }],
      ["fs.readIndexed", { index: bad, box: "x.box", keys: [1] as number[] }],
      ["fs.readIndexed", { index: "x.boxi", box: bad, keys: [1] as number[] }],
      ["fs.append", { path: bad }],
      ["fs.write", { path: bad }],
      ["fs.append", { path: bad }],
      ["fs.delete", { path: bad, recursive: true }],
      ["fs.rename", { from: "x", to: bad }],
    ] as const) {
      // The payload "x" would overwrite or extend the file if a write got through. A request that
      // wrongly succeeds yields its answer here, which then fails the `BridgeError` check.
      const error = await bridge.request(op, args, bytes("x")).catch((caught: unknown) => caught);
      expect(error, `${op} ${bad}`).toBeInstanceOf(BridgeError);
      expect((error as BridgeError).code).toBe("refused");
    }
    // A refusal alone is not enough: the outside file must also be unchanged after the writes,
    // deletes and renames.
    expect(await readFile(path.join(outside(), "secret.txt"), "utf8")).toBe("secret");
  });

  it.each(["../x", "a/b", "/abs", ".."])(
    "are refused by the page's box adapter: %j",
    async (bad) => {
      // Box names are stricter than host paths: "a/b" would stay inside the database folder and
      // the host accepts nested paths, so this refusal falls to the adapter.
      const boxes = new BridgeBoxFiles(client(), "Yuvo/db2");
      await expect(boxes.write(bad, bytes("x"))).rejects.toMatchObject({ code: "refused" });
    },
  );

  it("refuses a database folder outside the documents folder", () => {
    // The constructor throws at once, before any request, hence a plain `toThrow` rather than a
    // rejected promise.
    expect(() => new BridgeBoxFiles(client(), "../db")).toThrow(BridgeError);
  });
});

describe("folders the host makes", () => {
  it("are owner-only, like the data folder", async () => {
    const bridge = client();
    await bridge.request("fs.write", { path: "Yuvo/modes/a/f.txt" }, bytes("x"));
    await bridge.request("fs.mkdir", { path: "Yuvo/modes/b/c" });
    await new BridgeBoxFiles(bridge, "Yuvo/modes/db").lock("db.lock");
    // Includes parents that were made only on the way to a deeper path, such as "Yuvo/modes",
    // since one open parent would break the rule.
    for (const folder of [
      "",
      "Yuvo",
      "Yuvo/modes",
      "Yuvo/modes/a",
      "Yuvo/modes/b/c",
      "Yuvo/modes/db",
    ]) {
      // The mask keeps the permission bits and drops the file-type bits that `mode` also carries.
      const mode = (await stat(path.join(root, "data", folder))).mode & 0o777;
      expect(mode, folder).toBe(0o700);
    }
  });
});

describe("requests the host does not know", () => {
  it("fail with unknown_op and bad arguments with bad_request", async () => {
    const bridge = client();
    await expect(bridge.request("nope")).rejects.toMatchObject({ code: "unknown_op" });
    await expect(bridge.request("fs.read", { path: 3 })).rejects.toMatchObject({
      code: "bad_request",
    });
    await expect(bridge.request("fs.truncate", { path: "f", length: -1 })).rejects.toMatchObject({
      code: "bad_request",
    });
    // Covers a non-array, a fraction, a negative number, a null and 1,001 keys. The last list
    // holds only valid keys, 0 to 1000, so its length alone must cause the refusal.
    for (const keys of ["1", [1.5], [-1], [null], Array.from({ length: 1_001 }, (_, i) => i)]) {
      await expect(
        bridge.request("fs.readIndexed", { index: "db/a.boxi", box: "db/a.box", keys }),
      ).rejects.toMatchObject({ code: "bad_request" });
    }
  });

  it("drops malformed frames without closing the connection", async () => {
    const bridge = client();
    await bridge.whenOpen();
    const socket = new WebSocket(
      `ws://127.0.0.1:${host.port}/bridge`,
      [BRIDGE_PROTOCOL, `token.${host.token}`],
      {
        origin: host.origin,
      },
    );
    await new Promise((resolve) => socket.on("open", resolve));
    socket.send(new Uint8Array([0, 0, 0, 9, 1, 2]));
    socket.send(new Uint8Array([0, 0, 0, 2, 0x5b, 0x5d]));
    socket.send("text");
    socket.close();
    expect(await bridge.request("fs.exists", { path: "x" })).toMatchObject({ result: false });
  });
});

describe("a host restart", () => {
  it("fails pending calls clearly and reconnects", async () => {
    // A data folder and host of its own, since stopping the shared host would break the other
    // tests.
    const dataDir = path.join(root, "restart");
    const pageDir = path.join(root, "page");
    let first = await startHost({ dataDir, pageDir });
    const credentials = memoryCredentials(first.token);
    const bridge = nodeBridgeClient(first.port, credentials);
    clients.push(bridge);
    const boxes = new BridgeBoxFiles(bridge, "Yuvo/db2");
    await boxes.write("kept.box", bytes("kept"));
    const states: string[] = [];
    // The awaited write has already opened the connection, and the expected changes begin with
    // "open", so subscribing must deliver the current state at once.
    bridge.state$.subscribe((state) => states.push(state));

    // A request in flight when the host goes away fails with a clear error.
    let arrived = () => {};
    const atHost = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    first.bridge.register("test.hang", () => {
      arrived();
      // Never settles, so only the loss of the connection can end the request.
      return new Promise(() => {});
    });
    const pending = bridge.request("test.hang");
    // Closing before the request has reached the handler would test a queued call instead of one
    // in flight.
    await atHost;
    const port = first.port;
    await first.close();
    const error = await pending.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BridgeError);
    expect((error as BridgeError).code).toBe("disconnected");
    expect((error as BridgeError).message).toMatch(/lost/);

    // A call made while the host is down waits for the new host.
    const waiting = boxes.read("kept.box");
    // The client knows only the old port and token, so the new host must take over both for it to
    // get back in; the same data folder lets the waiting read find "kept".
    first = await startHost({ dataDir, pageDir, port, token: first.token });
    try {
      expect(textOf(await waiting)).toBe("kept");
      // Each attempt while the host is down may tell "connecting" again.
      const changes = states.filter((state, index) => state !== states[index - 1]);
      // Repeats in a row are dropped first: "open", "connecting", "connecting", "open" becomes the
      // three entries expected, however many attempts were made.
      expect(changes).toEqual(["open", "connecting", "open"]);
    } finally {
      await first.close();
    }
  });
});

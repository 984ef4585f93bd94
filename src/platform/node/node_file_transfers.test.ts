/*
 * Runs `NodeFileTransfers` against a real HTTPS server on the loopback interface and checks what
 * ends up on disk as well as what is returned or thrown. One server, one temporary folder and one
 * default client are created up front and shared by the tests. Each test puts its scenario into
 * the module-level `answer`, writes the source or target file it needs and then makes its call.
 * The request handler reads `answer` when a request arrives, so the tests have to run one after
 * another.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import type { OutgoingHttpHeaders } from "node:http";
import * as https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificates } from "../../../devserver/certificate_authority.js";
import { TransferError } from "../file_transfer.js";
import { documentsFolderResolver, NodeFileTransfers } from "./node_file_transfers.js";

/** How the test server answers the next request. */
let answer: {
  status: number;
  headers: OutgoingHttpHeaders;
  body: string;
  /**
   * Write the body, then drop the connection instead of ending the answer.
   */
  cut?: boolean;
  /** Drop the connection once this many request bytes arrived, answering nothing. */
  resetAfterBytes?: number;
};
let server: https.Server;
let baseUrl: string;
let root: string;
let transfers: NodeFileTransfers;

/**
 * Kept at module level because the upload test builds a second client that has to accept the same
 * certificate authority.
 */
let caPem: string;

beforeAll(async () => {
  const certificates = await makeTestCertificates();
  caPem = certificates.caPem;
  server = https.createServer({ cert: certificates.certPem, key: certificates.keyPem });
  server.on("request", (req, res) => {
    const resetAfter = answer.resetAfterBytes;
    if (resetAfter !== undefined) {
      // In this mode the request body is only counted. The socket is destroyed from the server
      // side at the threshold, so the client sees a lost connection and no status.
      let received = 0;
      req.on("data", (chunk: Buffer) => {
        received += chunk.length;
        if (received >= resetAfter) req.socket.destroy();
      });
      return;
    }
    res.writeHead(answer.status, answer.headers);
    if (answer.cut) {
      res.write(answer.body);
      // The short delay gives the head and the partial body time to reach the client, so the
      // failure happens while the body is being read.
      setTimeout(() => res.socket?.destroy(), 20);
    } else res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` for `baseUrl`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  root = await mkdtemp(path.join(tmpdir(), "yuvo-node-downloads-"));
  // The folder has to exist: the resolver calls `realpath`, which fails on a missing path.
  await mkdir(path.join(root, "Yuvo"));
  transfers = new NodeFileTransfers({
    resolveDocument: documentsFolderResolver(root),
    extraCaPems: [certificates.caPem],
  });
});
afterAll(async () => {
  // `close` calls back once the open connections are gone, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

const get = { url: "", method: "GET" as const, headers: {} };
const request = () => ({ ...get, url: `${baseUrl}/file` });

describe("a ranged part", () => {
  it.each([
    [
      "a 206 of another range",
      { status: 206, headers: { "content-range": "bytes 0-3/10" }, body: "abcd" },
    ],
    ["a 200 to a range that does not start at 0", { status: 200, headers: {}, body: "abcd" }],
    [
      "a body longer than the range",
      { status: 206, headers: { "content-range": "bytes 4-7/10" }, body: "abcdef" },
    ],
    [
      "a body shorter than the range",
      { status: 206, headers: { "content-range": "bytes 4-7/10" }, body: "ab" },
    ],
    [
      "a cut-off answer",
      {
        status: 206,
        headers: { "content-range": "bytes 4-7/10", "content-length": 4 },
        body: "ab",
        cut: true,
      },
    ],
  ])("fails on %s", async (_case, served) => {
    answer = served;
    // A ranged part is written into an existing file, so the ten bytes are put there first.
    await writeFile(path.join(root, "Yuvo/part"), "0123456789");
    const failure = await transfers
      .downloadRange(request(), { documentPath: "Yuvo/part" }, { start: 4, end: 7 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferError);
    // The kind "cancel" is reserved for the caller's own abort; a bad answer must not look like
    // one.
    expect((failure as TransferError).kind).not.toBe("cancel");
  });

  it("lands at its own offset and leaves the rest of the file alone", async () => {
    answer = { status: 206, headers: { "content-range": "bytes 4-7/10" }, body: "WXYZ" };
    await writeFile(path.join(root, "Yuvo/part"), "0123456789");
    const result = await transfers.downloadRange(
      request(),
      { documentPath: "Yuvo/part" },
      { start: 4, end: 7 },
    );
    expect(result.written).toBe(4);
    // Offsets 4 to 7 held "4567" and now hold "WXYZ"; offsets 0 to 3 and 8 to 9 are unchanged.
    expect(await readFile(path.join(root, "Yuvo/part"), "utf8")).toBe("0123WXYZ89");
  });

  it("accepts a whole-file 200 for a range from 0 of exactly its length", async () => {
    answer = { status: 200, headers: {}, body: "abcd" };
    await writeFile(path.join(root, "Yuvo/whole"), "");
    const result = await transfers.downloadRange(
      request(),
      { documentPath: "Yuvo/whole" },
      { start: 0, end: 3 },
    );
    // The range 0 to 3 is inclusive, so its length is 3 - 0 + 1 = 4, which matches the four bytes
    // of the body.
    expect(result.written).toBe(4);
    expect(await readFile(path.join(root, "Yuvo/whole"), "utf8")).toBe("abcd");
  });
});

describe("a whole download", () => {
  it("answers a refusal with its body and keeps the target as it was", async () => {
    answer = { status: 404, headers: {}, body: '{"error":"no such file"}' };
    await writeFile(path.join(root, "Yuvo/kept"), "kept");
    const result = await transfers.downloadFile(request(), { documentPath: "Yuvo/kept" });
    // A refusal is returned, not thrown: `written` is 0 and the server's message is in `body`.
    expect([result.status, result.written, new TextDecoder().decode(result.body)]).toEqual([
      404,
      0,
      '{"error":"no such file"}',
    ]);
    expect(await readFile(path.join(root, "Yuvo/kept"), "utf8")).toBe("kept");
  });

  it("cut off leaves neither half a file nor a temporary one", async () => {
    // The head announces 100 bytes but 4 arrive, so the client can tell that the answer is
    // incomplete.
    answer = { status: 200, headers: { "content-length": 100 }, body: "half", cut: true };
    await writeFile(path.join(root, "Yuvo/cut"), "before");
    await expect(
      transfers.downloadFile(request(), { documentPath: "Yuvo/cut" }),
    ).rejects.toBeInstanceOf(TransferError);
    expect(await readFile(path.join(root, "Yuvo/cut"), "utf8")).toBe("before");
    // Temporary names end in ".part". The file named "part" from the tests above has no dot, so
    // the filter does not pick it up.
    expect((await readdir(path.join(root, "Yuvo"))).filter((n) => n.endsWith(".part"))).toEqual([]);
  });
});

describe("an upload", () => {
  it("fails when the connection drops while the body is still being written", async () => {
    // The drop comes after 64 KiB of an 8 MiB file, so most of the body is still unsent.
    answer = { status: 200, headers: {}, body: "", resetAfterBytes: 64 * 1024 };
    // Far more than the socket buffers take, so the writer is waiting for room when it drops.
    await writeFile(path.join(root, "Yuvo/big.bin"), Buffer.alloc(8 * 1024 * 1024, 7));
    // Small chunks: the drop may land between two writes as well as during one.
    const chunked = new NodeFileTransfers({
      resolveDocument: documentsFolderResolver(root),
      extraCaPems: [caPem],
      chunkBytes: 1024,
    });
    const upload = chunked.send({
      url: `${baseUrl}/upload`,
      method: "POST",
      headers: {},
      multipart: {
        field: "file",
        fileName: "big.bin",
        contentType: "application/octet-stream",
        documentPath: "Yuvo/big.bin",
      },
    });
    // Besides the kind of error, this shows that the promise settles at all: a writer left waiting
    // for "drain" would run into the test's time limit.
    await expect(upload).rejects.toBeInstanceOf(TransferError);
  });
});

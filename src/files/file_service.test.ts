/*
 * Runs the file service against a file server double and checks what goes over HTTP, what callers
 * get back and which states are published. A typical upload test writes a source file under the
 * kit's root, calls upload and then reads the double's request log, where the size and name check
 * comes first and the upload itself second. The request hook tests replace the transfers with a
 * recorder instead, to look at addresses, headers and progress directly. Failures are armed on the
 * double just before the call they are meant to hit, since they apply to the next request of that
 * route.
 */
import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { logger } from "../base/logger.js";
import type { OperatingSystem } from "../base/platform_info/platform_info.js";
import type { FileTransfers, TransferRequest } from "../platform/file_transfer.js";
import { currentFileServerEndpoint, FileHttpError } from "./file_http_client.js";
import type { FileServiceDeps, UploadNotifications } from "./file_service.js";
import { FileStatus } from "./file_status.js";
import { fileServerKit } from "./testing/file_server_kit.js";
import { fileFromUploadAnswer } from "./upload_answer.js";

// Only truthiness is tested, so any non-empty DEBUG_FILES turns full logging on, even "0".
logger.setLevel(process.env.DEBUG_FILES ? "all" : "off");

/**
 * One kit serves the whole file. Tests read its request log from index 0 or expect it to be empty,
 * so they depend on each test starting with a fresh log.
 */
const kit = fileServerKit("yuvo-files-");

/**
 * Writes under the kit's root but returns the path relative to it, which is the form the service
 * takes. A number means that many bytes of a repeating pattern: 512 gives 0 to 250 twice, then 0
 * to 9. The Yuvo folder must already exist, because writeFile does not create it.
 */
async function documentFile(name: string, bytes: Uint8Array | number): Promise<string> {
  const content = typeof bytes === "number" ? new Uint8Array(bytes).map((_, i) => i % 251) : bytes;
  await writeFile(path.join(kit.root, "Yuvo", name), content);
  return `Yuvo/${name}`;
}

function service(
  options: {
    os?: OperatingSystem;
    extra?: Partial<FileServiceDeps>;
    transfers?: FileTransfers;
  } = {},
) {
  return kit.service(options);
}

function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    // Each pixel takes four bytes (red, green, blue, alpha), hence the offset i * 4. Pixel 100 is
    // written at byte 400 as 188, 44, 200, 255; the remainders keep the values within a byte.
    image.data.set([(i * 7) % 256, (i * 3) % 256, 200, 255], i * 4);
  }
  return PNG.sync.write(image);
}

describe("upload", () => {
  it("reports progress up to 1.0 and answers with the file the server stored", async () => {
    const files = service();
    const source = await documentFile("report.pdf", 3 * 1024 * 1024 + 17);
    const progress: number[] = [];
    // The subject emits its current map on subscription, before the key exists, so undefined is
    // skipped. Values are copied out at once because later emissions carry the same, changed map.
    const subscription = files.progressMap.subscribe((map) => {
      const value = map.get("key-1");
      if (value !== undefined) progress.push(value);
    });
    const response = await files.upload(source, "report.pdf", "key-1");
    subscription.unsubscribe();

    expect(response?.status).toBe(200);
    const file = fileFromUploadAnswer(response?.jsonObject() ?? {});
    expect(file.size).toBe(BigInt(3 * 1024 * 1024 + 17));
    expect(file.name).toBe("report.pdf");
    expect(file.type).toBe("application/pdf");
    expect(kit.double.files.file(file.uuid)?.size).toBe(3 * 1024 * 1024 + 17);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(3);
    // Comparing with a sorted copy proves that progress never went backwards; the copy is needed
    // because sort works in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // A finished upload does not move the status on. The service leaves it at STARTED, and whoever
    // called upload decides what comes next.
    expect(files.statusOf("key-1")).toBe(FileStatus.STARTED);
  });

  it("sends the access token on each request and the upload token on the upload alone, once", async () => {
    const files = service();
    const source = await documentFile("a.txt", 100);
    await files.upload(source, "a.txt", "key-2");
    // The rest must be empty: one upload costs exactly two requests, with no hidden retry or extra
    // call.
    const [check, upload, ...rest] = kit.double.files.requests;
    expect(rest).toEqual([]);
    expect(check?.route).toBe("checkUpload");
    expect(check?.url).toBe("/checkUpload?fileName=a.txt&fileSize=100");
    // The upload token is what the check answers with, so the check itself cannot carry one yet.
    expect(check?.headers.uploadfiletoken).toBeUndefined();
    expect(upload?.route).toBe("upload");
    expect(upload?.headers.uploadfiletoken).toMatch(/^[0-9a-f]{48}$/);
    for (const request of [check, upload]) {
      expect(request?.headers.authorization).toBe(kit.accessToken);
      expect(request?.headers.service).toBe("ms-file");
      expect(request?.headers["accept-language"]).toBe("en");
    }
  });

  it("runs uploads side by side, each with its own upload token", async () => {
    const files = service();
    // Each source gets a different length, 524288 plus i, so an answer handed to the wrong upload
    // would show up as a wrong size.
    const sources = await Promise.all(
      [0, 1, 2].map((i) => documentFile(`side-${i}.bin`, 512 * 1024 + i)),
    );
    const answers = await Promise.all(
      sources.map((source, i) => files.upload(source, `side-${i}.bin`, `side-${i}`)),
    );
    expect(answers.map((a) => a?.jsonObject().size)).toEqual(["524288", "524289", "524290"]);
    const tokens = kit.double.files.requests
      .filter((r) => r.route === "upload")
      .map((r) => r.headers.uploadfiletoken);
    // A set drops duplicates, so a size of 3 means no token was shared between the uploads.
    expect(new Set(tokens).size).toBe(3);
  });

  // The source on disk is named.txt in each row, so the stored name can only come from the name
  // argument. The rows cover "&" turned into "_", folders cut off, and characters such as "+", "#"
  // and "?" that survive only if the query is encoded.
  it.each([
    ["a&b & c.txt", "a_b _ c.txt"],
    ["folder/inner/name.txt", "name.txt"],
    ["نام فایل+#?.txt", "نام فایل+#?.txt"],
  ])("announces and uploads %j as %j", async (name, expected) => {
    const files = service();
    const source = await documentFile("named.txt", 10);
    const response = await files.upload(source, name, "key-name");
    expect(response?.jsonObject().name).toBe(expected);
  });

  it("posts voice to the voice upload and gets a waveform back", async () => {
    const files = service();
    const source = await documentFile("voice.m4a", 20_000);
    const response = await files.upload(source, "voice.m4a", "key-voice", { isVoice: true });
    // Index 1 is the upload, after the check at index 0. The voice flag travels in the upload's
    // query.
    expect(kit.double.files.requests[1]?.url).toBe("/uploadWithFileToken?isVoice=true");
    const file = fileFromUploadAnswer(response?.jsonObject() ?? {});
    expect(file.audioWaveform?.data).toHaveLength(100);
  });

  it("uploads an image with its dimensions and blurHash", async () => {
    const files = service();
    const source = await documentFile("photo.png", png(40, 30));
    const file = fileFromUploadAnswer(
      (await files.upload(source, "photo.png", "key-image"))?.jsonObject() ?? {},
    );
    expect([file.width, file.height]).toEqual([40, 30]);
    // The character class is the 83-character alphabet of blurHash, so this checks the form of the
    // hash without fixing its value.
    expect(file.blurHash).toMatch(/^[0-9A-Za-z#$%*+,\-.:;=?@[\]^_{|}~]{20,}$/);
  });
});

describe("cancel", () => {
  it("before the upload starts sends nothing, until the key is forgotten", async () => {
    const files = service();
    const source = await documentFile("early.txt", 10);
    // No handle is registered for this key yet, so the cancel is remembered in cancelledKeys and
    // takes effect when upload starts.
    files.cancel("key-early");
    expect(files.statusOf("key-early")).toBe(FileStatus.CANCELED);
    const failure = await files.upload(source, "early.txt", "key-early").catch((e) => e);
    expect(failure).toBeInstanceOf(FileHttpError);
    expect((failure as FileHttpError).kind).toBe("cancel");
    expect(kit.double.files.requests).toEqual([]);
    // The waiting cancel is used up by the upload it stopped; otherwise a later upload under the
    // same key would be stopped as well.
    expect(files.cancelledKeys).toEqual([]);

    files.cancel("key-early-2");
    files.forgetCancelled("key-early-2");
    expect(await files.upload(source, "early.txt", "key-early-2")).not.toBeNull();
  });

  it("during the upload ends it with nothing, CANCELED and progress 0", async () => {
    const files = service();
    const source = await documentFile("big.bin", 64 * 1024 * 1024);
    const subscription = files.progressMap.subscribe((map) => {
      // Cancelling from inside the subscriber re-enters it, because cancel publishes progress 0.
      // That value fails the first condition, and after CANCELED the second one blocks any further
      // cancel.
      if ((map.get("key-big") ?? 0) > 0.05 && files.statusOf("key-big") === FileStatus.STARTED) {
        files.cancel("key-big");
      }
    });
    const response = await files.upload(source, "big.bin", "key-big");
    subscription.unsubscribe();
    // A cancel before the upload request rejects, as in the test above, while one during it gives
    // null.
    expect(response).toBeNull();
    expect(files.statusOf("key-big")).toBe(FileStatus.CANCELED);
    expect(files.progressMap.value.get("key-big")).toBe(0);
  });
});

describe("failures", () => {
  it("a refused check goes to the caller with its response", async () => {
    const files = service();
    const source = await documentFile("refused.txt", 10);
    // A 503 on the check rejects before the upload request is made, so the caller sees the
    // server's response instead of null.
    kit.double.files.failNext("checkUpload", 503);
    const failure = (await files
      .upload(source, "refused.txt", "k")
      .catch((e) => e)) as FileHttpError;
    expect(failure.kind).toBe("badResponse");
    expect(failure.response?.status).toBe(503);
    expect(files.isRetryableError(failure)).toBe(true);
  });

  it("an access token the server refuses fails the check with 401", async () => {
    const files = service();
    const saved = kit.accessToken;
    // The kit is shared by all tests here, so the real token is put back in the finally block even
    // when an expectation fails.
    kit.accessToken = "not-a-token";
    try {
      const source = await documentFile("denied.txt", 10);
      const failure = (await files
        .upload(source, "denied.txt", "k")
        .catch((e) => e)) as FileHttpError;
      expect(failure.response?.status).toBe(401);
      expect(files.isRetryableError(failure)).toBe(false);
    } finally {
      kit.accessToken = saved;
    }
  });

  // In all three rows the check succeeds and the upload request fails. A check answer without a
  // token does not stop the service from sending the upload; the null comes from that request
  // failing.
  it.each([
    ["a check answer without a token", () => kit.double.files.omitUploadTokenNext()],
    ["a failing upload", () => kit.double.files.failNext("upload", 500)],
    ["a connection reset mid-upload", () => kit.double.files.resetNext("upload", 1, 256 * 1024)],
  ])("%s gives nothing and leaves the status STARTED", async (_name, arrange) => {
    const files = service();
    const source = await documentFile("fails.bin", 1024 * 1024);
    arrange();
    expect(await files.upload(source, "fails.bin", "key-fail")).toBeNull();
    // STARTED also shows that the error was a FileHttpError, because post sets CANCELED for other
    // kinds of error.
    expect(files.statusOf("key-fail")).toBe(FileStatus.STARTED);
  });

  it("a missing file fails before any request", async () => {
    const files = service();
    await expect(files.upload("Yuvo/none.txt", "none.txt", "k")).rejects.toThrow(/missing/);
    expect(kit.double.files.requests).toEqual([]);
  });

  it("ends the Android video notification once, whichever way the upload ends", async () => {
    const calls: string[] = [];
    const notifications: UploadNotifications = {
      // The void operator discards the number push returns, so the async function matches
      // Promise<void>.
      beginUpload: async (key) => void calls.push(`begin ${key}`),
      reportUploadProgress: () => {},
      endUpload: async (key) => void calls.push(`end ${key}`),
    };
    const files = service({ os: "android", extra: { uploadNotifications: notifications } });
    const source = await documentFile("clip.mp4", 1000);
    await files.upload(source, "clip.mp4", "v1");
    kit.double.files.failNext("upload", 500);
    await files.upload(source, "clip.mp4", "v2");
    // The first two uploads end their notification in post, while a failed check ends it in upload
    // itself. Both routes must produce one "end" per key.
    kit.double.files.failNext("checkUpload", 500);
    await files.upload(source, "clip.mp4", "v3").catch(() => {});
    expect(calls).toEqual(["begin v1", "end v1", "begin v2", "end v2", "begin v3", "end v3"]);
  });
});

describe("request hook", () => {
  // Answers every request with 200 and an empty JSON object, so an upload passes its check and
  // goes on to the upload request. Each send also reports 5 bytes of an unknown total, then 15 of
  // 10, to exercise the limits on progress.
  function recording() {
    const seen: TransferRequest[] = [];
    const transfers: FileTransfers = {
      async send(request, options) {
        seen.push(request);
        options?.onSendProgress?.(5, 0);
        options?.onSendProgress?.(15, 10);
        return { status: 200, headers: {}, body: new TextEncoder().encode("{}") };
      },
    };
    return { seen, files: service({ transfers }) };
  }

  it("sends the access token to the file server only, never to another address", async () => {
    const { seen, files } = recording();
    await files.http.request("/a");
    await files.http.request("https://updates.example.org/app.apk");
    await files.http.request("/b", { baseUrl: "https://other.example.org" });
    // The third column only asks whether a dial override was set. Both foreign addresses must have
    // neither token nor override, whether they came as a full URL or through baseUrl.
    expect(seen.map((r) => [r.url, r.headers.Authorization, r.dial !== undefined])).toEqual([
      [`https://${kit.double.fileServerHost}/a`, kit.accessToken, true],
      ["https://updates.example.org/app.apk", undefined, false],
      ["https://other.example.org/b", undefined, false],
    ]);
  });

  it("follows the current domain: the token and the dial go to that domain's file server", async () => {
    const seen: TransferRequest[] = [];
    const transfers: FileTransfers = {
      async send(request) {
        seen.push(request);
        return { status: 200, headers: {}, body: new TextEncoder().encode("{}") };
      },
    };
    let domain = "first.test";
    const files = service({
      transfers,
      extra: {
        endpoint: currentFileServerEndpoint(
          () => domain,
          (host) =>
            host === "ms-file.second.test" ? { host: "127.0.0.1", port: 4433 } : undefined,
        ),
      },
    });
    await files.http.request("/a");
    domain = "second.test";
    await files.http.request("/b");
    // This host was the file server a moment ago, but the domain has moved on, so it now counts as
    // a foreign address and gets no token.
    await files.http.request("https://ms-file.first.test/c");
    expect(seen.map((r) => [r.url, r.headers.Authorization, r.dial])).toEqual([
      ["https://ms-file.first.test/a", kit.accessToken, undefined],
      ["https://ms-file.second.test/b", kit.accessToken, { host: "127.0.0.1", port: 4433 }],
      ["https://ms-file.first.test/c", undefined, undefined],
    ]);
    expect(files.fileServerBaseUrl).toBe("https://ms-file.second.test");
  });

  it("ignores progress without a total and clamps progress past it", async () => {
    const { files } = recording();
    const source = await documentFile("p.txt", 10);
    const published: number[] = [];
    files.progressMap.subscribe((map) => {
      const value = map.get("kp");
      if (value !== undefined) published.push(value);
    });
    await files.upload(source, "p.txt", "kp");
    // The report without a total publishes nothing. 15 of 10 is 1.5 and is clamped to 1, and the
    // leading 0 is what setProgress publishes for a new key.
    expect(published).toEqual([0, 1]);
  });
});

describe("state maps", () => {
  it("publishes a new key's progress twice, 0.0 first", () => {
    const files = service();
    const seen: (number | undefined)[] = [];
    files.progressMap.subscribe((map) => seen.push(map.get("n")));
    files.setProgress("n", 0.5);
    files.setProgress("n", 0.7);
    // The leading undefined is the subject's current, still empty map, delivered on subscription.
    expect(seen).toEqual([undefined, 0, 0.5, 0.7]);
  });
});

describe("image compression", () => {
  // The app's own copy of a picture is named after its upload key, not the picture.
  const OWN_COPY = "1798862175207-1--null-8900.png";
  // Columns are the system, the file on disk, the name given to upload, the name expected on the
  // server and whether the fake compressor makes a copy. The linux and GIF rows keep their names
  // although the compressor would work, so it is not used there. The android row without a copy
  // must keep "shot.png" and not take the name of the stored file.
  it.each([
    ["linux", "shot.png", "shot.png", "shot.png", true],
    ["linux", OWN_COPY, "shot.png", "shot.png", true],
    ["android", "shot.png", "shot.png", "1700000000000.webp", true],
    ["android", OWN_COPY, "shot.png", "shot.png", false],
    ["android", "anim.gif", "anim.gif", "anim.gif", true],
  ] as const)("on %s uploads %s named %s as %s", async (os, stored, name, expected, compresses) => {
    const compressor = {
      compress: async (_source: string, target: string) => {
        if (!compresses) return null;
        await writeFile(path.join(kit.root, target), new Uint8Array(5));
        return target;
      },
    };
    const files = service({
      os,
      extra: { webpCompressor: compressor, now: () => 1_700_000_000_000 },
    });
    const source = await documentFile(stored, 50);
    const answer = (await files.upload(source, name, `k-${os}-${stored}`))?.jsonObject();
    expect(answer?.name).toBe(expected);
    // The fake copy holds 5 bytes and the source 50, so the size tells which of the two was really
    // sent.
    expect(answer?.size).toBe(expected.endsWith(".webp") ? "5" : "50");
  });
});

describe("local-network upload", () => {
  it("posts the file under its uuid and logs failures without throwing", async () => {
    const files = service();
    const source = await documentFile("peer.txt", 42);
    const uuid = "0b7c1d52-8f3a-4e1b-9c2d-3a4b5c6d7e8f";
    await files.uploadToLocalPeer(source, "peer.txt", uuid);
    expect(kit.double.files.file(uuid)?.size).toBe(42);
    // This route has no check before it, so the upload is already the first request.
    expect(kit.double.files.requests[0]?.url).toBe(
      `/uploadLocalNetworkFile?isVoice=false&uuid=${uuid}`,
    );
    // Sends the same uuid again. Whatever the server answers, the promise must resolve, because
    // errors are caught inside the method.
    await expect(files.uploadToLocalPeer(source, "peer.txt", uuid)).resolves.toBeUndefined();
  });
});

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import jpeg from "jpeg-js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TransferRequest, TransferResponse } from "../../src/platform/file_transfer.js";
import { TransferError } from "../../src/platform/file_transfer.js";
import type { NodeFileTransfers } from "../../src/platform/node/node_file_transfers.js";
import { DevServer } from "../server.js";
import { SEEDED_ACCOUNTS } from "../state.js";
import { fileServerEndpoint, nodeTransfersFor } from "../testing/app_files.js";
import { webmAudioWithDuration } from "../testing/webm_audio.js";
import { parseRange } from "./file_server.js";

let double: DevServer;
let root: string;
let transfers: NodeFileTransfers;
let token: string;
let otherToken: string;

beforeAll(async () => {
  double = await DevServer.start({ controlEndpoint: true });
  root = await mkdtemp(path.join(tmpdir(), "yuvo-file-server-"));
  transfers = nodeTransfersFor(double, root);
  token = (await double.sessionTokens(SEEDED_ACCOUNTS[0]?.node ?? "")).accessToken;
  otherToken = (await double.sessionTokens(SEEDED_ACCOUNTS[1]?.node ?? "")).accessToken;
});
afterAll(async () => {
  await double.stop();
  await rm(root, { recursive: true, force: true });
});
afterEach(() => double.files.clearFaults());

const decoded = (response: TransferResponse) => new TextDecoder().decode(response.body);
const json = (response: TransferResponse) =>
  JSON.parse(decoded(response)) as Record<string, unknown>;

function send(
  pathAndQuery: string,
  options: Partial<TransferRequest> & { auth?: string | null } = {},
): Promise<TransferResponse> {
  const endpoint = fileServerEndpoint(double);
  const auth = options.auth === undefined ? token : options.auth;
  return transfers.send({
    url: `${endpoint.baseUrl}${pathAndQuery}`,
    method: options.method ?? "GET",
    headers: { ...(auth === null ? {} : { authorization: auth }), ...options.headers },
    dial: endpoint.dial,
    multipart: options.multipart,
  });
}

async function check(name: string, size: number, auth = token): Promise<string> {
  const answer = await send(`/checkUpload?fileName=${encodeURIComponent(name)}&fileSize=${size}`, {
    auth,
  });
  expect(answer.status).toBe(200);
  return json(answer).token as string;
}

async function put(file: string, bytes: Uint8Array): Promise<string> {
  await writeFile(path.join(root, file), bytes);
  return file;
}

function post(
  uploadToken: string,
  documentPath: string,
  fileName: string,
  options: { query?: string; auth?: string } = {},
) {
  return send(`/uploadWithFileToken${options.query ?? ""}`, {
    method: "POST",
    auth: options.auth,
    headers: { uploadfiletoken: uploadToken },
    multipart: { field: "file", documentPath, fileName, contentType: "application/octet-stream" },
  });
}

async function upload(
  name: string,
  bytes: Uint8Array,
  query = "",
): Promise<Record<string, unknown>> {
  const documentPath = await put(`src-${name}`, bytes);
  const answer = await post(await check(name, bytes.length), documentPath, name, { query });
  expect(answer.status).toBe(200);
  return json(answer);
}

const counting = (length: number) => new Uint8Array(length).map((_, i) => i % 256);

describe("access", () => {
  it.each([
    ["no token", null],
    ["a token with a scheme word", "Bearer x"],
    ["a token of another issuer", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl"],
  ])("answers 401 to %s on every route", async (_name, auth) => {
    for (const route of ["/checkUpload?fileName=a&fileSize=1", `/${crypto.randomUUID()}/a.txt`]) {
      expect((await send(route, { auth })).status).toBe(401);
    }
  });

  it("answers 401 once the session has ended", async () => {
    const tokens = await double.sessionTokens(SEEDED_ACCOUNTS[2]?.node ?? "");
    const session = double.state.sessionsOf(SEEDED_ACCOUNTS[2]?.node ?? "")[0]?.id ?? "";
    double.state.closeSession(session);
    expect(
      (await send("/checkUpload?fileName=a&fileSize=1", { auth: tokens.accessToken })).status,
    ).toBe(401);
  });
});

describe("upload tokens", () => {
  it("are single use", async () => {
    const source = await put("once.txt", counting(10));
    const uploadToken = await check("once.txt", 10);
    expect((await post(uploadToken, source, "once.txt")).status).toBe(200);
    expect((await post(uploadToken, source, "once.txt")).status).toBe(403);
  });

  it.each([
    ["another name", "other.txt", 10, false, 400],
    ["another size", "bound.txt", 11, false, 400],
    ["another account", "bound.txt", 10, true, 403],
  ])("refuse a file of %s", async (_name, fileName, size, byOther, status) => {
    const source = await put("bound.txt", counting(size));
    const uploadToken = await check("bound.txt", 10);
    const auth = byOther ? otherToken : token;
    expect((await post(uploadToken, source, fileName, { auth })).status).toBe(status);
  });

  it.each([
    "fileName=&fileSize=1",
    "fileName=a",
    "fileName=a&fileSize=-1",
    "fileName=a&fileSize=1e3",
  ])("need a name and a size: %s", async (query) => {
    expect((await send(`/checkUpload?${query}`)).status).toBe(400);
  });
});

/** A WAV header at 8000 bytes a second before that many seconds of samples. */
function wavOfSeconds(seconds: number): Buffer {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  header.write("WAVE", 8, "latin1");
  header.writeUInt32LE(8000, 28);
  header.writeUInt32LE(8000 * seconds, 40);
  return Buffer.concat([header, Buffer.alloc(8000 * seconds, 200)]);
}

describe("upload answers", () => {
  it("describe a plain file", async () => {
    const answer = await upload("notes.txt", counting(1000));
    expect(answer).toMatchObject({
      size: "1000",
      type: "text/plain",
      name: "notes.txt",
      width: 0,
      height: 0,
      duration: 0,
    });
    expect(answer.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(answer.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof answer.sign).toBe("string");
    expect(answer.blurHash).toBeUndefined();
    expect(answer.audioWaveform).toBeUndefined();
  });

  it("give a JPEG its dimensions and blurHash", async () => {
    const width = 64;
    const height = 48;
    const data = Buffer.alloc(width * height * 4, 180);
    const image = jpeg.encode({ data, width, height }, 80).data;
    const answer = await upload("pic.jpg", new Uint8Array(image));
    expect(answer).toMatchObject({ type: "image/jpeg", width: 64, height: 48 });
    expect(typeof answer.blurHash).toBe("string");
  });

  it("give a voice recording its waveform and a WAV its duration", async () => {
    const answer = await upload("voice.wav", new Uint8Array(wavOfSeconds(2)), "?isVoice=true");
    expect(answer.duration).toBe(2);
    const waveform = answer.audioWaveform as { data: number[]; length: number };
    expect(waveform.length).toBe(100);
    expect(waveform.data.every((value) => value >= 0 && value <= 255)).toBe(true);
  });

  it.each([
    ["voice.weba", webmAudioWithDuration(2500), 2.5],
    ["broken.weba", new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x81]), 0],
  ])(
    "give the voice recording %s the duration its container names",
    async (name, bytes, seconds) => {
      const answer = await upload(name, bytes, "?isVoice=true");
      expect([answer.type, answer.duration]).toEqual(["audio/webm", seconds]);
    },
  );

  it.each([
    ["song.wav", new Uint8Array(wavOfSeconds(3)), "audio/wav", 3],
    ["song.weba", webmAudioWithDuration(2500), "audio/webm", 2.5],
  ])(
    "give the music file %s its playing time and no waveform",
    async (name, bytes, type, seconds) => {
      const answer = await upload(name, bytes);
      expect([answer.type, answer.duration]).toEqual([type, seconds]);
      expect(answer.audioWaveform).toBeUndefined();
    },
  );

  it("refuse a form without the part file", async () => {
    const source = await put("field.txt", counting(4));
    const answer = await send("/uploadWithFileToken", {
      method: "POST",
      headers: { uploadfiletoken: await check("field.txt", 4) },
      multipart: {
        field: "document",
        documentPath: source,
        fileName: "field.txt",
        contentType: "text/plain",
      },
    });
    expect(answer.status).toBe(400);
  });
});

describe("downloads", () => {
  const bytes = counting(1000);
  let uuid: string;
  beforeAll(async () => {
    uuid = (await upload("range.bin", bytes)).uuid as string;
  });

  it("give the whole file", async () => {
    const answer = await send(`/${uuid}/range.bin`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(bytes);
  });

  it.each([
    ["bytes=0-9", 0, 9],
    ["bytes=10-", 10, 999],
    ["bytes=990-2000", 990, 999],
    ["bytes=-5", 995, 999],
    ["bytes=999-999", 999, 999],
  ])("answer %s with exactly that inclusive range", async (range, start, end) => {
    const answer = await send(`/${uuid}/range.bin`, { headers: { range } });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe(`bytes ${start}-${end}/1000`);
    expect(answer.body).toEqual(bytes.slice(start, end + 1));
  });

  it.each(["bytes=1000-", "bytes=5-4", "bytes=-0"])("refuse %s with 416", async (range) => {
    const answer = await send(`/${uuid}/range.bin`, { headers: { range } });
    expect(answer.status).toBe(416);
    expect(answer.headers["content-range"]).toBe("bytes */1000");
  });

  it("answer 404 for an unknown uuid", async () => {
    expect((await send(`/${crypto.randomUUID()}/range.bin`)).status).toBe(404);
  });

  it("read several ranges as the whole file", () => {
    expect(parseRange("bytes=0-1,5-6", 10)).toBeNull();
  });
});

describe("thumbnails and transcription", () => {
  it("serve an image's thumbnails, and no made-up frame of a video nor of other files", async () => {
    const image = (await upload("thumb.png", counting(50))).uuid;
    const video = (await upload("clip.webm", counting(50))).uuid;
    const text = (await upload("t.txt", counting(5))).uuid;
    for (const size of ["frame", "large", "medium"]) {
      expect((await send(`/${size}/${image}/.png`)).status).toBe(200);
    }
    for (const [size, uuid, extension] of [
      ["frame", video, "webm"],
      ["large", video, "webm"],
      ["large", text, "txt"],
    ]) {
      expect((await send(`/${size}/${uuid}/.${extension}`)).status).toBe(404);
    }
  });

  it("transcribe voice recordings", async () => {
    const voice = (await upload("v.ogg", counting(300), "?isVoice=true")).uuid;
    const answer = await send(`/transcription/${voice}/v.ogg`, { method: "POST" });
    expect(decoded(answer)).toBe("transcript of v.ogg");
  });
});

describe("local-network upload", () => {
  const part = (documentPath: string) => ({
    field: "file",
    documentPath,
    fileName: "peer.txt",
    contentType: "text/plain",
  });

  it("stores under the given uuid and never replaces a stored file", async () => {
    const source = await put("peer.txt", counting(8));
    const uuid = crypto.randomUUID();
    const route = `/uploadLocalNetworkFile?isVoice=false&uuid=${uuid}`;
    const first = await send(route, { method: "POST", multipart: part(source) });
    expect(json(first)).toMatchObject({ uuid, size: "8", name: "peer.txt" });
    expect((await send(route, { method: "POST", multipart: part(source) })).status).toBe(409);
  });

  it.each(["../../etc/passwd", "abc", `${crypto.randomUUID()}/x`])(
    "refuses the uuid %j",
    async (uuid) => {
      const source = await put("peer2.txt", counting(8));
      const answer = await send(
        `/uploadLocalNetworkFile?isVoice=false&uuid=${encodeURIComponent(uuid)}`,
        { method: "POST", multipart: part(source) },
      );
      expect(answer.status).toBe(400);
    },
  );
});

describe("fault switches", () => {
  it("fail the given number of attempts, then answer again", async () => {
    double.files.failNext("checkUpload", 503, 2);
    const route = "/checkUpload?fileName=a&fileSize=1";
    expect((await send(route)).status).toBe(503);
    expect((await send(route)).status).toBe(503);
    expect((await send(route)).status).toBe(200);
  });

  it("reset a connection", async () => {
    double.files.resetNext("checkUpload");
    const failure = await send("/checkUpload?fileName=a&fileSize=1").catch((e) => e);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as TransferError).kind).toBe("connection");
  });

  it("answer a check without a token", async () => {
    double.files.omitUploadTokenNext();
    expect(json(await send("/checkUpload?fileName=a&fileSize=1"))).toEqual({});
  });

  it("are reachable through the control endpoint", async () => {
    const control = (route: string, body?: unknown) =>
      fetch(`${double.controlUrl}${route}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { authorization: `Bearer ${double.controlToken}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    expect((await control("/files/fault", { route: "download", kind: "no-token" })).status).toBe(
      400,
    );
    expect(
      (await control("/files/fault", { route: "checkUpload", kind: "fail", status: 502 })).status,
    ).toBe(200);
    expect((await send("/checkUpload?fileName=c&fileSize=1")).status).toBe(502);
    const seen = (await (await control("/files/requests")).json()) as { url: string }[];
    expect(seen.at(-1)?.url).toBe("/checkUpload?fileName=c&fileSize=1");
  });
});

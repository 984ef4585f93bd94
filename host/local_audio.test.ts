import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { HostLocalAudioUrls } from "../src/platform/local_audio_urls.js";
import { type Host, startHost } from "./host.js";
import { byteRangeOf } from "./local_audio.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let host: Host;
let bridge: BridgeClient;
let urls: HostLocalAudioUrls;
const VOICE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-audio-"));
  const data = path.join(root, "data");
  host = await startHost({ dataDir: data, pageDir: path.join(root, "no-page") });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  urls = await HostLocalAudioUrls.connect(bridge, host.origin);
  await mkdir(path.join(data, "Yuvo", "db2"), { recursive: true });
  await writeFile(path.join(data, "Yuvo", "voice.webm"), VOICE);
  await writeFile(path.join(data, "Yuvo", "db2", "room.box"), "secret");
  await writeFile(path.join(data, "outside.mp3"), VOICE);
  await writeFile(path.join(root, "elsewhere.mp3"), VOICE);
  await symlink(path.join(root, "elsewhere.mp3"), path.join(data, "Yuvo", "link.mp3"));
});

afterAll(async () => {
  bridge.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
});

describe("the local audio route", () => {
  it("serves a whole file and byte ranges for seeking", async () => {
    const url = urls.urlOf("Yuvo/voice.webm") ?? "";
    const whole = await fetch(url);
    expect([
      whole.status,
      whole.headers.get("content-type"),
      whole.headers.get("accept-ranges"),
    ]).toEqual([200, "audio/webm", "bytes"]);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(VOICE);
    const part = await fetch(url, { headers: { Range: "bytes=100-199" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 100-199/1000");
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(VOICE.slice(100, 200));
    const beyond = await fetch(url, { headers: { Range: "bytes=1000-" } });
    expect([beyond.status, beyond.headers.get("content-range")]).toEqual([416, "bytes */1000"]);
  });

  it.each([
    ["no token", () => `${host.origin}/local-audio?p=Yuvo%2Fvoice.webm`, 403],
    [
      "the bridge token",
      () => `${host.origin}/local-audio?t=${host.token}&p=Yuvo%2Fvoice.webm`,
      403,
    ],
    ["a file outside the app's folder", () => urls.urlOf("outside.mp3") ?? "", 404],
    ["a link leaving the folder", () => urls.urlOf("Yuvo/link.mp3") ?? "", 404],
    ["a file that is not audio", () => urls.urlOf("Yuvo/db2/room.box") ?? "", 404],
    ["a missing file", () => urls.urlOf("Yuvo/none.mp3") ?? "", 404],
  ])("refuses %s", async (_case, url, status) => {
    expect((await fetch(url())).status).toBe(status);
  });

  it("the page gets no address for a path that leaves the documents folder", () => {
    expect(urls.urlOf("../x.mp3")).toBeNull();
  });
});

describe("byte ranges", () => {
  it.each([
    [undefined, null],
    ["bytes=0-9", { start: 0, end: 9 }],
    ["bytes=990-", { start: 990, end: 999 }],
    ["bytes=-10", { start: 990, end: 999 }],
    ["bytes=900-5000", { start: 900, end: 999 }],
    ["bytes=1000-1001", "bad"],
    ["bytes=5-2", "bad"],
    ["bytes=0-1,5-6", "bad"],
    ["items=0-1", "bad"],
    ["bytes=-0", "bad"],
  ])("%s", (header, range) => {
    expect(byteRangeOf(header, 1000)).toEqual(range);
  });
});

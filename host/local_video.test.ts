/*
 * Runs a real host over a temporary data folder and fetches videos from it by HTTP, through the
 * addresses that HostLocalVideoUrls builds. The setup connects that helper over a bridge client
 * holding the host's token, then lays out one playable clip and several files the route must
 * refuse. The tests share this one host and change nothing in it, so they can run in any order. A
 * wrong token is answered with 403, a path that may not be served with 404.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { HostLocalAudioUrls } from "../src/platform/local_audio_urls.js";
import { HostLocalVideoUrls } from "../src/platform/local_video_urls.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let host: Host;
let bridge: BridgeClient;
let urls: HostLocalVideoUrls;
/**
 * Bytes count 0 to 252 and start over, so a range served from a wrong offset would show: byte 1500
 * is 235, its neighbour 236.
 */
const VIDEO = Uint8Array.from({ length: 2000 }, (_, i) => i % 253);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-video-"));
  const data = path.join(root, "data");
  host = await startHost({ dataDir: data, pageDir: path.join(root, "no-page") });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  urls = await HostLocalVideoUrls.connect(bridge, host.origin);
  await mkdir(path.join(data, "Yuvo", "camera"), { recursive: true });
  await writeFile(path.join(data, "Yuvo", "camera", "clip.webm"), VIDEO);
  await writeFile(path.join(data, "Yuvo", "notes.txt"), "secret");
  // A real file with a video ending, so its 404 can come neither from a missing file nor from its
  // type.
  await writeFile(path.join(data, "outside.mp4"), VIDEO);
  await writeFile(path.join(root, "elsewhere.mp4"), VIDEO);
  // The link's own path lies inside the app's folder while its target does not, so checking the
  // path's text alone would let it through.
  await symlink(path.join(root, "elsewhere.mp4"), path.join(data, "Yuvo", "link.mp4"));
});

afterAll(async () => {
  bridge.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
});

describe("the local video route", () => {
  it("serves a whole video and the byte ranges a video element seeks with", async () => {
    const url = urls.urlOf("Yuvo/camera/clip.webm") ?? "";
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get("content-type")]).toEqual([200, "video/webm"]);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(VIDEO);
    // An open range runs to the last byte. Content-Range counts its end inclusively, hence 1999 of
    // 2000 and a body of 500 bytes.
    const tail = await fetch(url, { headers: { Range: "bytes=1500-" } });
    expect([tail.status, tail.headers.get("content-range")]).toEqual([206, "bytes 1500-1999/2000"]);
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(VIDEO.slice(1500));
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set host and urls.
  it.each([
    ["no token", () => `${host.origin}/local-video?p=Yuvo%2Fcamera%2Fclip.webm`, 403],
    ["a file outside the app's folder", () => urls.urlOf("outside.mp4") ?? "", 404],
    ["a link leaving the folder", () => urls.urlOf("Yuvo/link.mp4") ?? "", 404],
    ["a file that is not a video", () => urls.urlOf("Yuvo/notes.txt") ?? "", 404],
  ])("refuses %s", async (_case, url, status) => {
    expect((await fetch(url())).status).toBe(status);
  });

  it("takes its own token: the audio route's opens no video", async () => {
    const audio = await HostLocalAudioUrls.connect(bridge, host.origin);
    // Only the route's path is swapped; the query stays as the audio helper made it, so the token
    // is what gets refused.
    const borrowed = (audio.urlOf("Yuvo/camera/clip.webm") ?? "").replace(
      "/local-audio",
      "/local-video",
    );
    expect((await fetch(borrowed)).status).toBe(403);
  });
});

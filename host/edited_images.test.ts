/*
 * Starts real hosts over temporary data folders and sends them image writes through a bridge
 * client, then checks both the answer and what lies on disk. One host has an ordinary data folder,
 * the other a files folder that is a symlink. The tests share these hosts and depend on their
 * order: the first test writes the file that the "an existing file" case later needs.
 */
import { mkdir, mkdtemp, readFile, rm, stat, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PNG_BYTES } from "../devserver/testing/avatar_clients.js";
import { logger } from "../src/base/logger.js";
import { BridgeEditedImageWriter } from "../src/platform/bridge/bridge_edited_images.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
const hosts: Host[] = [];
const bridges: BridgeClient[] = [];

async function hostOn(data: string): Promise<BridgeClient> {
  const host = await startHost({ dataDir: data, pageDir: path.join(root, "no-page") });
  hosts.push(host);
  const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  bridges.push(bridge);
  return bridge;
}

let bridge: BridgeClient;
let linked: BridgeClient;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-edited-host-"));
  bridge = await hostOn(path.join(root, "data"));
  // A files folder that is a link to another folder of the data folder.
  const other = path.join(root, "linked");
  await mkdir(path.join(other, "Yuvo-db"), { recursive: true });
  // The link stands before the host starts on this folder. The real path of "Yuvo" is then
  // ".../Yuvo-db", which differs from the files folder path the handler compares it with.
  await symlink(path.join(other, "Yuvo-db"), path.join(other, "Yuvo"));
  linked = await hostOn(other);
});

afterAll(async () => {
  // Clients close before their hosts, and the folder goes last because the hosts work inside it.
  for (const b of bridges) b.close();
  for (const h of hosts) await h.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Sends the raw request without BridgeEditedImageWriter, so a refusal seen here comes back through
 * the bridge.
 */
const write = (client: BridgeClient, target: string, bytes: Uint8Array) =>
  client.request("editedImage.write", { path: target }, bytes);

describe("the host's writes of edited images", () => {
  it("writes the PNG of a step into a new file of the files folder", async () => {
    await new BridgeEditedImageWriter(bridge).write("Yuvo/_crop-1767225600001.jpg", PNG_BYTES);
    const file = path.join(root, "data", "Yuvo", "_crop-1767225600001.jpg");
    expect(new Uint8Array(await readFile(file))).toEqual(PNG_BYTES);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect((await stat(file)).mode & 0o077).toBe(0);
  });

  it.each([
    ["bytes that are no PNG", "Yuvo/_draw-1767225600002.png", new Uint8Array([1, 2, 3, 4])],
    ["a path in another folder", "Yuvo/db2/_draw-1767225600003.png", PNG_BYTES],
    ["a path that climbs out", "Yuvo/../_draw-1767225600004.png", PNG_BYTES],
    ["an extension with a dot", "Yuvo/_draw-1767225600005.a.png", PNG_BYTES],
    ["a time of other length", "Yuvo/_draw-17672256.png", PNG_BYTES],
    ["an existing file", "Yuvo/_crop-1767225600001.jpg", PNG_BYTES],
  ])("refuses %s", async (_case, target, bytes) => {
    await expect(write(bridge, target, bytes)).rejects.toThrow();
    // The target ending in "1.jpg" exists since the first test, so a check for its absence would
    // fail.
    if (!target.includes("..") && !target.endsWith("1.jpg")) {
      await expect(stat(path.join(root, "data", target))).rejects.toThrow();
    }
  });

  it("refuses a files folder that leads elsewhere", async () => {
    await expect(write(linked, "Yuvo/_filter-1767225600006.png", PNG_BYTES)).rejects.toThrow(
      /files folder|leads out/,
    );
    // A write that followed the link would land in "Yuvo-db", so that is where the file must be
    // absent.
    await expect(
      stat(path.join(root, "linked", "Yuvo-db", "_filter-1767225600006.png")),
    ).rejects.toThrow();
  });
});

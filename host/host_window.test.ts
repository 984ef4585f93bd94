import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let host: Host;
let client: BridgeClient;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-host-window-"));
  host = await startHost({ dataDir: path.join(root, "data"), pageDir: path.join(root, "page") });
  client = nodeBridgeClient(host.port, memoryCredentials(host.token));
});

afterAll(async () => {
  client?.close();
  await host?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("the window title from the page", () => {
  it("is kept by the host; a title that is not a short text is refused and changes nothing", async () => {
    await client.request("window.setTitle", { title: "Yuvo" });
    expect(host.window.title).toBe("Yuvo");
    for (const title of [7, null, "x".repeat(201)]) {
      await expect(client.request("window.setTitle", { title })).rejects.toMatchObject({
        code: "bad_request",
      });
    }
    expect(host.window.title).toBe("Yuvo");
  });

  it("counts show requests even without an open window", () => {
    host.window.show();
    expect(host.window.showRequests).toBe(1);
  });
});

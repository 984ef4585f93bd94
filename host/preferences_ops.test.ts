/*
 * Runs a real host on a temporary folder and checks the system preferences from the page's side of
 * the bridge: values outlast one connection, their file is owner-only, and the page's document
 * calls cannot reach it. Each connection is recorded so that the cleanup can close it before the
 * host stops and the folder goes.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";
import { BridgeSystemPreferencesStore } from "../src/platform/bridge/bridge_system_preferences.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let host: Host;
/**
 * Every client made by connect, for afterEach to close.
 */
const clients: BridgeClient[] = [];

async function connect(): Promise<BridgeClient> {
  const client = nodeBridgeClient(host.port, memoryCredentials(host.token));
  clients.push(client);
  await client.whenOpen();
  return client;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so none is closed twice.
  for (const client of clients.splice(0)) client.close();
  // The host is still undefined when the setup failed before it started.
  await host?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("system preferences through the host", () => {
  it("keeps values in an owner-only file outside the page's data folder", async () => {
    root = await mkdtemp(path.join(tmpdir(), "yuvo-prefs-"));
    const dataDir = path.join(root, "data");
    host = await startHost({ dataDir, pageDir: path.join(root, "none") });
    const store = new BridgeSystemPreferencesStore(await connect());
    const prefs = await store.open();
    await prefs.set("SHARED_DAO_REFRESH_TOKEN_KEY", "secret");
    await prefs.set("other", "1");
    await prefs.remove("other");

    // A second connection must see what the first one wrote, without the removed key.
    const again = await new BridgeSystemPreferencesStore(await connect()).open();
    expect(again.get("SHARED_DAO_REFRESH_TOKEN_KEY")).toBe("secret");
    expect(again.keys()).toEqual(["SHARED_DAO_REFRESH_TOKEN_KEY"]);

    const file = path.join(root, "data-support", "system_preferences.json");
    // The mask drops the file type bits that stat puts into mode beside the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const documents = new BridgeDocumentFiles(await connect());
    await expect(documents.read("../data-support/system_preferences.json")).rejects.toThrow();

    await again.clear();
    expect((await new BridgeSystemPreferencesStore(await connect()).open()).keys()).toEqual([]);
  });
});

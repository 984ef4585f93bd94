/*
 * Runs one real host on a temporary folder and drives its window state through a bridge client, as
 * a page would. Requests travel over the bridge to the host's window object, which checks nothing
 * itself: the handlers refuse bad values before the state changes. A recording control takes the
 * place of the open window and shows which sizes it was asked to grow to. The host is shared by
 * all the tests, so each one that attaches a control detaches it again.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeWindowMinimumSize } from "../src/platform/bridge/bridge_window_minimum_size.js";
import { waitUntil } from "../src/testing/waits.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";
import { RecordingWindowControl } from "./testing/recording_window_control.js";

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
  // The optional calls cover a set-up that failed before these were assigned.
  client?.close();
  await host?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("the window title from the page", () => {
  it("is kept by the host; a title that is not a short text is refused and changes nothing", async () => {
    await client.request("window.setTitle", { title: "Yuvo" });
    expect(host.window.title).toBe("Yuvo");
    // A number and null are not texts, and 201 characters is one more than the 200 allowed.
    for (const title of [7, null, "x".repeat(201)]) {
      await expect(client.request("window.setTitle", { title })).rejects.toMatchObject({
        code: "bad_request",
      });
    }
    expect(host.window.title).toBe("Yuvo");
  });

  it("keeps the page's minimum size and grows the open window to it; other sizes are refused", async () => {
    // No window is attached yet, so the size is only stored. Attaching one does not replay it,
    // which is why the control below records just the later request.
    await client.request("window.setMinimumSize", { width: 1000, height: 960 });
    expect(host.window.minimumSize).toEqual({ width: 1000, height: 960 });
    const control = new RecordingWindowControl();
    host.window.attach(control);
    try {
      await client.request("window.setMinimumSize", { width: 600, height: 740 });
      expect(control.grownTo).toEqual([{ width: 600, height: 740 }]);
      // In turn: zero, a fraction, a text, one pixel above the limit of 10,000, and a missing
      // height.
      for (const size of [
        { width: 0, height: 740 },
        { width: 600.5, height: 740 },
        { width: "600", height: 740 },
        { width: 600, height: 10_001 },
        { width: 600 },
      ] as Record<string, number | string>[]) {
        await expect(client.request("window.setMinimumSize", size)).rejects.toMatchObject({
          code: "bad_request",
        });
      }
      expect(control.grownTo).toHaveLength(1);
      expect(host.window.minimumSize).toEqual({ width: 600, height: 740 });
    } finally {
      host.window.attach(null);
    }
  });

  it("is asked again by the page whenever its window is resized below the minimum", async () => {
    const control = new RecordingWindowControl();
    host.window.attach(control);
    const listeners: (() => void)[] = [];
    const page = {
      outerWidth: 1200,
      outerHeight: 900,
      addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    };
    const resize = async (width: number, height: number) => {
      page.outerWidth = width;
      page.outerHeight = height;
      for (const listener of listeners) listener();
    };
    try {
      const minimum = new BridgeWindowMinimumSize(client, page as never);
      // No minimum is set yet, so this resize must not lead to a request.
      await resize(500, 500);
      minimum.setMinimumSize(1000, 960);
      await waitUntil(() => control.grownTo.length === 1);
      await resize(1000, 960);
      // Exactly 1000 by 960 is large enough and asks nothing; 990 is ten pixels too narrow and
      // brings the second request.
      await resize(990, 960);
      await waitUntil(() => control.grownTo.length === 2);
      expect(control.grownTo).toEqual([
        { width: 1000, height: 960 },
        { width: 1000, height: 960 },
      ]);
    } finally {
      host.window.attach(null);
    }
  });

  it("counts show requests even without an open window", () => {
    host.window.show();
    // The count runs for the host's whole life, so it is 1 only as long as no earlier test here
    // asks to show the window.
    expect(host.window.showRequests).toBe(1);
  });
});

// A started app, logged in with its core stream open, leaves no timer behind once disposed.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { stopStoreEngine } from "../../store/engine/store_engine.js";
import { waitFor } from "../../testing/waits.js";
import { disposeServices } from "./dispose_services.js";
import { nodePlatformServices } from "./node_platform_services.js";
import { setUpServices } from "./set_up_services.js";
import { TimerTracker } from "./testing/timer_tracker.js";

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];

let root: string;
let double: DevServer;
const tracker = new TimerTracker();

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-dispose-"));
  double = await DevServer.start({ log: () => {} });
});

// Uninstalls the tracker here too, in case the test failed before doing so. The store engine stops
// before its folder is removed, and the guards cover a set-up that failed halfway.
afterAll(async () => {
  tracker.uninstall();
  await stopStoreEngine();
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("disposeServices", () => {
  it("ends every timer the services started, the battery poll and the ping among them", async () => {
    // Must come before set-up, so that the timers the services start while being built are tracked
    // too.
    tracker.install();
    const registry = new ServiceRegistry();
    await setUpServices({
      registry,
      platform: nodePlatformServices({
        documentsDir: path.join(root, "documents"),
        os: "linux",
        transport: {
          extraCaPems: [double.caPem],
          // Sends every host name to the double, whose certificate authority is passed along as an
          // extra one.
          resolveAddress: () => ({ host: double.host, port: double.port }),
        },
      }),
      logOutput: { output: () => {} },
    });
    // The core stream is started only after the tokens are accepted, so it connects as a logged-in
    // account.
    const { accessToken, refreshToken } = await double.sessionTokens(ava.node);
    expect(await registry.get(AuthRepository).acceptTokens(accessToken, refreshToken)).toBe(true);
    const coreStream = registry.get(CoreStreamService);
    await coreStream.startWatchingConnectivity();
    await waitFor(() => expect(coreStream.status.value).toBe(ConnectionStatus.Connected), {
      timeout: 15_000,
    });
    // Shows that both long-lived timers are running before disposal; otherwise an empty list at
    // the end would prove nothing.
    const running = tracker.liveTimers().join("\n");
    expect(running).toContain("10000 ms");
    expect(running).toContain("4000 ms");

    // The tracker stays installed during disposal, so a timer started by a `dispose` would be
    // noticed as well.
    await disposeServices(registry);
    tracker.uninstall();
    // Short timers may still run out; none that outlives a few seconds may stay.
    expect(await tracker.settled(5_000)).toEqual([]);
  });
});

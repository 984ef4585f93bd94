/*
 * Runs a real host against a development server and checks that one push token keeps working while
 * first the host, and then both of them, are closed and started again. The three tests form one
 * sequence: the first registers and saves the token in `pushToken`, and the later ones compare
 * against it, so they cannot run alone or in another order. `host`, `double` and `folder` are
 * shared between them, and what has to outlive a restart is kept in folders under `root`. Each
 * restart closes the old instance first and then starts its successor on the same folder.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { BehaviorSubject } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../devserver/server.js";
import { logger } from "../src/base/logger.js";
import { pushServiceOverDouble } from "../src/notifications/push_messaging/testing/push_service_kit.js";
import { BridgePushClient } from "../src/platform/bridge/bridge_push_client.js";
import { waitUntil } from "../src/testing/waits.js";
import { defaultSupportDir, type Host, startHost } from "./host.js";
import { AppFolder, ava, bodyPush } from "./testing/app_folder.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let stateDir: string;
let double: DevServer;
let folder: AppFolder;
let host: Host | undefined;

/**
 * Ports are read from `server` at the time of the call, so a host started before the double was
 * replaced does not follow it; after such a change a new host has to be started through here.
 */
function hostOver(server: DevServer): Promise<Host> {
  return startHost({
    dataDir: folder.dataDir,
    pageDir: path.join(root, "no-page"),
    platform: "android",
    extraCaPems: [server.caPem],
    resolve: {
      [server.pushEndpointHost]: `${server.host}:${server.pushEndpoint.port}`,
      [server.fileServerHost]: `${server.host}:${server.files.port}`,
      [`*.${server.domain}`]: `${server.host}:${server.port}`,
    },
    pushEndpoint: server.pushEndpointUrl,
  });
}

/** The host's token as a page asks for it. */
async function tokenOf(running: Host): Promise<string> {
  const bridge = nodeBridgeClient(running.port, memoryCredentials(running.token));
  try {
    const reply = (await bridge.request("push.token", {})).result as { token: string };
    return reply.token;
  } finally {
    bridge.close();
  }
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "push-restart-"));
  stateDir = path.join(root, "double-state");
  double = await DevServer.start({ stateDir });
  folder = new AppFolder(double, path.join(root, "data"));
  await folder.logIn();
}, 60_000);

afterAll(async () => {
  // `host` is undefined when setup failed or the last test stopped midway; the optional calls let
  // cleanup still reach the folder.
  await host?.close();
  await double?.stop();
  await rm(root, { recursive: true, force: true });
});

describe("the push token across restarts", () => {
  let pushToken: string;

  it("is registered once and kept owner-only beside the host's preferences", async () => {
    host = await hostOver(double);
    const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
    const settings = { isSet: new BehaviorSubject(false), token: new BehaviorSubject("") };
    const accessToken = (await double.sessionTokens(ava.node)).accessToken;
    const { service } = pushServiceOverDouble(
      new BridgePushClient(bridge),
      double,
      () => accessToken,
      settings,
    );
    await service.register();
    pushToken = settings.token.value;
    service.dispose();
    bridge.close();
    expect(double.pushes.sessionOf(pushToken)?.node).toBe(ava.node);
    const kept = await stat(path.join(defaultSupportDir(folder.dataDir), "push-token"));
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
    // fail.
    expect(kept.mode & 0o077).toBe(0);
  });

  it("survives a host restart: the same token, its stream open again, pushes arrive", async () => {
    await host?.close();
    host = await hostOver(double);
    expect(await tokenOf(host)).toBe(pushToken);
    // A started host is not taken as proof of an open stream, so the push waits until exactly one
    // is counted.
    await waitUntil(() => double.pushEndpoint.streamCount(pushToken) === 1);
    expect(double.pushTo(pushToken, bodyPush(11, "after the host restarted"))).toBe(1);
    await waitUntil(() => host?.backgroundEntries?.started.push === 1);
    await host.backgroundEntries?.whenIdle();
  }, 60_000);

  it("survives a restart of both: the double still knows the token it issued and who registered it", async () => {
    await host?.close();
    // Cleared so that `afterAll` does not close this host a second time if restarting the double
    // throws.
    host = undefined;
    await double.stop();
    // The new instance shares only `stateDir` with the stopped one, so what it knows of the token
    // was read from there.
    double = await DevServer.start({ stateDir });
    const kept = await stat(path.join(stateDir, "push-tokens.json"));
    expect(kept.mode & 0o077).toBe(0);
    expect(double.pushes.sessionOf(pushToken)?.node).toBe(ava.node);
    host = await hostOver(double);
    expect(await tokenOf(host)).toBe(pushToken);
    await waitUntil(() => double.pushEndpoint.streamCount(pushToken) === 1);
    expect(double.pushTo(pushToken, bodyPush(12, "after both restarted"))).toBe(1);
  }, 60_000);
});

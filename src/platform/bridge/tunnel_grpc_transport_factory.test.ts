/*
 * Runs gRPC calls from the page's transport factory through a real host to a local double, then
 * checks what the double recorded. The bridge client, host and double are started once and shared
 * by the file. They start in dependency order, because the host needs the double's CA certificate
 * and the bridge needs the host's port and token.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import {
  MutableConnectionSettings,
  tokenInterceptor,
} from "../../../devserver/testing/app_clients.js";
import { type Host, startHost } from "../../../host/host.js";
import { memoryCredentials, nodeBridgeClient } from "../../../host/testing/host_kit.js";
import { logger } from "../../base/logger.js";
import { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import type { BridgeClient } from "./bridge_client.js";
import { TunnelGrpcTransportFactory } from "./tunnel_grpc_transport_factory.js";

let root: string;
let double: DevServer;
let host: Host;
let bridge: BridgeClient;

beforeAll(async () => {
  logger.setSinks([]);
  root = await mkdtemp(path.join(tmpdir(), "yuvo-tunnel-double-"));
  double = await DevServer.start();
  host = await startHost({
    dataDir: root,
    pageDir: path.join(root, "page"),
    extraCaPems: [double.caPem],
  });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
});

afterAll(async () => {
  // Teardown runs in reverse: the client lets go before its host stops, and the folder goes last,
  // once the host that uses it has closed.
  bridge.close();
  await host.close();
  await double.stop();
  await rm(root, { recursive: true, force: true });
});

it("reaches the double through the host's tunnel with the table's authority and metadata", async () => {
  const { accessToken } = await double.sessionTokens(double.state.allAccounts()[0]?.node ?? "");
  // The resolver ignores the requested host and port and returns the double's address, so both
  // services dial one server while their URLs keep their own authority.
  const factory = new ServiceChannelFactory({
    transports: new TunnelGrpcTransportFactory(bridge, () => ({
      host: double.host,
      port: double.port,
    })),
    settings: new MutableConnectionSettings(),
    interceptors: () => [tokenInterceptor(() => accessToken)],
  });
  await factory.coreClient.sendClientPacket({});
  // Only the recorded request matters here, so a failed answer is swallowed.
  await factory.liveLocationClient.shouldSendLiveLocation({}).catch(() => undefined);
  // The host's HTTP/2 client writes the default port into ":authority"; both forms name the host.
  const authority = (value: string) => value.replace(/:443$/, "");
  expect(
    double.calls.map((c) => [c.path, authority(c.authority), c.serverName, c.metadata.service]),
  ).toEqual([
    ["/proto.pub.v1.core.CoreService/SendClientPacket", "core.yuvo.test", "core.yuvo.test", "core"],
    [
      "/proto.pub.v1.live_location.LiveLocationService/ShouldSendLiveLocation",
      "ms-profile.yuvo.test",
      "ms-profile.yuvo.test",
      "ms-livelocation",
    ],
  ]);
  // The token comes from the interceptor, so this shows that metadata added on the page survives
  // the tunnel on both calls.
  expect(double.calls.every((c) => c.metadata.access_token === accessToken)).toBe(true);
});

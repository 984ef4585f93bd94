/*
 * Checks that the presence part of the shared view services follows the local network's peer
 * table. A registry holding only a local network service is enough, because the other services are
 * looked up at use and none is used here. The test adds peers to the table and compares both the
 * change stream and the table read afterwards.
 */
import { create } from "@bufbuild/protobuf";
import { firstValueFrom, take, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { LocalNetworkAccessKey } from "../../local_network/local_network_access.js";
import { LocalNetworkService } from "../../local_network/local_network_service.js";
import { RecordingConnections } from "../../local_network/testing/discovery_devices.js";
import { NO_LOCAL_NETWORK } from "../../platform/local_network.js";
import { AddressSchema, Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { sharedViewServicesOf } from "./shared_view_services.js";

function registryWithLocalNetwork() {
  const registry = new ServiceRegistry();
  const service = registry.registerSingleton(
    LocalNetworkAccessKey,
    new LocalNetworkService({
      network: NO_LOCAL_NETWORK,
      ownUid: () => newUid(Category.USER, "me"),
      username: () => "",
      superNode: () => false,
      backupLocalMessages: () => true,
      connections: new RecordingConnections(),
    }),
  );
  // Publishes a new map instead of changing the current one, so a table read earlier stays as it
  // was. The node "peer-a" is stored under the key "0:peer-a".
  const learn = (node: string, url: string) =>
    service.peers.next(
      new Map([
        ...service.peers.value,
        [`0:${node}`, create(AddressSchema, { uid: newUid(Category.USER, node), url })],
      ]),
    );
  return { registry, learn };
}

describe("the local network's peers in the shared views", () => {
  it("are the service's peer table, read at each build, with a change for each peer learnt", async () => {
    const { registry, learn } = registryWithLocalNetwork();
    const { presence } = sharedViewServicesOf(registry);
    expect(presence.localNetworkPeers()).toEqual(new Map());
    // Subscribes before the first peer is learnt. The table's current value is skipped, so the two
    // peers below make exactly the two emissions awaited; with fewer, the promise would stay
    // pending and the test would time out.
    const changes = firstValueFrom(presence.localNetworkPeerChanges.pipe(take(2), toArray()));
    learn("peer-a", "127.0.0.2");
    learn("peer-b", "127.0.0.3");
    await changes;
    expect(presence.localNetworkPeers()).toEqual(
      new Map([
        ["0:peer-a", "127.0.0.2"],
        ["0:peer-b", "127.0.0.3"],
      ]),
    );
  });
});

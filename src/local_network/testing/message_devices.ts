// Test support: signed-in devices whose messages travel over the local network of the loopback
// namespace: real stores in box files, the incoming-event processor, the core stream to the
// double (when the device has an account there), the message repository, discovery and the
// local message service.
import { join } from "node:path";
import { decodeJwt } from "jose";
import { BehaviorSubject } from "rxjs";
import type { DevServer } from "../../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../../devserver/testing/app_clients.js";
import type { IncomingCallEvent } from "../../connection/core_stream/collaborators.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import type { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import {
  coreStreamOver,
  mainRoadStores,
  processorOver,
  repositoryOver,
  userAuth,
} from "../../messaging/incoming/testing/incoming_kit.js";
import type { MessageRepository } from "../../messaging/message_repository.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import {
  type LocalMessageServer,
  LocalMessageService,
  type LocalMessageServiceDeps,
} from "../local_message_service.js";
import { localNetworkRoute } from "../local_network_route.js";
import type { DiscoveryDevice } from "./discovery_devices.js";

/** A device without an account on the double: its server takes nothing. */
export const NO_SERVER: LocalMessageServer = {
  sendMessage: async () => {},
  sendLocalChatMessage: () => {},
  status: new BehaviorSubject(ConnectionStatus.Disconnected),
};

export interface MessageDevice {
  device: DiscoveryDevice;
  stores: Awaited<ReturnType<typeof mainRoadStores>>;
  processor: ReturnType<typeof processorOver>["processor"];
  roomOperations: ReturnType<typeof processorOver>["roomOperations"];
  messages: LocalMessageService;
  coreStream: CoreStreamService | undefined;
  repository: MessageRepository | undefined;
  callEvents: IncomingCallEvent[];
  /** Every delay the message service asked for, in order. */
  delays: number[];
  stop(): Promise<void>;
}

/**
 * The message side of a discovery device. With `double`, the device is signed in there as its
 * uid's node and runs the core stream and the repository over it.
 */
export async function messageDevice(
  device: DiscoveryDevice,
  folder: string,
  double?: DevServer,
  extra: Partial<LocalMessageServiceDeps> = {},
): Promise<MessageDevice> {
  const node = device.uid.node;
  const tokens = double ? await double.sessionTokens(node) : undefined;
  const sessionId = tokens ? String(decodeJwt(tokens.accessToken).jti) : "s1";
  const auth = userAuth(node, sessionId);
  const stores = await mainRoadStores(new NodeBoxFiles(join(folder, node)));
  const holder: { messages?: LocalMessageService } = {};
  const { processor, roomOperations } = processorOver(stores, auth, {
    localMessages: {
      removePending: (room, packetId) => holder.messages?.removePending(room, packetId),
      resendPending: (room) => holder.messages?.resendPending(room),
    },
  });
  let coreStream: CoreStreamService | undefined;
  let repository: MessageRepository | undefined;
  if (double && tokens) {
    const { factory } = factoryFor(double, [tokenInterceptor(() => tokens.accessToken)]);
    coreStream = coreStreamOver(stores, auth, factory, processor, {
      localNetwork: localNetworkRoute(device.service, () => holder.messages),
    });
    repository = repositoryOver(stores, coreStream, auth);
  }
  const callEvents: IncomingCallEvent[] = [];
  const delays: number[] = [];
  const messages = new LocalMessageService({
    peers: device.service,
    ownUid: () => auth.currentUserUid,
    rooms: stores.rooms,
    messages: stores.messages,
    pending: stores.pending,
    incoming: () => processor,
    calls: {
      addIncomingCallEvent: (event) => void callEvents.push(event),
      setLastEventFromServer: () => {},
    },
    server: () => coreStream ?? NO_SERVER,
    files: { uploadToServer: async () => {} },
    backupContent: () => true,
    // A busy machine may answer slower than the real time-out; only the test of it keeps it.
    ackTimeoutMs: 60_000,
    delay: (ms) => {
      delays.push(ms);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
    ...extra,
  });
  holder.messages = messages;
  device.hooks.messages = messages;
  return {
    device,
    stores,
    processor,
    roomOperations,
    messages,
    coreStream,
    repository,
    callEvents,
    delays,
    async stop() {
      await coreStream?.dispose();
      await stores.engine.stop();
    },
  };
}

import type { LocalNetworkRoute } from "../connection/core_stream/collaborators.js";
import type { LocalFileTransfer } from "../files/file_repository.js";
import type { LocalFileTransferService } from "./local_file_transfer_service.js";
import type { LocalMessageService } from "./local_message_service.js";
import { LOCAL_PACKETS_ROUTED } from "./local_network_access.js";
import type { LocalNetworkService } from "./local_network_service.js";

export { LOCAL_PACKETS_ROUTED } from "./local_network_access.js";

/** What the core stream asks of the local network. */
export function localNetworkRoute(
  service: LocalNetworkService,
  messages: () => Pick<LocalMessageService, "sendClientPacket"> | undefined = () => undefined,
): LocalNetworkRoute {
  return {
    hasSuperNode: () => LOCAL_PACKETS_ROUTED && service.hasSuperNode(),
    isReachable: (uid) => LOCAL_PACKETS_ROUTED && service.isReachable(uid),
    // Connectivity reports only changes: the first ping finds the network not started yet,
    // and its start ends with an announcement.
    announceIfAlone: () => {
      if (service.started) service.announceIfAlone();
      else void service.restart();
    },
    restart: () => service.restart(),
    dispose: () => service.dispose(),
    sendClientPacket: async (packet) => {
      await messages()?.sendClientPacket(packet);
    },
  };
}

/** The file repository's way to a peer; the service is found at each use (it starts later). */
export function localFileRoute(files: () => LocalFileTransferService | null): LocalFileTransfer {
  return {
    isReachable: (roomUid) => LOCAL_PACKETS_ROUTED && (files()?.isReachable(roomUid) ?? false),
    sendFileToPeer: async (isVoice, name, path, roomUid, key) =>
      (await files()?.sendFileToPeer(isVoice, name, path, roomUid, key)) ?? null,
  };
}

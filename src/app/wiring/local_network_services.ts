// The local network's services, built when that subsystem first loads (see local_network_later.ts).
import type { AppLog } from "../../base/logger.js";
import type { ServiceKey, ServiceRegistry } from "../../base/registry/service_registry.js";
import type { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import type { SettingsRepository } from "../../core/settings/settings_repository.js";
import { imageSizeOfBytes } from "../../core/utils/file_type_utils.js";
import type { FileInfoService, FileRepository } from "../../files/file_repository.js";
import type { FileService } from "../../files/file_service.js";
import { LocalFileTransferService } from "../../local_network/local_file_transfer_service.js";
import { LocalGroupService } from "../../local_network/local_group_service.js";
import {
  LocalMessageService,
  type LocalMessageServiceDeps,
} from "../../local_network/local_message_service.js";
import { localFileRoute, localNetworkRoute } from "../../local_network/local_network_route.js";
import { LocalNetworkService } from "../../local_network/local_network_service.js";
import {
  LocalNetworkConnectionsStore,
  ServerlessRequestStore,
} from "../../local_network/stores/local_network_stores.js";
import type { IncomingEventProcessor } from "../../messaging/incoming/incoming_event_processor.js";
import { MessageStore } from "../../messaging/stores/message_store.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import type { LocalNetwork } from "../../platform/local_network.js";
import type { PlatformServices } from "../startup/platform_services.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AccountStore } from "../../account/account_store.js";
import { MucStore } from "../../store/stores/muc_store.js";
import { RoomStore } from "../../store/stores/room_store.js";
import { UidIdNameStore } from "../../store/stores/uid_id_name_store.js";
import type { LocalNetworkServices } from "./local_network_later.js";

/** What the local network's services take from the app's start-up. */
export interface LocalNetworkParts {
  network: LocalNetwork;
  /**
   * Goes to the file transfer whole, and is also read directly to measure pictures.
   */
  documents: PlatformServices["documents"];
  /**
   * A function, so the services can ask for the account's uid when they need it instead of keeping
   * the one from build time.
   */
  ownUid: () => Uid;
  settings: SettingsRepository;
  fileService: FileService;
  fileRepository: FileRepository;
  fileInfo: FileInfoService;
  /**
   * The groups get this processor itself, the messages get a function that returns it.
   */
  incoming: IncomingEventProcessor;
  calls: LocalMessageServiceDeps["calls"];
  /**
   * Passed on uncalled as the message service's `server`, so building the local network does not
   * resolve the core stream.
   */
  coreStream: () => CoreStreamService;
  log: AppLog;
}

/** Builds the local network's four services and registers each under its type. */
export function buildLocalNetwork(
  registry: ServiceRegistry,
  parts: LocalNetworkParts,
): LocalNetworkServices {
  const { settings, log } = parts;
  // Returns the instance already registered under the key and runs `make` only when there is none.
  // A second build therefore hands back the same services instead of making rivals with their own
  // state, and the new `parts` do not reach those existing instances.
  const one = <T>(key: ServiceKey<T>, make: () => T) =>
    registry.isRegistered(key) ? registry.get(key) : registry.registerSingleton(key, make());
  // The message service is built last but the network and the groups want it, so they get this
  // look-up. It answers undefined until that service is registered, and its callers must cope with
  // that.
  const messagesNow = () =>
    registry.isRegistered(LocalMessageService) ? registry.get(LocalMessageService) : undefined;
  // The order of the four steps matters: files, network, groups, messages. Each step may take
  // earlier results directly, but must reach later ones through a function that runs after they
  // are registered.
  const files = one(
    LocalFileTransferService,
    () =>
      new LocalFileTransferService({
        network: parts.network,
        // The network is registered by the next step, so it is looked up when the transfer first
        // asks for its peers. Resolving it here would ask for a key this function has not filled
        // yet.
        peers: () => registry.get(LocalNetworkService),
        documents: parts.documents,
        files: parts.fileService,
        repository: () => parts.fileRepository,
        fileInfo: parts.fileInfo,
        // Reads the whole file into memory to measure it. A missing file rejects the promise, so a
        // caller never takes it for a picture without a size.
        imageSize: async (path) => {
          const bytes = await parts.documents.read(path);
          if (bytes === null) throw new Error(`no file to measure at ${path}`);
          return imageSizeOfBytes(bytes);
        },
        log,
      }),
  );
  const network = one(
    LocalNetworkService,
    () =>
      new LocalNetworkService({
        network: parts.network,
        ownUid: parts.ownUid,
        // The account is read on each call, not copied when the service is built.
        username: () => registry.get(AccountStore).get().username ?? "",
        // Settings are handed over as functions that read `.value`, so a switch changed while the
        // app runs applies without building the services again.
        superNode: () => settings.SUPER_NODE.value,
        backupLocalMessages: () => settings.BACKUP_LOCAL_NETWORK_MESSAGES.value,
        connections: registry.get(LocalNetworkConnectionsStore),
        names: registry.get(UidIdNameStore),
        files: () => files,
        messages: messagesNow,
        // Network and groups need each other. The groups take the finished network directly, and
        // the network finds the groups through the registry once they exist.
        groups: () => registry.get(LocalGroupService),
        log,
      }),
  );
  const groups = one(
    LocalGroupService,
    () =>
      new LocalGroupService({
        network,
        ownUid: parts.ownUid,
        superNode: () => settings.SUPER_NODE.value,
        mucs: registry.get(MucStore),
        names: registry.get(UidIdNameStore),
        incoming: parts.incoming,
        files: parts.fileRepository,
        receivedFiles: files,
        kept: registry.get(ServerlessRequestStore),
        messages: messagesNow,
        log,
      }),
  );
  // Built last, so the network, the files and the groups are all at hand. From here on
  // `messagesNow` finds a service.
  const messages = one(
    LocalMessageService,
    () =>
      new LocalMessageService({
        peers: network,
        ownUid: parts.ownUid,
        rooms: registry.get(RoomStore),
        messages: registry.get(MessageStore),
        pending: registry.get(PendingMessageStore),
        incoming: () => parts.incoming,
        calls: parts.calls,
        server: parts.coreStream,
        files,
        uploadFile: (key, name, packetIds, options) =>
          parts.fileRepository.uploadFile(key, name, packetIds, options),
        backupContent: () => settings.BACKUP_LOCAL_NETWORK_MESSAGES.value,
        groups: () => groups,
        log,
      }),
  );
  // The returned `files` is a route over the transfer service, not the service itself. Neither it
  // nor `route` is registered here, so they are reached only through this result.
  return {
    network,
    groups,
    messages,
    route: localNetworkRoute(network, () => messages),
    files: localFileRoute(() => files),
  };
}

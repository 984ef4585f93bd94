import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { openStoreBox, type StoreBox } from "../../store/engine/index.js";
import {
  type LocalNetworkConnectionsRecord,
  LocalNetworkConnectionsRecordAdapter,
  localNetworkConnectionsToRecord,
} from "../../store/records/local_network_connections_record.js";
import {
  type ServerlessRequestRecord,
  ServerlessRequestRecordAdapter,
} from "../../store/records/serverless_request_record.js";
import { OneBoxStore, type StoreDependencies } from "../../store/stores/store_support.js";
import { TableInfo } from "../../store/tables/table_info.js";
import type { LocalNetworkConnections } from "../../store/values/index.js";
import type { Room } from "../../store/values/room.js";

export const LOCAL_NETWORK_CONNECTIONS_BOX = "local-network-connections";
export const SERVERLESS_REQUESTS_BOX = "serverless_requests";

/** The peers seen on the local network, kept by uid text; written only, never read back. */
export interface LocalNetworkConnectionsStore {
  save(connections: LocalNetworkConnections): Promise<void>;
  delete(uid: Uid | string): Promise<void>;
  clear(): Promise<void>;
}
export const LocalNetworkConnectionsStore = new ServiceToken<LocalNetworkConnectionsStore>(
  "LocalNetworkConnectionsStore",
);

/** Packets waiting for a peer, keyed by the peer's uid text, "_" and the time kept. */
export interface ServerlessRequestStore {
  save(record: ServerlessRequestRecord): Promise<void>;
  getForPeer(uid: Uid | string): Promise<ServerlessRequestRecord[]>;
  delete(record: ServerlessRequestRecord): Promise<void>;
}
export const ServerlessRequestStore = new ServiceToken<ServerlessRequestStore>(
  "ServerlessRequestStore",
);

function textOf(uid: Uid | string): string {
  return typeof uid === "string" ? uid : uidAsString(uid);
}

/** The category and node of a uid text, or null when it is no uid text. */
function categoryAndNode(text: string): string | null {
  try {
    return uidAsString(uidFromString(text));
  } catch {
    return null;
  }
}

/**
 * Opens its box straight on the engine: the box is in no table's bookkeeping, so neither a
 * table-version change nor the table drop of a logout removes it.
 */
export class LocalNetworkConnectionsStoreImpl implements LocalNetworkConnectionsStore {
  private readonly engine: StoreDependencies["engine"];

  constructor(dependencies: StoreDependencies = {}) {
    this.engine = dependencies.engine;
  }

  private openBox(): Promise<StoreBox<LocalNetworkConnectionsRecord>> {
    return openStoreBox(
      LOCAL_NETWORK_CONNECTIONS_BOX,
      LocalNetworkConnectionsRecordAdapter.kind,
      this.engine?.(),
    );
  }

  async save(connections: LocalNetworkConnections): Promise<void> {
    try {
      const record = localNetworkConnectionsToRecord(connections);
      await (await this.openBox()).put(record.uid, record);
    } catch (error) {
      logger.w("Could not store a local-network connection.", error);
    }
  }

  async delete(uid: Uid | string): Promise<void> {
    try {
      await (await this.openBox()).delete(textOf(uid));
    } catch {
      // Nothing reads these records back; a lost delete is harmless.
    }
  }

  async clear(): Promise<void> {
    try {
      await (await this.openBox()).clear();
    } catch {
      // As for delete.
    }
  }
}

export function serverlessRequestKey(record: ServerlessRequestRecord): string {
  return `${record.uid}_${record.time}`;
}

export class ServerlessRequestStoreImpl
  extends OneBoxStore<ServerlessRequestRecord>
  implements ServerlessRequestStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      SERVERLESS_REQUESTS_BOX,
      TableInfo.MY_SEEN_TABLE_NAME,
      ServerlessRequestRecordAdapter.kind,
      true,
    );
  }

  async save(record: ServerlessRequestRecord): Promise<void> {
    try {
      await (await this.openBox()).put(serverlessRequestKey(record), record);
    } catch (error) {
      logger.w("Could not keep a local-network packet.", error);
    }
  }

  async getForPeer(uid: Uid | string): Promise<ServerlessRequestRecord[]> {
    try {
      const wanted = categoryAndNode(textOf(uid));
      if (wanted === null) return [];
      const box = await this.openBox();
      return box.values().filter((record) => categoryAndNode(record.uid) === wanted);
    } catch (error) {
      logger.w("Could not read the kept local-network packets.", error);
      return [];
    }
  }

  async delete(record: ServerlessRequestRecord): Promise<void> {
    try {
      await (await this.openBox()).delete(serverlessRequestKey(record));
    } catch {
      // Errors are ignored, as the other writes of this box.
    }
  }
}

/** The in-memory numbering of local messages of one room. */
export interface LocalRoomCounters {
  readonly lastMessageId: number;
  readonly localCount: number;
  readonly lastPacketId: string;
}

export function localRoomCountersOfRoom(room: Room): LocalRoomCounters {
  const last = room.lastMessage;
  return {
    lastMessageId: room.lastMessageId,
    localCount: room.lastLocalNetworkMessageId,
    lastPacketId: last !== null && last.id !== null ? last.packetId : "",
  };
}

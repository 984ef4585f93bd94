// What the core stream needs of its neighbours, as small interfaces; the services that
// implement them are wired in at start-up.
import type {
  ClientPacket,
  PacketErrorCode,
  RoomPresenceTypeChanged,
} from "../../protocol/gen/proto/pub/v1/core_pb.js";
import type {
  Activity,
  CallEventV2,
  Message,
  MessageDeliveryAck,
  Seen,
  Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { CoreServiceClient } from "../service_clients.js";

/** Where the core client comes from; asked at every use so a rebuilt client takes effect. */
export interface CoreClientSource {
  readonly coreClient: CoreServiceClient;
}

/** What the core stream takes from the auth repository. */
export interface CoreStreamAuth {
  /** Runs server selection again; completes when it has ended. */
  selectServer(): Promise<void>;
  isCurrentUser(uid: Uid): boolean;
  /** Whether a user is logged in; the stream is kept open only then. */
  hasValidRefreshToken(): boolean;
}

/** The handlers of incoming-event processing that the core stream feeds. */
export interface IncomingEventHandler {
  processMessage(message: Message, options: { live: boolean }): Promise<unknown>;
  processSeen(seen: Seen): Promise<unknown>;
  processActivity(activity: Activity): unknown;
  processRoomPresence(change: RoomPresenceTypeChanged): unknown;
  processMessageAck(ack: MessageDeliveryAck): Promise<unknown>;
  /** The server refused the message sent under this packet id. */
  processMessageRefused?(packetId: string, error: PacketErrorCode): Promise<unknown>;
}

/** One received call event, as the call state takes it. */
export interface IncomingCallEvent {
  readonly callEvent: CallEventV2;
}

/** The call state's side that receives call events from the server. */
export interface CallStateReceiver {
  addIncomingCallEvent(event: IncomingCallEvent): void;
  /** Whether the last call event came from the server (true) or the local network (false). */
  setLastEventFromServer(fromServer: boolean): void;
}

/** The local-network services as far as routing client packets needs them. */
export interface LocalNetworkRoute {
  /** A peer that relays for others is known. */
  hasSuperNode(): boolean;
  /** A local group, or a peer in the local peer table. */
  isReachable(uid: Uid): boolean;
  /** Announces this device when no peer is known. */
  announceIfAlone(): void;
  restart(): Promise<void>;
  dispose(): Promise<void>;
  /** Carries a message, seen, activity or call-event packet to the peer(s). */
  sendClientPacket(packet: ClientPacket): Promise<void>;
}

/** The pending-message store's lookup used by the single resend check. */
export interface PendingMessageLookup {
  getByPacketId(packetId: string): Promise<{ readonly failed?: boolean } | null | undefined>;
}

/** The settings the core stream reads and writes. */
export interface CoreStreamSettings {
  /** `SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME`. */
  lastRoomMetadataUpdateTime(): bigint;
  /** Stores `LAST_MESSAGE_DELIVERY_ACK`. */
  saveLastMessageDeliveryAck(ack: MessageDeliveryAck): void;
}

/** The foreground-service runner's data store, read by its native side. */
export interface ForegroundTaskData {
  save(key: string, value: string): unknown;
}

/** Until the local network is wired in: nothing is reachable there. */
export const noLocalNetwork: LocalNetworkRoute = {
  hasSuperNode: () => false,
  isReachable: () => false,
  announceIfAlone: () => {},
  restart: async () => {},
  dispose: async () => {},
  sendClientPacket: async () => {},
};

/** Until incoming-event processing is wired in: packets are dropped. */
export const ignoreIncomingEvents: IncomingEventHandler = {
  processMessage: async () => {},
  processSeen: async () => {},
  processActivity: () => {},
  processRoomPresence: () => {},
  processMessageAck: async () => {},
};

/** The two settings of the settings repository, seen as the core stream needs them. */
export function coreStreamSettingsOf(settings: {
  readonly SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME: { readonly value: number };
  readonly LAST_MESSAGE_DELIVERY_ACK: { set(ack: MessageDeliveryAck): unknown };
}): CoreStreamSettings {
  return {
    lastRoomMetadataUpdateTime: () =>
      BigInt(Math.trunc(settings.SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME.value)),
    saveLastMessageDeliveryAck: (ack) => void settings.LAST_MESSAGE_DELIVERY_ACK.set(ack),
  };
}

// Builds the services that sit on the message repository (reconnection sync, resend,
// history pages, edits) over their neighbours and attaches them to it.

import type { AppLog } from "../../base/logger.js";
import type { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import type { QueryServiceClient } from "../../connection/service_clients.js";
import type { MessageDeliveryAck } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { CacheService } from "../../store/cache/index.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { SeenStore } from "../../store/stores/seen_store.js";
import type { ScrollPositionStore } from "../../store/stores/settings_copy_stores.js";
import type { PendingMessage } from "../../store/values/index.js";
import {
  type LocalNetworkEdits,
  type MediaMetaIndex,
  MessageEdits,
} from "../edits/message_edits.js";
import { FetchedMessages } from "../history/fetched_messages.js";
import { HistoryPages } from "../history/history_pages.js";
import type { IncomingEventProcessor } from "../incoming/incoming_event_processor.js";
import type { MessageEvents } from "../incoming/message_events.js";
import type { BroadcastAcks, IncomingAuth } from "../incoming/neighbours.js";
import type {
  LastMessageIds,
  MessageRepository,
  MessageRepositoryParts,
} from "../message_repository.js";
import { PendingResender } from "../resend/pending_resender.js";
import type { FileSends } from "../sends/file_sends.js";
import type { FileUploads } from "../sends/send_road.js";
import type { MessageStore, PendingMessageStore } from "../stores/index.js";
import { RoomSync, type RoomSyncSettings, type SyncRoomOperations } from "./room_sync.js";

export interface ReconnectionDeps {
  readonly repository: MessageRepository;
  readonly lastMessageIds: LastMessageIds;
  readonly coreStream: Pick<
    CoreStreamService,
    "statusChanges" | "status" | "lastRoomMetadataUpdateTime"
  >;
  readonly channels: { readonly queryClient: QueryServiceClient };
  readonly messages: MessageStore;
  readonly pending: PendingMessageStore;
  readonly rooms: Pick<RoomStore, "getRoom" | "updateRoom">;
  readonly seen: SeenStore;
  readonly scrollPositions: Pick<ScrollPositionStore, "delete">;
  readonly cache: CacheService;
  readonly processor: Pick<IncomingEventProcessor, "processMessage" | "applyReplyKeyboard">;
  readonly roomOperations: SyncRoomOperations;
  /**
   * One settings object serves two parts: the room sync reads its two sync settings, the resender
   * asks for the last delivery ack.
   */
  readonly settings: RoomSyncSettings & { lastMessageDeliveryAck(): MessageDeliveryAck };
  readonly auth: IncomingAuth;
  readonly events: MessageEvents;
  readonly fileSends?: Pick<FileSends, "uploadPendingFile" | "buildLocalFileInfo">;
  readonly uploads?: FileUploads;
  readonly uploadRunning?: (uuid: string) => boolean;
  /** The file server's transcriptions and the cancel of a transfer, for the edits. */
  readonly fileTransfers?: {
    cancelTransfer(uuid: string): unknown;
    transcribe(name: string, uuid: string): Promise<string | null>;
  };
  readonly meta?: MediaMetaIndex;
  readonly localNetwork?: LocalNetworkEdits;
  /** Copies met in history pages are noted with the broadcast sender. */
  readonly broadcasts?: Pick<BroadcastAcks, "onBroadcastMessageAcked">;
  readonly isAndroid?: boolean;
  /** Android reports a room with newer messages as a missed notification. */
  readonly missedNotifications?: { reportMissedNotification(uidText: string): unknown };
  readonly log?: AppLog;
}

/**
 * Used when no uploads are given, so the resender and the edits need no undefined check: recording
 * a file does nothing, and an upload resolves to null.
 */
const noUploads: FileUploads = {
  recordLocalFile: async () => {},
  uploadFile: async () => null,
};

/** Builds the parts, attaches them to the repository and returns them. */
export function attachReconnection(deps: ReconnectionDeps): Pick<
  MessageRepositoryParts,
  "sync" | "resender" | "history" | "edits"
> & {
  /**
   * Handed back to the caller beside the parts, but not attached to the repository.
   */
  fetched: FetchedMessages;
} {
  const repository = deps.repository;
  // Looks the client up on each call instead of capturing it, so a channels object that later
  // yields another client is followed by every part.
  const query = () => deps.channels.queryClient;
  const uploads = deps.uploads ?? noUploads;
  // Built first because the sync, the history pages and the edits all take this one instance.
  const fetched = new FetchedMessages({
    processor: deps.processor,
    pending: deps.pending,
    messages: deps.messages,
    rooms: deps.rooms,
    query,
    auth: deps.auth,
    ...(deps.broadcasts === undefined ? {} : { broadcasts: deps.broadcasts }),
    log: deps.log,
  });
  // Has to exist before the edits, which take it as their pendingEdits; the sync reaches it
  // through the resend callback.
  const resender = new PendingResender({
    pending: deps.pending,
    messages: deps.messages,
    road: repository,
    // Without file sends the upload is answered with a failed copy of the pending message instead
    // of a throw, so the resender gets a PendingMessage in both cases.
    uploadPendingFile: async (pending: PendingMessage) =>
      deps.fileSends === undefined
        ? pending.copyWith({ status: "UPLOAD_FILE_FAIL" })
        : deps.fileSends.uploadPendingFile(pending),
    uploads,
    query,
    // Read when the resender asks, not at build time, so it gets the ack stored by then.
    lastAck: () => deps.settings.lastMessageDeliveryAck(),
    lastMessageIds: deps.lastMessageIds,
    cache: deps.cache,
    events: deps.events,
    uploadRunning: deps.uploadRunning,
    log: deps.log,
  });
  const sync = new RoomSync({
    query,
    coreStream: deps.coreStream,
    rooms: deps.rooms,
    seen: deps.seen,
    scrollPositions: deps.scrollPositions,
    roomOperations: deps.roomOperations,
    settings: deps.settings,
    // Goes through the repository rather than straight to a sender; the call happens long after
    // attach, when the repository has its parts.
    sendSeen: (id, room) => repository.sendSeen(id, room),
    isCurrentUserSender: (message) => deps.auth.isCurrentUser(message.from),
    lastMessages: fetched,
    isAndroid: deps.isAndroid,
    ...(deps.missedNotifications ? { missedNotifications: deps.missedNotifications } : {}),
    // Messages go first and edits follow once that pass has resolved; if it rejects, the edits are
    // skipped for this round. Nothing is returned, so the sync does not wait for the passes, and
    // the single catch covers both.
    resend: () => {
      resender
        .resendPendingMessages()
        .then(() => resender.resendPendingEdits())
        .catch((error: unknown) => deps.log?.e("the resend pass failed", error));
    },
    log: deps.log,
  });
  const history = new HistoryPages({
    messages: deps.messages,
    pending: deps.pending,
    cache: deps.cache,
    query,
    // Takes the status at the moment of asking; a value read here would freeze the status of build
    // time.
    connectionStatus: () => deps.coreStream.status.value,
    fetched,
    log: deps.log,
  });
  // Held in a const so that the undefined check below still narrows the type inside the callbacks.
  const files = deps.fileSends;
  const edits = new MessageEdits({
    messages: deps.messages,
    pending: deps.pending,
    rooms: deps.rooms,
    cache: deps.cache,
    road: repository,
    query,
    events: deps.events,
    auth: deps.auth,
    pendingEdits: resender,
    lastMessages: fetched,
    files:
      files === undefined
        ? undefined
        : {
            // Recording goes to uploads, which may be the no-op, while building the file info goes
            // to the file sends. The whole object exists only when file sends were given.
            recordLocalFile: (path, uuid, name) => uploads.recordLocalFile(path, uuid, name),
            buildLocalFileInfo: (file, uuid, caption) =>
              files.buildLocalFileInfo(file, uuid, caption),
            ...(deps.fileTransfers === undefined
              ? {}
              : {
                  // The two transfer callbacks are added only when file transfers exist, so the
                  // edits can tell by their absence that cancelling and transcribing are not on
                  // offer.
                  cancelTransfer: (uuid: string) => deps.fileTransfers?.cancelTransfer(uuid),
                  transcribe: (name: string, uuid: string) =>
                    deps.fileTransfers?.transcribe(name, uuid) ?? Promise.resolve(null),
                }),
          },
    meta: deps.meta,
    localNetwork: deps.localNetwork,
    log: deps.log,
  });
  // The resender and the edits hold the repository as their road, and the repository needs the
  // parts in turn. Attaching last closes that circle, once all four parts are complete.
  const parts = { sync, resender, history, edits };
  repository.attach(parts);
  return { ...parts, fetched };
}

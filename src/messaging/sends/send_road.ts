// What the sends need of the message repository's common road: new messages, the pending
// wrapper, and storing, showing and handing over. `MessageRepository` has these members.
import type { File as ModelsFile, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message, PendingMessage, SendingStatus } from "../../store/values/index.js";

export interface SendRoad {
  newPacketId(room: Uid): Promise<string>;
  newFileUuid(): string;
  newMessageForRoom(
    room: Uid,
    options?: { replyToId?: number; forwardedFrom?: Uid | null },
  ): Promise<Message>;
  makePending(message: Message, status: SendingStatus): PendingMessage;
  savePending(pending: PendingMessage): Promise<void>;
  showPendingInRoom(pending: PendingMessage): Promise<void>;
  /** Starts the store, the show and the send, in this order, without waiting for them. */
  storeShowAndSend(pending: PendingMessage): void;
  sendPendingMessage(
    pending: PendingMessage,
    /** `filesUploaded`: a form result whose files went up already. */
    options?: { armResendCheck?: boolean; filesUploaded?: boolean },
  ): Promise<void>;
}

/** The pending store, as the file and form sends read and write it. */
export interface PendingEntries {
  getByPacketId(packetId: string): Promise<PendingMessage | null>;
  put(pending: PendingMessage): Promise<void>;
}

/** Local copies and uploads of files to send, keyed by the placeholder uuid. */
export interface FileUploads {
  /** Records the path as the local copy of the uuid. */
  recordLocalFile(path: string, uuid: string, name: string): Promise<void>;
  /** Keeps a video's first frame (PNG) as the frame thumbnail of the uuid; it follows the upload. */
  recordLocalFrame?(uuid: string, png: Uint8Array): Promise<void>;
  /** Uploads the file recorded under the uuid; null when the upload failed. */
  uploadFile(
    uuid: string,
    name: string,
    packetIds: readonly string[],
    options?: { isVoice?: boolean; roomUid?: Uid },
  ): Promise<ModelsFile | null>;
}

/** A local file handed to the sends. */
export interface FileValue {
  readonly path: string;
  readonly name: string;
  /** In bytes, when the caller knows it. */
  readonly size?: number | null;
  /** A recording made in the composer. */
  readonly isVoice?: boolean | null;
}

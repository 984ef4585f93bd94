/*
 * Gathers what the composer needs for messaging from three owners into one object: sending and
 * activities, the look-up by packet id, and edits. It keeps no state.
 */
import type { MessageStore } from "../messaging/stores/message_store.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import type { Message } from "../store/values/message.js";
import type { ComposerMessaging, ComposerServices } from "./composer.js";

/** The composer's sends over the message repository, the message store and the edit road. */
export function composerMessagingOver(
  repository: Pick<ComposerMessaging, "sendText" | "sendActivity">,
  messages: Pick<MessageStore, "getByPacketId">,
  edits: { editTextMessage(room: Uid, message: Message, text: string): unknown },
): ComposerMessaging {
  // The arrow functions call each method on its owner; handing over the bare methods would lose
  // their "this".
  return {
    sendText: (room, text, options) => repository.sendText(room, text, options),
    sendActivity: (room, type) => repository.sendActivity(room, type),
    getMessageByPacketId: (room, packetId) => messages.getByPacketId(room, packetId),
    editTextMessage: (room, message, text) => edits.editTextMessage(room, message, text),
  };
}

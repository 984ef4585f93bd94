import type { MessagePreviewService } from "../../messaging/previews/message_preview_service.js";
import { Category, FileSchema, TextSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";

/** What the preview line shows of a message. */
export interface LinePreview {
  /** The message is of a group or bot room, where the sender name matters. */
  readonly isGroupOrBot: boolean;
  readonly senderName: string;
  /** The word of the body kind ("" for text). */
  readonly typeWord: string;
  /** The message text or the caption; "" when none. */
  readonly text: string;
}

/** Split at line breaks, each line trimmed, empty lines dropped, joined with one space. */
export function flattenLines(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join(" ");
}

function readText(message: Message): string {
  try {
    if (message.type === "TEXT") return fromJsonText(TextSchema, message.json).text;
    if (message.type === "FILE") return fromJsonText(FileSchema, message.json).caption;
  } catch {
    // An unreadable body previews as its type word alone.
  }
  return "";
}

/**
 * A preview from the stored message alone, without names or localised words: the stand-in
 * until the messaging core's preview service is wired in.
 */
export function plainPreviewOf(message: Message): LinePreview {
  const category = message.roomUid.category;
  return {
    isGroupOrBot: category === Category.GROUP || category === Category.BOT,
    senderName: message.from.node,
    typeWord: message.type === "TEXT" ? "" : message.type.toLowerCase().replaceAll("_", " "),
    text: readText(message),
  };
}

/** The preview line's preview from the messaging core's preview service. */
export function homePreviewOf(
  service: Pick<MessagePreviewService, "messageToProto" | "previewOf">,
): (message: Message) => Promise<LinePreview> {
  return async (message) => {
    const preview = await service.previewOf(service.messageToProto(message));
    const category = preview.roomUid.category;
    return {
      // An event's sentence names its actor itself: no sender before it.
      isGroupOrBot:
        (category === Category.GROUP || category === Category.BOT) &&
        preview.type !== "PERSISTENT_EVENT",
      senderName: preview.senderName,
      typeWord: preview.typeText,
      text: preview.text,
    };
  };
}

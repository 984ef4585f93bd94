/** Reading a stored message's body for the views, and the widths the views are laid out in. */
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { isEmojiOnly } from "../../core/text/emoji_only.js";
import { FileSchema, TextSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";

/** The stored body read as the given message, or undefined when the text does not read. */
export function readBodyOrUndefined<Desc extends DescMessage>(
  schema: Desc,
  json: string,
): MessageShape<Desc> | undefined {
  try {
    return fromJsonText(schema, json);
  } catch {
    return undefined;
  }
}

/** The text of a TEXT body as stored (untrimmed); "" for other kinds or a broken body. */
export function storedTextOf(message: Pick<Message, "type" | "json">): string {
  if (message.type !== "TEXT") return "";
  return readBodyOrUndefined(TextSchema, message.json)?.text ?? "";
}

/** A file caption may be stored as a JSON string; otherwise it is shown exactly as stored. */
export function decodeCaption(caption: string): string {
  try {
    const decoded: unknown = JSON.parse(caption.trim());
    return typeof decoded === "string" ? decoded : caption;
  } catch {
    return caption;
  }
}

/** The text a text body shows: a TEXT message's trimmed text, a FILE message's caption. */
export function bodyTextOf(message: Pick<Message, "type" | "json">): string {
  switch (message.type) {
    case "TEXT":
      return storedTextOf(message).trim();
    case "FILE":
      return decodeCaption(readBodyOrUndefined(FileSchema, message.json)?.caption ?? "");
    default:
      return "";
  }
}

export { isEmojiOnly };

/** A TEXT message whose stored text is emoji only. */
export function isBigEmojiMessage(message: Pick<Message, "type" | "json">): boolean {
  return message.type === "TEXT" && isEmojiOnly(storedTextOf(message));
}

/** Stickers, emoji-only texts and ".ws" animation files are drawn without a bubble. */
export function showsWithoutBubble(message: Pick<Message, "type" | "json">): boolean {
  switch (message.type) {
    case "STICKER":
      return true;
    case "TEXT":
      return isBigEmojiMessage(message);
    case "FILE":
      return readBodyOrUndefined(FileSchema, message.json)?.name.endsWith(".ws") ?? false;
    default:
      return false;
  }
}

/** Font size of an emoji-only text of `length` code units: v + 3v / max(1, length / 2). */
export function bigEmojiFontSize(length: number, baseSize: number): number {
  return baseSize + (3 * baseSize) / Math.max(1, length / 2);
}

/** Widest a body may be in a list `listWidth` wide (tables take nearly the full width). */
export function bodyMaxWidth(listWidth: number, type: Message["type"]): number {
  return type === "TABLE" ? listWidth - 35 : Math.min(listWidth * 0.9 - 35, 550);
}

/** Headers, media and compact content inside a body. */
export function narrowWidth(listWidth: number): number {
  return Math.min(listWidth * 0.9 - 35, 550, 265);
}

export function inlineKeyboardWidth(listWidth: number): number {
  return Math.min(listWidth * 0.9 - 35, 550);
}

/** The text form of a uid is "category:node"; an empty uid ("0:") is too short to name a source. */
export function isForwarded(message: Pick<Message, "forwardedFrom">): boolean {
  const from = message.forwardedFrom;
  return from != null && `${from.category}:${from.node}`.length >= 4;
}

/** The texts that copying and sharing messages put together. */
import { decodeCaption, storedTextOf } from "../../content/bodies/message_content.js";
import { unescapeMarkdown } from "../../core/text/markdown_escapes.js";
import { isAudioFile, isImageFile, isVideoFile } from "../../core/utils/mime_types.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import { fileOf } from "../message_menu/menu_rules.js";

export { fileOf };

const two = (n: number) => String(n).padStart(2, "0");

/** The local date and time of a message: "YYYY-MM-DD HH:MM:SS". */
export function shareDateText(ms: number): string {
  const d = new Date(ms);
  const date = `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The caption of a file as the bubble shows it. */
export function captionOf(file: ModelsFile | undefined): string {
  return file ? decodeCaption(file.caption) : "";
}

/** The mark that stands for a file in a shared text. */
export function fileKindMark(file: ModelsFile): string {
  if (isImageFile(file)) return "🖼";
  if (isVideoFile(file)) return "🎥";
  if (isAudioFile(file)) return "🎵";
  return "📎";
}

/** Ascending by id; messages without an id come after those that have one, in their order. */
export function sortedById(messages: readonly Message[]): Message[] {
  return [...messages].sort((a, b) => {
    if (a.id == null) return b.id == null ? 0 : 1;
    if (b.id == null) return -1;
    return a.id - b.id;
  });
}

/** A TEXT message's text with the escapes dropped, or a FILE message's caption likewise. */
export function plainTextOf(message: Message): string {
  if (message.type === "TEXT") return unescapeMarkdown(storedTextOf(message));
  if (message.type === "FILE") return unescapeMarkdown(captionOf(fileOf(message)));
  return "";
}

/** One message of a shared text: name, ":\n", the text as stored, "\n" and the date. */
export function sharedText(name: string, message: Message): string {
  return `${name}:\n${storedTextOf(message)}\n${shareDateText(message.time)}`;
}

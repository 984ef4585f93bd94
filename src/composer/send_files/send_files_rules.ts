import { type AppLog, logger } from "../../base/logger.js";
import { unescapeMarkdown } from "../../core/text/markdown_escapes.js";
import { isImageType, type LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { mimeTypeOfPath } from "../../core/utils/mime_types.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";

/** The file of the message being edited, read anew from its body; null in send mode or when it does not read. */
export function editedFileOf(message: Message | null | undefined, log: AppLog = logger) {
  if (!message) return null;
  try {
    return fromJsonText(FileSchema, message.json);
  } catch (error) {
    log.e("the edited file message does not read", error);
    return null;
  }
}

/** The caption field's first text: the edited file's caption or the one handed in, escapes undone. */
export function initialCaptionOf(edited: ModelsFile | null, caption: string): string {
  return unescapeMarkdown(edited ? edited.caption : caption);
}

/**
 * The caption an edit sends: the stored one, escapes kept, while the field still shows what it
 * opened with, so an untouched caption never turns escaped markers into markup.
 */
export function editedCaptionToSend(edited: ModelsFile | null, typed: string): string {
  const stored = edited?.caption ?? "";
  return typed === unescapeMarkdown(stored) ? stored : typed.trim();
}

/** Whether item i shows as an image, by the first type available. */
export function isImageItem(
  file: LocalFileInfo | undefined,
  edited: ModelsFile | null,
  replacement: LocalFileInfo | null,
): boolean {
  const type =
    (replacement ? mimeTypeOfPath(replacement.path) : "") ||
    edited?.type ||
    file?.extension ||
    (file ? mimeTypeOfPath(file.path) : "");
  return isImageType(type);
}

/** The name a file row shows. */
export function itemNameOf(
  file: LocalFileInfo | undefined,
  edited: ModelsFile | null,
  replacement: LocalFileInfo | null,
): string {
  return replacement?.name ?? edited?.name ?? file?.name ?? "";
}

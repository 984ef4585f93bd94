import { useEffect, useState } from "react";
import { logger } from "../../base/logger.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import type { LinePreview } from "./line_preview.js";
import { MessagePreviewLine } from "./message_preview_line.js";

export interface MessagePreviewLoaderProps {
  readonly message: Message;
  readonly showSender?: boolean;
  readonly previewOf: (message: Message) => Promise<LinePreview>;
  readonly direction?: "ltr" | "rtl";
  readonly lineKey?: string;
}

/**
 * The preview line of a message once its preview is ready; until then an empty box of the
 * line's height, so the row around it keeps its height. One request per message value.
 */
export function MessagePreviewLoader({
  message,
  showSender = false,
  previewOf,
  direction,
  lineKey,
}: MessagePreviewLoaderProps) {
  const theme = useAppTheme();
  // The last preview stays up while the preview of a newer message value is made.
  const [preview, setPreview] = useState<LinePreview | null>(null);
  useEffect(() => {
    let live = true;
    previewOf(message)
      .then((value) => live && setPreview(value))
      .catch((error) => logger.e("The preview of a message could not be made.", error));
    return () => {
      live = false;
    };
  }, [message, previewOf]);
  if (preview === null) {
    return (
      <div data-key="preview-pending" style={{ height: theme.textTheme.bodyMedium.fontSize + 7 }} />
    );
  }
  return (
    <MessagePreviewLine
      preview={preview}
      showSender={showSender}
      direction={direction}
      lineKey={lineKey}
    />
  );
}

/** The one-line summary of a message with an icon, as the reply and edit bars show it. */
import type { SvgIconComponent } from "@mui/icons-material";
import { useEffect, useState } from "react";
import { logger } from "../../base/logger.js";
import {
  type MessagePreview,
  useMessageViewServices,
} from "../../content/bodies/message_view_services.js";
import { MessagePreviewLine } from "../../content/preview_line/message_preview_line.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme, useRoomColorSchemes } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";

/** `a` moved the fraction `t` of the way towards `b`, channel by channel (opaque). */
export function blendColors(a: number, b: number, t: number): number {
  // Mixes the one byte that starts at bit `shift`; the mask drops the higher channels that the
  // shift leaves in place. With a byte of 200 in `a`, 100 in `b` and `t` 0.1 it gives 200 - 10 =
  // 190.
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.round(from + (to - from) * t) & 0xff;
  };
  // Only the lower three bytes are mixed, so the alpha of both inputs is ignored. Setting the top
  // byte makes the 32-bit result negative, and the final unsigned shift turns it back into a
  // positive colour number.
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The preview of a message, made once per message value; null while it is made. */
export function useMessagePreview(message: Message): MessagePreview | null {
  const services = useMessageViewServices();
  const [preview, setPreview] = useState<MessagePreview | null>(null);
  // Both dependencies are compared by identity, so another `Message` object starts a new preview
  // even when its content is equal.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow preview of an
    // earlier message cannot replace that of the current one.
    let live = true;
    // Drops the previous message's preview so that it does not stay up while the new one is made.
    // After a failure the value stays null and the row remains in its pending form.
    setPreview(null);
    services.previewOf(message).then(
      (made) => live && setPreview(made),
      (error: unknown) => logger.e("The preview of a message could not be made.", error),
    );
    return () => {
      live = false;
    };
  }, [services, message]);
  return preview;
}

export interface MessageSummaryRowProps {
  /** Null while the preview is made. */
  readonly preview: MessagePreview | null;
  readonly icon?: SvgIconComponent;
  readonly bordered?: boolean;
  /**
   * Outer width in pixels, raised to at least 100 and then reduced by 12: 300 gives 288, 50 gives
   * 88. Left out, the width is not limited.
   */
  readonly maxWidth?: number;
}

export function MessageSummaryRow({
  preview,
  icon: Icon,
  bordered = false,
  maxWidth,
}: MessageSummaryRowProps) {
  const theme = useAppTheme();
  const rooms = useRoomColorSchemes();
  if (preview === null) {
    // Holds some height while there is nothing to draw; a body font size of 14 gives 21.
    return (
      <div data-key="summary-pending" style={{ height: theme.textTheme.bodyMedium.fontSize + 7 }} />
    );
  }
  // The sender's colour serves the icon, the name, the text and, when bordered, the left edge and
  // a tenth of the background.
  const accent = rooms.schemeFor(preview.senderUid).primary;
  const accentCss = cssColor(accent);
  return (
    <div
      data-key="message-summary"
      data-accent={accentCss}
      data-bordered={bordered ? "yes" : "no"}
      style={{
        boxSizing: "border-box",
        minWidth: 0,
        maxWidth: maxWidth === undefined ? undefined : Math.max(maxWidth, 100) - 12,
        padding: 4,
        display: "flex",
        alignItems: "center",
        ...(bordered
          ? {
              borderRadius: 4,
              overflow: "hidden",
              borderLeft: `3px solid ${accentCss}`,
              background: cssColor(blendColors(theme.scheme.surface, accent, 0.1)),
            }
          : {}),
      }}
    >
      {Icon && (
        <Icon
          data-key="summary-icon"
          sx={{ fontSize: 18, color: accentCss, flex: "none", marginInlineEnd: "4px" }}
        />
      )}
      <div style={{ minWidth: 0, flex: "0 1 auto", overflow: "hidden" }}>
        <MessagePreviewLine
          preview={{
            isGroupOrBot: true,
            senderName: preview.senderName,
            typeWord: preview.typeWord,
            text: preview.text,
          }}
          showSender
          senderColor={accentCss}
          textColor={accentCss}
          lineKey="summary-line"
        />
      </div>
    </div>
  );
}

/** The summary of a stored message with an icon: its preview, not bordered, no maximum width. */
export function MessageSummaryRowOf({
  message,
  icon,
}: {
  message: Message;
  icon?: SvgIconComponent;
}) {
  const preview = useMessagePreview(message);
  // The key is spread in only when an icon was given, so the row's prop is absent rather than set
  // to undefined.
  return <MessageSummaryRow preview={preview} {...(icon ? { icon } : {})} />;
}

import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { detectTextDirection, renderPreviewText } from "../rich_text/index.js";
import { flattenLines, type LinePreview } from "./line_preview.js";

export interface MessagePreviewLineProps {
  readonly preview: LinePreview;
  /** Show the sender name when the preview is of a group or bot room. */
  readonly showSender: boolean;
  /** The sender name on a line of its own above the text. */
  readonly stacked?: boolean;
  /** CSS colour of the sender name. */
  readonly senderColor?: string;
  /** CSS colour of the text; the theme's text colour at 70 % by default. */
  readonly textColor?: string;
  /** Right to left for Persian and Arabic. */
  readonly direction?: "ltr" | "rtl";
  readonly lineKey?: string;
}

const oneLine = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** One line: the sender name when it matters, the type word, then the flattened text. */
export function MessagePreviewLine({
  preview,
  showSender,
  stacked = false,
  senderColor,
  textColor,
  direction,
  lineKey,
}: MessagePreviewLineProps) {
  const theme = useAppTheme();
  const small = theme.textTheme.bodySmall;
  const body = theme.textTheme.bodyMedium;
  const text = flattenLines(preview.text);
  const sender = showSender && preview.isGroupOrBot ? preview.senderName.trim() : "";
  // The comma of the line's language: Persian and Arabic write "،".
  const comma = direction === "rtl" ? "، " : ", ";
  const separator = preview.typeWord !== "" && text !== "" ? comma : "";
  // The shown text runs in its own direction, so a cut ends it with the ellipsis at its end;
  // it stays on the line's start side.
  const textDirection = detectTextDirection(`${preview.typeWord}${separator}${text}`)
    ? "rtl"
    : "ltr";
  const startSide = direction === undefined ? undefined : direction === "rtl" ? "right" : "left";
  // The name and the text run as one line in the direction of the text's first letter ("Ava
  // Test: hi" left to right in a Persian list, "Ava Test: سلام" right to left), the name's when
  // the text has none; kept on the list's start side.
  const lineDirection =
    sender === "" || stacked
      ? textDirection
      : detectTextDirection(`${preview.typeWord}${separator}${text} ${sender}`)
        ? "rtl"
        : "ltr";
  const toOtherSide = direction !== undefined && direction !== lineDirection;
  return (
    <div
      data-key={lineKey ?? "preview-line"}
      dir={sender === "" || stacked ? direction : lineDirection}
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "flex-start" : "baseline",
        justifyContent: !stacked && sender !== "" && toOtherSide ? "flex-end" : undefined,
        minWidth: 0,
        maxWidth: "100%",
      }}
    >
      {sender !== "" && (
        <span
          data-key="preview-sender"
          style={{
            display: "flex",
            flex: "none",
            minWidth: 0,
            maxWidth: stacked ? "100%" : "80%",
            fontSize: small.fontSize,
            color: senderColor ?? cssColor(theme.scheme.primary),
          }}
        >
          {/* The name runs in its own direction, so a cut ends it at its own end. */}
          <span data-key="preview-sender-name" dir="auto" style={{ ...oneLine, minWidth: 0 }}>
            {sender}
          </span>
          {/* Keeps the space after the colon, which a one-line box would drop at its end. */}
          {!stacked && <span style={{ whiteSpace: "pre", flex: "none" }}>: </span>}
        </span>
      )}
      <span
        data-key="preview-text"
        dir={textDirection}
        style={{
          ...oneLine,
          textAlign: startSide,
          // Beside a name the text takes its own width, so the line can stand on either side.
          flex: sender === "" || stacked ? "1 1 0" : "0 1 auto",
          minWidth: 0,
          fontSize: body.fontSize,
          // Strong enough to read (4.5:1) on the current chat's tinted tile in dark too.
          color: textColor ?? cssColor(theme.scheme.onSurface, 0.78),
        }}
      >
        {preview.typeWord !== "" && (
          <span style={{ fontSize: small.fontSize }}>{preview.typeWord}</span>
        )}
        {separator !== "" && <span style={{ fontSize: small.fontSize }}>{separator}</span>}
        {text !== "" && renderPreviewText(text)}
      </span>
    </div>
  );
}

/** The bars over the composer while the user edits a message or replies to one. */
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import ReplyIcon from "@mui/icons-material/Reply";
import { IconButton } from "@mui/material";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { MessageSummaryRow, useMessagePreview } from "./message_summary_row.js";

export interface PreviewBarTexts {
  /** "Reply to", before the sender's name in the bar's accessible name. */
  readonly replyTo: string;
  readonly edit: string;
  readonly close: string;
}

export const ENGLISH_BAR_TEXTS: PreviewBarTexts = {
  replyTo: "Reply to",
  edit: "Edit",
  close: "Close",
};

const padding = { paddingInlineStart: 15, paddingInlineEnd: 3 } as const;

/** A full-width strip 40 high: the edited message's summary with a pencil, and a close button. */
export function EditPreviewBar({
  message,
  onClose,
  texts = ENGLISH_BAR_TEXTS,
}: {
  message: Message;
  onClose: () => void;
  texts?: PreviewBarTexts;
}) {
  const { scheme } = useAppTheme();
  const preview = useMessagePreview(message);
  return (
    <section
      data-key="edit-bar"
      aria-label={texts.edit}
      style={{
        ...padding,
        flex: "none",
        boxSizing: "border-box",
        width: "100%",
        height: 40,
        display: "flex",
        alignItems: "center",
        background: cssColor(scheme.surface, 200 / 255),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <MessageSummaryRow preview={preview} icon={EditIcon} />
      </div>
      <IconButton data-key="edit-bar-close" aria-label={texts.close} size="small" onClick={onClose}>
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </section>
  );
}

/** The reply bar's inner height: a 44 high row inside 2 pixels of padding. */
const REPLY_ROW_HEIGHT = 44;
const REPLY_ROW_PADDING = 2;

/**
 * A full-width strip that grows to the replied message's summary and a clear button, and
 * shrinks back to nothing when the reply ends, over 200 ms.
 */
export function ReplyPreviewBar({
  message,
  onClose,
  texts = ENGLISH_BAR_TEXTS,
}: {
  message: Message | null;
  onClose: () => void;
  texts?: PreviewBarTexts;
}) {
  const { scheme } = useAppTheme();
  const durations = useAnimationDurations();
  const open = message !== null;
  return (
    <div
      data-key="reply-preview-bar"
      data-state={open ? "open" : "closed"}
      style={{
        flex: "none",
        width: "100%",
        overflow: "hidden",
        height: open ? REPLY_ROW_HEIGHT + 2 * REPLY_ROW_PADDING : 0,
        transition: `height ${durations.ms200}ms`,
        background: cssColor(scheme.surface, 200 / 255),
      }}
    >
      {message && <ReplyRow message={message} onClose={onClose} texts={texts} />}
    </div>
  );
}

function ReplyRow({
  message,
  onClose,
  texts,
}: {
  message: Message;
  onClose: () => void;
  texts: PreviewBarTexts;
}) {
  const preview = useMessagePreview(message);
  const label = [texts.replyTo, preview?.senderName ?? ""].filter((part) => part !== "").join(" ");
  return (
    <section
      data-key="reply-bar"
      aria-label={label}
      style={{
        ...padding,
        boxSizing: "border-box",
        height: REPLY_ROW_HEIGHT + 2 * REPLY_ROW_PADDING,
        paddingBlock: REPLY_ROW_PADDING,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div style={{ flex: 1, minWidth: 0, height: REPLY_ROW_HEIGHT, display: "flex" }}>
        <div style={{ alignSelf: "center", minWidth: 0 }}>
          <MessageSummaryRow preview={preview} icon={ReplyIcon} />
        </div>
      </div>
      <IconButton
        data-key="reply-bar-close"
        aria-label={texts.close}
        size="small"
        onClick={onClose}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </section>
  );
}

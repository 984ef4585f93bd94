/** Bot buttons under a message's bubble, and the one button view that bot forms reuse. */
import LockIcon from "@mui/icons-material/Lock";
import NorthEastIcon from "@mui/icons-material/NorthEast";
import { useEffect, useRef, useState } from "react";
import type { AppLog } from "../../base/logger.js";
import type { CallbackQueryRes } from "../../protocol/gen/proto/pub/v1/bot_pb.js";
import {
  type Form,
  type InlineKeyboardButton,
  type InlineKeyboardRow,
  MessageMarkupSchema,
  type PinCodeSettings,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/json_text.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";

/** What a button's press needs of the bots: the repository's press and the PIN prompt. */
export interface InlineButtonDeps {
  pressInlineButton(
    button: InlineKeyboardButton,
    room: Uid,
    messageId: number,
    packetId: string,
  ): Promise<CallbackQueryRes | null>;
  /** Opens the PIN prompt, which sends the callback query itself. */
  showPinPrompt(request: {
    readonly bot: Uid;
    readonly data: string;
    readonly settings: PinCodeSettings;
    readonly messagePacketId: string;
  }): void;
  readonly log: Pick<AppLog, "w">;
}

const MARK_BLUE = "#448AFF";
const BUSY_BORDER = "rgba(68, 138, 255, 0.6)";
const PRESS_MS = 120;

/** Markup texts already reported as unreadable, so a rebuilt row does not log again. */
const reportedMarkups = new Set<string>();

/** The rows of the markup's inline keyboard; none, logged once per text, when it does not read. */
export function inlineKeyboardRowsOf(
  markup: string,
  log: Pick<AppLog, "w">,
): readonly InlineKeyboardRow[] {
  try {
    return fromJsonText(MessageMarkupSchema, markup).inlineKeyboardMarkup?.rows ?? [];
  } catch (error) {
    if (!reportedMarkups.has(markup)) {
      if (reportedMarkups.size > 256) reportedMarkups.clear();
      reportedMarkups.add(markup);
      log.w(`message markup unreadable, no inline keyboard: ${error}`);
    }
    return [];
  }
}

/** The window's width, followed on resize. */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

/** The keyboard's width: the given one, clamped to [0, screen width − 24]. */
export function inlineKeyboardMaxWidth(width: number, screenWidth: number): number {
  return Math.min(Math.max(width, 0), Math.max(screenWidth - 24, 0));
}

export interface InlineKeyboardViewProps {
  readonly message: Message;
  readonly width: number;
  readonly deps: InlineButtonDeps;
}

/** Rows of equal-width buttons, each row as tall as its tallest button. */
export function InlineKeyboardView({ message, width, deps }: InlineKeyboardViewProps) {
  const screenWidth = useScreenWidth();
  const rows = inlineKeyboardRowsOf(message.markup ?? "", deps.log);
  if (rows.length === 0) return null;
  return (
    <div
      data-key="inline-keyboard-view"
      style={{
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        width: inlineKeyboardMaxWidth(width, screenWidth),
        margin: "0 auto",
      }}
    >
      {rows.map((row, r) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are places in the markup
          key={r}
          data-key="inline-keyboard-row"
          style={{ display: "flex", alignItems: "stretch", padding: "0 10px" }}
        >
          {row.buttons.map((button, b) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: buttons are places in the row
              key={b}
              data-key="inline-button-cell"
              style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}
            >
              <InlineButtonView
                button={button}
                packetId={message.packetId}
                room={message.roomUid}
                messageId={message.id ?? 0}
                deps={deps}
              />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface InlineButtonViewProps {
  readonly button: InlineKeyboardButton;
  readonly packetId: string;
  /** The message's room: the bot's. */
  readonly room: Uid;
  /** Receives a form that the bot's answer carries. */
  readonly onForm?: (form: Form) => void;
  readonly messageId?: number;
  readonly deps: InlineButtonDeps;
}

/** One bot button: busy from a press until it is handled, ignoring taps meanwhile. */
export function InlineButtonView({
  button,
  packetId,
  room,
  onForm,
  messageId = 0,
  deps,
}: InlineButtonViewProps) {
  const { scheme } = useAppTheme();
  const [busy, setBusy] = useState(false);
  // The state lags a render behind; the ref refuses a second tap within the same frame.
  const pressing = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const callback = button.type.case === "callback" ? button.type.value : undefined;
  const pinSettings = callback?.pinCodeSettings;

  const press = async () => {
    if (pressing.current) return;
    pressing.current = true;
    setBusy(true);
    try {
      if (callback && pinSettings) {
        deps.showPinPrompt({
          bot: room,
          data: callback.data,
          settings: pinSettings,
          messagePacketId: packetId,
        });
        return;
      }
      const answer = await deps.pressInlineButton(button, room, messageId, packetId);
      if (answer?.type.case === "form" && onForm && shown.current) onForm(answer.type.value);
    } catch (error) {
      deps.log.w(`inline button press failed: ${error}`);
    } finally {
      pressing.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const transition = `${PRESS_MS}ms cubic-bezier(0, 0, 0.58, 1)`;
  return (
    <div
      data-key="inline-button"
      data-busy={busy ? "true" : "false"}
      data-kind={pinSettings ? "pin" : (button.type.case ?? "none")}
      style={{
        flex: 1,
        minWidth: 0,
        margin: 2,
        display: "flex",
        flexDirection: "column",
        position: "relative",
        overflow: "hidden",
        boxSizing: "border-box",
        borderRadius: 12,
        background: cssColor(scheme.primary, busy ? 0.65 : 0.36),
        border: `1px solid ${busy ? BUSY_BORDER : "transparent"}`,
        transform: busy ? "scale(0.96)" : "scale(1)",
        transformOrigin: "center",
        transition: `transform ${PRESS_MS}ms, background-color ${transition}, border-color ${transition}`,
      }}
    >
      {callback &&
        (pinSettings ? (
          <LockIcon
            data-key="inline-button-padlock"
            style={{ position: "absolute", top: 6, right: 6, fontSize: 18, color: MARK_BLUE }}
          />
        ) : (
          <NorthEastIcon
            data-key="inline-button-arrow"
            style={{ position: "absolute", top: 2, right: 2, fontSize: 12, color: MARK_BLUE }}
          />
        ))}
      <button
        type="button"
        data-key="inline-button-label"
        disabled={busy}
        onClick={() => void press()}
        style={{
          flex: "1 1 auto",
          margin: "6px 0",
          padding: "6px 10px",
          border: "none",
          borderRadius: 12,
          background: "none",
          cursor: busy ? "default" : "pointer",
          color: "white",
          fontFamily: "inherit",
        }}
      >
        <span
          data-key="inline-button-text"
          dir="auto"
          style={{
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflow: "hidden",
            textOverflow: "ellipsis",
            overflowWrap: "anywhere",
            fontSize: 13,
            fontWeight: 600,
            lineHeight: "18px",
            textAlign: "center",
          }}
        >
          {button.text}
        </span>
      </button>
    </div>
  );
}

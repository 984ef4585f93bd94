/*
 * Renders the chat of a running group call and sends what the user types. Messages flow one way:
 * the controller's chatMessages value is drawn as bubbles, and typed text goes back through
 * sendChat, so a sent line shows up only when the controller lists it. The draft and the failure
 * notice are local state and are lost when the panel unmounts. Each change of the message list,
 * and each successful send, scrolls the list to its end.
 */
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import CloseIcon from "@mui/icons-material/Close";
import ForumIcon from "@mui/icons-material/Forum";
import SendIcon from "@mui/icons-material/Send";
import { InputBase, Snackbar, Tooltip } from "@mui/material";
import bezier from "bezier-easing";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { GroupCallController, GroupChatMessage } from "./group_call_controller.js";
import { type GroupCallColour, paletteColour } from "./group_call_palette.js";

const SCROLL_MS = 250;
/**
 * Maps linear progress from 0 to 1 onto a curve that starts fast and slows towards the end, with 0
 * and 1 staying fixed.
 */
const easeOutCubic = bezier(0.215, 0.61, 0.355, 1.0);

export interface GroupCallChatViewProps {
  /**
   * Narrowed to the two members the panel uses, so it can't join, leave or moderate through this
   * prop.
   */
  readonly controller: Pick<GroupCallController, "chatMessages" | "sendChat">;
  /**
   * Called by the close button. The panel keeps no open state, so the owner has to take it off the
   * screen.
   */
  readonly onClose: () => void;
  /**
   * True gives a column 340 pixels wide with a divider on its inline start side; false fills the
   * available width without that divider.
   */
  readonly isLargeScreen: boolean;
  readonly dark: boolean;
  readonly texts: { get(key: string): string };
}

/** Animates a list's scroll position to its end after the next frame, when it is on screen. */
function scrollToEnd(list: HTMLElement | null): void {
  // Waiting for a frame lets the newly rendered line count towards the list's height before it is
  // measured.
  requestAnimationFrame(() => {
    // The list is null while the empty state is shown, may have been detached since the call, and
    // has no client rects when it is hidden with display none. In these cases there is nothing to
    // scroll.
    if (!list?.isConnected || list.getClientRects().length === 0) return;
    const from = list.scrollTop;
    // The largest reachable scroll offset: content 900 high in a box 400 high gives 500. A list
    // that fits, or is already at its end, stops at the next check.
    const to = list.scrollHeight - list.clientHeight;
    if (to <= from) return;
    const start = performance.now();
    const step = (now: number) => {
      // Progress is capped at 1, so a late frame can't overshoot: 125 ms gives 0.5, and 300 ms
      // gives 1 rather than 1.2.
      const t = Math.min(1, (now - start) / SCROLL_MS);
      // The end is measured again in each frame, so a line that arrives during the animation is
      // still reached. Starting at 100 with an end of 500, the last step sets 100 + 400 * 1 = 500.
      list.scrollTop = from + (list.scrollHeight - list.clientHeight - from) * easeOutCubic(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The in-call chat panel: header, the call's messages, and the input bar. */
export function GroupCallChatView({
  controller,
  onClose,
  isLargeScreen,
  dark,
  texts,
}: GroupCallChatViewProps) {
  const colour = (entry: GroupCallColour) => paletteColour(entry, dark);
  const messages = useSubjectValue(controller.chatMessages);
  const [text, setText] = useState("");
  // Raised by a failed send and lowered when the snackbar closes, at the latest by its own 4000 ms
  // timer unless that is paused.
  const [failed, setFailed] = useState(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Tells a send that finishes late whether the panel is still mounted. It is a ref because the
  // pending send needs the current value, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false and hide failures.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // Effects run after the DOM is updated, so the ref already points to the list even when the
    // first message has just replaced the empty state. This also runs on mount, so a panel opened
    // on existing messages scrolls to the latest one.
    if (messages.length > 0) scrollToEnd(listRef.current);
  }, [messages]);

  const canSend = text.trim() !== "";
  // Shared by the button and the Enter key. It closes over the current text, so it has to be
  // rebuilt whenever the text changes.
  const send = useCallback(async () => {
    const trimmed = text.trim();
    // The disabled button doesn't cover the keyboard: Enter gets here with blank text too, and
    // returning now leaves the field as it was.
    if (trimmed === "") return;
    // Cleared before the await, so what the user types while the send is under way isn't wiped
    // afterwards. A failed send does not bring the text back.
    setText("");
    // A click on the button moves the focus there; this returns it to the field for the next line.
    inputRef.current?.focus();
    try {
      await controller.sendChat(trimmed);
      scrollToEnd(listRef.current);
    } catch {
      // sendChat rejects when the send fails. The notice is raised only while the panel is
      // mounted; after that the failure is dropped here.
      if (shown.current) setFailed(true);
    }
  }, [controller, text]);

  const onKeyDown = (event: KeyboardEvent) => {
    // Shift with Enter falls through to the text area, which then adds a line break as usual.
    if (event.key === "Enter" && !event.shiftKey) {
      // Without this, Enter would also put a line break into the multiline field, even when the
      // text is blank and nothing is sent.
      event.preventDefault();
      void send();
    }
  };

  // The middle part, list or empty state, takes the free height, so the header and input bar keep
  // theirs. The list scrolls inside itself, which is why scrollToEnd needs the list element and
  // not the whole panel.
  return (
    <div
      data-key="group-call-chat"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: isLargeScreen ? 340 : "100%",
        boxSizing: "border-box",
        background: colour("chatPanel"),
        ...(isLargeScreen ? { borderInlineStart: `1px solid ${colour("chatDivider")}` } : {}),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "14px 14px 12px" }}>
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 13,
            background: "rgba(37, 99, 235, 0.14)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: colour("chatHeaderIcon"),
          }}
        >
          <ForumIcon fontSize="small" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 700, color: colour("text") }}>
            {texts.get("chats")}
          </div>
          <div style={{ fontSize: 11, color: colour("chatSubtitle") }}>
            {texts.get("group_call_chat_subtitle")}
          </div>
        </div>
        <Tooltip title={texts.get("close_chat")}>
          <button
            type="button"
            data-key="group-call-chat-close"
            aria-label={texts.get("close_chat")}
            onClick={onClose}
            style={{
              width: 34,
              height: 34,
              borderRadius: "50%",
              border: "none",
              background: colour("chatCloseFill"),
              color: colour("chatCloseIcon"),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <CloseIcon fontSize="small" />
          </button>
        </Tooltip>
      </div>
      <div style={{ height: 1, background: colour("chatDivider") }} />
      {messages.length === 0 ? (
        <div
          data-key="group-call-chat-empty"
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            padding: 28,
            textAlign: "center",
          }}
        >
          <div
            style={{
              width: 64,
              height: 64,
              borderRadius: "50%",
              background: colour("chatEmptyCircleFill"),
              border: `1px solid ${colour("chatEmptyCircleBorder")}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: colour("chatEmptyIcon"),
            }}
          >
            <ChatBubbleOutlineIcon />
          </div>
          <div
            style={{
              marginTop: 16,
              fontSize: 14,
              fontWeight: 600,
              color: colour("chatEmptyTitle"),
            }}
          >
            {texts.get("group_call_chat_empty_title")}
          </div>
          <div
            style={{ marginTop: 7, fontSize: 12, lineHeight: 1.5, color: colour("chatSubtitle") }}
          >
            {texts.get("group_call_chat_empty_hint")}
          </div>
        </div>
      ) : (
        <div
          ref={listRef}
          data-key="group-call-chat-list"
          style={{ flex: 1, overflowY: "auto", padding: "18px 14px" }}
        >
          {messages.map((message, index) => (
            // Lines never move or vanish while the panel shows them.
            // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
            <GroupCallChatBubble key={index} message={message} dark={dark} />
          ))}
        </div>
      )}
      <div
        style={{
          display: "flex",
          alignItems: "flex-end",
          gap: 9,
          padding: "12px 12px calc(14px + env(safe-area-inset-bottom, 0px))",
          borderTop: `1px solid ${colour("chatDivider")}`,
          background: colour("chatInputBar"),
        }}
      >
        <button
          type="button"
          data-key="group-call-chat-send"
          disabled={!canSend}
          onClick={() => void send()}
          style={{
            flex: "none",
            width: 44,
            height: 44,
            borderRadius: "50%",
            border: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transition: "background 180ms, box-shadow 180ms, color 180ms",
            cursor: canSend ? "pointer" : "default",
            background: canSend ? "#2563EB" : colour("chatSendDisabledFill"),
            color: canSend ? "#FFFFFF" : colour("chatSendDisabledIcon"),
            boxShadow: canSend ? "0 4px 12px rgba(37, 99, 235, 0.22)" : "none",
          }}
        >
          <SendIcon fontSize="small" />
        </button>
        <InputBase
          inputRef={inputRef}
          inputProps={{ "data-key": "group-call-chat-input", enterKeyHint: "send" }}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={texts.get("messages")}
          multiline
          minRows={1}
          maxRows={4}
          sx={{
            flex: 1,
            borderRadius: "22px",
            border: `1px solid ${colour("chatInputBorder")}`,
            background: colour("chatInputFill"),
            color: colour("chatTypedText"),
            padding: "10px 14px",
            fontSize: 13,
            lineHeight: 1.4,
            "& textarea": { textAlign: "start" },
            "& textarea::placeholder": { color: colour("chatPlaceholder"), opacity: 1 },
          }}
        />
      </div>
      <Snackbar
        data-key="group-call-chat-failed"
        open={failed}
        autoHideDuration={4000}
        onClose={() => setFailed(false)}
        message={texts.get("group_call_chat_send_failed")}
      />
    </div>
  );
}

/** One chat line: own lines at the end side in blue, others' at the start side under their name. */
export function GroupCallChatBubble({
  message,
  dark,
}: {
  readonly message: GroupChatMessage;
  readonly dark: boolean;
}) {
  // This one flag picks the side, the colours, the tighter corner (5 instead of 17) and whether a
  // name is shown. Sides and corners use logical properties, so they mirror in right-to-left
  // layouts.
  const own = message.isLocal;
  const colour = (entry: GroupCallColour) => paletteColour(entry, dark);
  return (
    <div
      data-key="group-call-chat-bubble"
      data-own={own}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: own ? "flex-end" : "flex-start",
        marginBottom: 12,
      }}
    >
      {own ? null : (
        <div
          data-key="group-call-chat-sender"
          dir="auto"
          style={{
            fontSize: 11,
            fontWeight: 600,
            color: colour("chatSenderName"),
            margin: "0 5px 5px",
            maxWidth: "72vw",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {message.senderName}
        </div>
      )}
      <div
        style={{
          maxWidth: "72vw",
          boxSizing: "border-box",
          padding: "10px 13px",
          fontSize: 13,
          lineHeight: 1.45,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          borderRadius: 17,
          ...(own ? { borderEndEndRadius: 5 } : { borderEndStartRadius: 5 }),
          boxShadow: "0 3px 8px rgba(0, 0, 0, 0.1)",
          ...(own
            ? { background: "#2563EB", color: "#FFFFFF" }
            : {
                background: colour("chatOtherBubble"),
                color: colour("chatOtherBubbleText"),
                border: `0.7px solid ${colour("chatInputBorder")}`,
              }),
        }}
      >
        {message.text}
      </div>
    </div>
  );
}

/** The bubbles of own and others' messages: the body in its shell, the inline buttons under it. */
import { uidAsString } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";
import { MessageBody, type MessageBodyActions } from "../bodies/message_body.js";
import {
  bodyMaxWidth,
  inlineKeyboardWidth,
  narrowWidth,
  showsWithoutBubble,
} from "../bodies/message_content.js";
import { type MessageBrief, useMessageViewServices } from "../bodies/message_view_services.js";
import { BubbleShell } from "./bubble_shell.js";

export interface MessageBubbleProps {
  readonly message: Message;
  readonly replyBrief?: MessageBrief | null;
  /** Width available to the message list. */
  readonly width: number;
  /**
   * Passed to the body and also used to decide whether the shell carries a tail.
   */
  readonly startsRun: boolean;
  /** Own bubble: seen by the other side; the received bubble always counts as seen. */
  readonly seen?: boolean;
  readonly searchTerm?: string;
  readonly selectionMode: boolean;
  readonly actions: MessageBodyActions;
}

/**
 * Shared by both public bubbles. It builds the body once, then either returns it bare or wraps it
 * in the shell with the inline keyboard below.
 */
function Bubble({ isSender, ...props }: MessageBubbleProps & { isSender: boolean }) {
  const services = useMessageViewServices();
  const { message, width } = props;
  // Bot commands in an own message do nothing when tapped. The actions are copied before the
  // override, so the caller's object, which other rows may share, is left unchanged.
  const actions: MessageBodyActions = isSender
    ? { ...props.actions, sendBotCommand: () => undefined }
    : props.actions;
  const body = (
    <MessageBody
      message={message}
      replyBrief={props.replyBrief}
      maxWidth={bodyMaxWidth(width, message.type)}
      narrowWidth={narrowWidth(width)}
      isSender={isSender}
      seen={isSender ? (props.seen ?? false) : true}
      startsRun={props.startsRun}
      searchTerm={props.searchTerm}
      selectionMode={props.selectionMode}
      actions={actions}
    />
  );
  // The table rule depends on the sender: an own table is bare, another's gets a shell. The check
  // by showsWithoutBubble holds for both sides. Returning here also skips the keyboard, so a
  // sticker with markup shows no buttons.
  if ((isSender && message.type === "TABLE") || showsWithoutBubble(message)) {
    return (
      <div data-key={isSender ? "sent-bubble" : "received-bubble"} data-shell="none">
        {body}
      </div>
    );
  }
  // Missing or empty markup gives no keyboard, and neither does a service set without that view.
  const keyboard =
    message.markup && message.markup !== ""
      ? services.views.inlineKeyboard?.(message, inlineKeyboardWidth(width))
      : null;
  // The shell's colour follows the sender's uid, not the room's, so different people in one group
  // can have different bubble colours.
  return (
    <div
      data-key={isSender ? "sent-bubble" : "received-bubble"}
      data-shell="shown"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: isSender ? "flex-end" : "flex-start",
        minWidth: 0,
      }}
    >
      <BubbleShell roomUid={uidAsString(message.from)} isSent={isSender} showTail={props.startsRun}>
        {body}
      </BubbleShell>
      {keyboard && (
        <div data-key="inline-keyboard" style={{ marginBottom: 12 }}>
          {keyboard}
        </div>
      )}
    </div>
  );
}

/**
 * The flag stands after the spread, so nothing in the props can turn a sent bubble into a received
 * one.
 */
export function SentMessageBubble(props: MessageBubbleProps) {
  return <Bubble {...props} isSender />;
}

export function ReceivedMessageBubble(props: MessageBubbleProps) {
  return <Bubble {...props} isSender={false} />;
}

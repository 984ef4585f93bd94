/**
 * The content area inside a bubble: the sender-name header, the reply preview, the
 * forwarded-from chip and the body of the message's kind, measured after layout.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { ButtonsSchema, Category, TextSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsGroup } from "../../protocol/index.js";
import { useRoomColorSchemes } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { BubbleShell } from "../bubbles/bubble_shell.js";
import { ButtonsMessageBody } from "../buttons/buttons_message_body.js";
import { TableMessageView } from "../tables/table_message_view.js";
import { TableTitleLine } from "../tables/table_title_line.js";
import { BlurPanel } from "./blur_panel.js";
import { BodyErrorBoundary } from "./body_error_boundary.js";
import { isBigEmojiMessage, isForwarded, readBodyOrUndefined } from "./message_content.js";
import { MessageIcon } from "./message_icons.js";
import {
  type BodyViewProps,
  type MessageBrief,
  type MessageViewSize,
  useMessageViewServices,
} from "./message_view_services.js";
import { ReplyPreview } from "./reply_preview.js";
import { BlankBody, KindPlaceholderBody, ShareUidBody, UnsupportedBody } from "./small_bodies.js";
import { TextBody } from "./text_body.js";

/**
 * Viewport coordinates in CSS pixels: MenuButton fills them from the pointer event's clientX and
 * clientY, so the scroll position is not part of them.
 */
export interface TapPosition {
  readonly x: number;
  readonly y: number;
}

/** The row's actions as the body and its headers use them. */
export interface MessageBodyActions {
  /**
   * MessageBody passes the answered message's id as the target and its own id as the origin, or 0
   * while the message has no id.
   */
  jumpToMessage(targetId: number, originId: number): void;
  /**
   * Takes no position. A pointer press calls recordTapDown first and this on the click that
   * follows; a keyboard press produces the click alone, so no new position is recorded then.
   */
  openMenu(): void;
  recordTapDown(position: TapPosition): void;
  openMention(mention: string): void;
  /** Received messages: sends a tapped bot command to the room; own messages: nothing. */
  sendBotCommand(command: string): void;
  edit(message: Message): void;
  reply(message: Message): void;
}

export interface MessageBodyProps {
  readonly message: Message;
  readonly replyBrief?: MessageBrief | null;
  readonly maxWidth: number;
  /**
   * Width of compact content. It is the least width of a body that has a header above it, and the
   * name header and forwarded chip are capped at 16 px less.
   */
  readonly narrowWidth: number;
  readonly isSender: boolean;
  readonly seen: boolean;
  readonly startsRun: boolean;
  readonly searchTerm?: string;
  readonly selectionMode: boolean;
  readonly actions: MessageBodyActions;
}

/** Not the user's own, first of a run, in a group. */
export function showsSenderName(
  message: Pick<Message, "roomUid">,
  isSender: boolean,
  startsRun: boolean,
): boolean {
  // The room decides first: outside a group no name is shown, even for a received message that
  // starts a run.
  return !isSender && startsRun && uidIsGroup(message.roomUid);
}

/** Replies show a preview unless they answer nothing or were sent to a bot. */
export function hasReplyPreview(message: Pick<Message, "to" | "replyToId">): boolean {
  // The bot test looks at the receiver, not the sender, so a bot's own answer to a user can still
  // show a preview. An id of 0 means the message answers nothing.
  return message.to.category !== Category.BOT && message.replyToId >= 1;
}

/** A display name looked up once per message identity; null while pending or when not needed. */
function useResolvedName(
  uid: Message["from"] | null,
  needed: boolean,
  identity: string,
): string | null {
  const services = useMessageViewServices();
  const [name, setName] = useState<string | null>(null);
  // Joining the uid's text with the message identity lets a new but equal uid object pass without
  // another look-up. A null key stands for "no name needed" and keeps the service from being
  // called.
  const key = needed && uid ? `${uidAsString(uid)}@${identity}` : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per uid text
  useEffect(() => {
    // Drops the name of the former key at once; otherwise a reused row would show the previous
    // sender until the new look-up ends.
    setName(null);
    if (key === null || !uid) return;
    let live = true;
    // A failed look-up is swallowed and leaves the name null, which the caller treats like a
    // pending one: the header is not drawn.
    services.resolveName(uid).then(
      (value) => live && setName(value),
      () => undefined,
    );
    // An answer that arrives after the key changed or the row left the screen must not overwrite
    // the newer state, so the cleanup turns this look-up's flag off.
    return () => {
      live = false;
    };
  }, [services, key]);
  return name;
}

export interface BodyChoice extends BodyViewProps {
  /**
   * The narrow width when MessageBody expects a header above the body, otherwise 0.
   */
  readonly minWidth: number;
  readonly searchTerm?: string;
}

/** The view of a message's kind; kinds drawn by other screens come from the injected views. */
export function BodyForKind(props: BodyChoice) {
  const services = useMessageViewServices();
  const { message, maxWidth, isSender, isSeen, colors } = props;
  // An injected view wins over every case below, TEXT included. It is called as a plain function
  // rather than mounted as a component, so hooks used directly in it would run as hooks of
  // BodyForKind and could change order with the message's kind.
  const injected = services.views.bodies?.[message.type];
  if (injected) return <>{injected(props)}</>;
  // Building the element here draws nothing yet; it is mounted where one of the cases below
  // returns it.
  const placeholder = (
    <KindPlaceholderBody
      message={message}
      isSender={isSender}
      isSeen={isSeen}
      maxWidth={maxWidth}
      colors={colors}
    />
  );
  switch (message.type) {
    case "TEXT":
      // storedTextOf turns an unreadable body into "", so this check is what tells a broken text
      // from an empty one and gives it the placeholder.
      if (readBodyOrUndefined(TextSchema, message.json) === undefined) return placeholder;
      return (
        <TextBody
          message={message}
          maxWidth={maxWidth}
          minWidth={props.minWidth}
          isSender={isSender}
          isSeen={isSeen}
          colors={colors}
          onMention={props.onMention}
          onBotCommand={props.onBotCommand}
          searchTerm={props.searchTerm}
        />
      );
    // Without an injected view these two kinds take up a row but show no content of their own.
    case "STICKER":
    case "TRANSACTION":
      return <div data-key="empty-body" />;
    case "POLL":
    case "PERSISTENT_EVENT":
      return <BlankBody width={10} height={3} />;
    case "NOT_SET":
    case "PAYMENT_INFORMATION":
      return <UnsupportedBody maxWidth={maxWidth} colors={colors} />;
    case "SHARE_UID":
      return (
        <ShareUidBody
          message={message}
          isSender={isSender}
          isSeen={isSeen}
          colors={colors}
          maxWidth={maxWidth}
        />
      );
    // The body must read as ButtonsSchema before the view is mounted. The view gets 85% of the
    // room: a maxWidth of 400 gives 340.
    case "BUTTONS":
      if (readBodyOrUndefined(ButtonsSchema, message.json) === undefined) return placeholder;
      return (
        <ButtonsMessageBody
          message={message}
          width={0.85 * maxWidth}
          isSender={isSender}
          isSeen={isSeen}
          colors={colors}
          onMention={props.onMention}
          onBotCommand={props.onBotCommand}
        />
      );
    // The flag tells the injected view which of the two kinds it draws. The placeholder appears
    // both when no such view is injected and when the view returns null or undefined.
    case "CALL":
    case "CALL_LOG":
      return (
        <>{services.views.callLogItem?.(message, message.type === "CALL_LOG") ?? placeholder}</>
      );
    // The title gets a bubble of its own here, with the table below it outside that bubble.
    // BubbleShell is given the sender's uid, the same one MessageBody picks the colour scheme by.
    case "TABLE":
      return (
        <div
          data-key="table-body"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: isSender ? "flex-end" : "flex-start",
          }}
        >
          <BubbleShell
            roomUid={uidAsString(message.from)}
            isSent={isSender}
            showTail={props.startsRun}
          >
            <TableTitleLine message={message} colors={colors} />
          </BubbleShell>
          <div style={{ height: 2 }} />
          <TableMessageView message={message} maxWidth={maxWidth} colors={colors} />
        </div>
      );
    default:
      // FILE, LOCATION, LIVE_LOCATION, FORM, FORM_RESULT, private data and TRANSFER
      // have views of their own on other screens (the injected bodies); without them this shows.
      return placeholder;
  }
}

/** A header button naming a room: the sender's name or the forwarded-from chip. */
interface NameButtonProps {
  readonly name: string;
  /**
   * May be negative: a narrowWidth of 10 less 16 gives -6. Both buttons clamp it to 0, because
   * browsers ignore a negative max-width and the cap would be lost.
   */
  readonly width: number;
  readonly colors: RoomColorScheme;
  readonly onOpen: () => void;
}

/**
 * Mounted once the name has been resolved and is not blank, so the trimmed text inside has at
 * least one character. A name too long for the width ends in an ellipsis.
 */
function SenderNameHeader({ name, width, colors, onOpen }: NameButtonProps) {
  return (
    <button
      type="button"
      data-key="sender-name"
      // The name runs in its own direction, so a cut ends it at its own end in either layout.
      dir="auto"
      onClick={onOpen}
      style={{
        display: "block",
        maxWidth: Math.max(width, 0),
        height: 18,
        margin: "4px 8px 0",
        padding: 0,
        border: "none",
        background: "none",
        color: cssColor(colors.primary),
        fontSize: 13,
        fontWeight: 700,
        textAlign: "left",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        cursor: "pointer",
        fontFamily: "inherit",
      }}
    >
      <span style={{ fontSize: 13, fontWeight: 700 }}>{name.trim()}</span>
    </button>
  );
}

/**
 * A long name is cut by a fade instead of an ellipsis. The mask covers the whole button, so the
 * last 15% of the chip's background fades too, even when the name fits.
 */
function ForwardedChip({ name, width, colors, onOpen }: NameButtonProps) {
  const color = cssColor(colors.onContainer);
  return (
    <button
      type="button"
      data-key="forwarded-from"
      onClick={onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        maxWidth: Math.max(width, 0),
        margin: "6px 6px 0",
        padding: "2px 8px",
        border: "none",
        borderRadius: 12,
        background: cssColor(colors.container),
        color,
        fontSize: 12,
        cursor: "pointer",
        overflow: "hidden",
        whiteSpace: "nowrap",
        maskImage: "linear-gradient(to right, black 85%, transparent)",
      }}
    >
      <MessageIcon name="forward" size={14} color={color} />
      <span dir="auto" style={{ overflow: "hidden" }}>
        {name}
      </span>
    </button>
  );
}

function MenuButton({ actions }: { actions: MessageBodyActions }) {
  const [hovered, setHovered] = useState(false);
  // Shown under the pointer and while it holds the keyboard's focus.
  const [focused, setFocused] = useState(false);
  // Stays mounted at opacity 0 while idle, so the pointer can enter it and the Tab key can reach
  // it; an unmounted button could get neither event that reveals it. Matching :focus-visible keeps
  // focus gained by a mouse click from holding it in view where the browser shows no focus ring.
  return (
    <button
      type="button"
      data-key="message-menu-button"
      aria-label={screenText("menu")}
      aria-haspopup="menu"
      onPointerEnter={() => setHovered((old) => old || true)}
      onPointerLeave={() => setHovered((old) => old && false)}
      onFocus={(event) => setFocused(event.currentTarget.matches(":focus-visible"))}
      onBlur={() => setFocused(false)}
      onPointerDown={(event) => actions.recordTapDown({ x: event.clientX, y: event.clientY })}
      onClick={() => actions.openMenu()}
      style={{
        position: "absolute",
        top: 0,
        insetInlineEnd: 0,
        margin: 2,
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
        opacity: hovered || focused ? 1 : 0,
        transition: "opacity 150ms",
      }}
    >
      <BlurPanel blur={1} padding={3}>
        <MessageIcon name="expandMore" size={16} />
      </BlurPanel>
    </button>
  );
}

/**
 * One resize observer for every body on screen: each body's first size is read from the
 * frame's own layout (no layout forced per row), then the body is no longer watched.
 */
const sizeObserver = (() => {
  // Holds the callbacks of elements whose size is still awaited. Having an entry here is what "not
  // yet measured" means, so the observer callback and the cleanup both remove it.
  const waiting = new Map<Element, (size: MessageViewSize) => void>();
  let observer: ResizeObserver | null = null;
  const shared = () => {
    // Created on first use, so importing this module does not fail where ResizeObserver is absent;
    // callers ask available() before they get here.
    observer ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const record = waiting.get(entry.target);
        // An element whose wait was cancelled has no entry any more, and its late notification is
        // ignored.
        if (!record) continue;
        // Removed before the callback runs, so a later size change of the same element is not
        // recorded again.
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        // The border box matches what getBoundingClientRect gives on MessageBody's other path when
        // nothing is transformed. The content box stands in where the browser does not report it;
        // the two agree for an element without padding or border.
        const box = entry.borderBoxSize?.[0];
        record(
          box
            ? { width: box.inlineSize, height: box.blockSize }
            : { width: entry.contentRect.width, height: entry.contentRect.height },
        );
      }
    });
    return observer;
  };
  return {
    available: () => typeof ResizeObserver !== "undefined",
    /** Records the element's first laid-out size; the returned function stops waiting. */
    observeOnce(element: Element, record: (size: MessageViewSize) => void): () => void {
      waiting.set(element, record);
      shared().observe(element);
      // Once the size has been recorded, delete returns false and the cleanup does nothing.
      return () => {
        if (waiting.delete(element)) observer?.unobserve(element);
      };
    },
  };
})();

/**
 * Draws the headers and the body, and reports the body's size to the services under the message's
 * room and id. Big emoji are handled here, with the reply preview beside them; other messages go
 * through BodyForKind with the preview above.
 */
export function MessageBody(props: MessageBodyProps) {
  const { message, maxWidth, narrowWidth, isSender, seen, startsRun, actions } = props;
  const services = useMessageViewServices();
  const rooms = useRoomColorSchemes();
  const colors = rooms.schemeFor(uidAsString(message.from));
  const bodyElement = useRef<HTMLDivElement>(null);
  // Still 0 on the first draw. The layout effect below fills it for replies before the browser
  // paints, so the preview is not seen at width 0.
  const [bodyWidth, setBodyWidth] = useState(0);

  const senderNameShown = showsSenderName(message, isSender, startsRun);
  const forwarded = isForwarded(message);
  // For id 12 from "0:ab" with no forward source this reads "12|0:ab|". A change restarts the name
  // look-ups, measures again and remounts the body with its state lost, which also happens when a
  // message receives its id.
  const identity = `${message.id}|${uidAsString(message.from)}|${message.forwardedFrom ? uidAsString(message.forwardedFrom) : ""}`;
  const senderName = useResolvedName(message.from, senderNameShown, identity);
  const forwardName = useResolvedName(message.forwardedFrom, forwarded, identity);
  const bigEmoji = isBigEmojiMessage(message);
  const hasReply = hasReplyPreview(message);
  // Counts a sender name that is needed but still pending, unlike senderHeaderDrawn, so the body's
  // minimum width does not jump when the name arrives.
  const hasHeader = senderNameShown || hasReply || forwarded;
  const senderHeaderDrawn = senderNameShown && senderName !== null && senderName.trim() !== "";

  // Only a reply preview takes the body's width, so only such a body is measured after layout
  // and drawn again; every other body's size is recorded from the shared observer, which reads
  // it from the layout the frame makes anyway.
  const measuresWidth = hasReply && !bigEmoji;
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once per message identity
  useLayoutEffect(() => {
    const node = bodyElement.current;
    if (!node) return;
    const record = (size: MessageViewSize) => {
      // A message without an id has no key to store a size under, so its measurement is dropped
      // until the identity changes.
      if (message.id != null) services.setMessageSize(message.roomUid, message.id, size);
    };
    // Returns the observer's cancel function as the effect's cleanup, so a body that unmounts
    // before its first layout report is no longer held.
    if (!measuresWidth && sizeObserver.available()) return sizeObserver.observeOnce(node, record);
    // Forces a layout now. Setting the width draws the body again, but bodyWidth is not a
    // dependency, so the effect does not loop.
    const box = node.getBoundingClientRect();
    if (measuresWidth) setBodyWidth((old) => (old === box.width ? old : box.width));
    record({ width: box.width, height: box.height });
  }, [identity, services, measuresWidth]);

  const choice: BodyChoice = {
    message,
    maxWidth,
    narrowWidth,
    isSender,
    isSeen: seen,
    startsRun,
    colors,
    minWidth: hasHeader ? narrowWidth : 0,
    searchTerm: props.searchTerm,
    onMention: actions.openMention,
    onBotCommand: actions.sendBotCommand,
    onEdit: actions.edit,
    onReply: actions.reply,
  };

  const jumpToReply = () => actions.jumpToMessage(message.replyToId, message.id ?? 0);
  // Above a body the preview is 12 px narrower than the body, which makes room for its 6 px side
  // margins: a body of 200 gives 188, while one of 12 or less is passed on unchanged. The top
  // margin is left out under a drawn sender name and in the emoji row.
  const replyPreview = (width: number, topSpace: boolean) => (
    <button
      type="button"
      data-key="reply-preview-button"
      onClick={jumpToReply}
      style={{
        display: "block",
        alignSelf: "flex-start",
        margin: `${topSpace ? 6 : 0}px 6px 0`,
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
        font: "inherit",
        textAlign: "start",
      }}
    >
      <ReplyPreview
        roomUid={message.roomUid}
        replyToId={message.replyToId}
        width={width}
        replyBrief={props.replyBrief}
      />
    </button>
  );

  let body: ReactNode;
  if (bigEmoji) {
    // The minimum is capped by this width so that it cannot exceed the maximum: with maxWidth 325
    // and narrowWidth 265, both become 227.5.
    const emojiWidth = 0.7 * maxWidth;
    // The setting turned off, no injected view, and a view that returns null all lead to the plain
    // text drawing below.
    const animated = services.settings.showAnimatedEmoji()
      ? (services.views.animatedEmoji?.(message, seen) ?? null)
      : null;
    const emoji = animated ?? (
      <TextBody
        message={message}
        maxWidth={emojiWidth}
        minWidth={hasHeader ? Math.min(narrowWidth, emojiWidth) : 0}
        isSender={isSender}
        isSeen={seen}
        colors={colors}
        onMention={actions.openMention}
        onBotCommand={actions.sendBotCommand}
        searchTerm={props.searchTerm}
      />
    );
    body = (
      <div data-key="big-emoji-row" style={{ display: "flex", alignItems: "flex-end" }}>
        {isSender && hasReply && replyPreview(120, false)}
        {emoji}
        {!isSender && hasReply && replyPreview(120, false)}
      </div>
    );
  } else {
    body = <BodyForKind {...choice} />;
  }

  // The error boundary wraps the body alone, so the headers and the menu button remain when a body
  // throws, and its key gives another message a fresh boundary. A blank forward name still draws
  // the chip, while a blank sender name draws no header.
  return (
    <div data-key="message-body" style={{ position: "relative", overflow: "hidden" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        {services.settings.showDeveloperDetails() && (
          <div data-key="developer-line">{"\u00a0"}</div>
        )}
        {senderHeaderDrawn && (
          <SenderNameHeader
            name={senderName ?? ""}
            width={narrowWidth - 16}
            colors={colors}
            onOpen={() => services.openRoomProfile(uidAsString(message.from))}
          />
        )}
        {hasReply &&
          !bigEmoji &&
          replyPreview(bodyWidth > 12 ? bodyWidth - 12 : bodyWidth, !senderHeaderDrawn)}
        {forwarded && forwardName !== null && message.forwardedFrom && (
          <ForwardedChip
            name={forwardName}
            width={narrowWidth - 16}
            colors={colors}
            onOpen={() => message.forwardedFrom && services.openRoom(message.forwardedFrom)}
          />
        )}
        <div ref={bodyElement} data-key="body-proper" style={{ maxWidth: "100%" }}>
          <BodyErrorBoundary
            key={identity}
            fallback={
              <KindPlaceholderBody
                message={message}
                isSender={isSender}
                isSeen={seen}
                maxWidth={maxWidth}
                colors={colors}
              />
            }
          >
            {body}
          </BodyErrorBoundary>
        </div>
      </div>
      {services.isDesktop && !props.selectionMode && <MenuButton actions={actions} />}
    </div>
  );
}

/**
 * One entry of the room's message list: a system line, a call card or a bubble on the own or
 * the other side, with runs of one sender, avatars, swipe and hover reply, and selection.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { BehaviorSubject } from "rxjs";
import type { OperationOnMessage } from "./operation_on_message.js";
import { SystemMessageView } from "../system_lines/system_message_view.js";
import {
  type PersistentEvent,
  PersistentEventSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsChannel, uidIsGroup } from "../../protocol/index.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import {
  useAnimationDurations,
  useAppTheme,
  useRoomColorSchemes,
} from "../../shell/theme/theme_context.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { Message } from "../../store/values/message.js";
import type { MessageBodyActions, TapPosition } from "../bodies/message_body.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import { type MessageBrief, useMessageViewServices } from "../bodies/message_view_services.js";
import { KindPlaceholderBody } from "../bodies/small_bodies.js";
import { FadeIn } from "../bubbles/fade_in.js";
import { ReceivedMessageBubble, SentMessageBubble } from "../bubbles/message_bubbles.js";
import { HoverPanel } from "./hover_panel.js";
import { isJustSent, openMention, replyAllowed, startsRun, toggledSelection } from "./row_rules.js";
import { SelectionCheckbox } from "./selection_checkbox.js";
import { SwipeToReply } from "./swipe_to_reply.js";
import { rowClass } from "../bodies/row_classes.js";

/** What the message menu is asked with; the room page opens it and runs the chosen operation. */
export interface MessageMenuRequest {
  /**
   * This is the message as the row held it when the menu was asked for; the chosen operation may
   * run on a newer copy of it.
   */
  readonly message: Message;
  /**
   * The last pointer press or keyboard position the row recorded, or null when none was recorded
   * before the menu was asked for.
   */
  readonly position: TapPosition | null;
  /** False only in a channel where the user is neither admin nor owner. */
  readonly channelRights: boolean;
  /** The user is admin or owner of the group or broadcast list. */
  readonly groupRights: boolean;
  /**
   * True when one of the pinned messages has the same id; a message that has no id yet is not
   * pinned.
   */
  readonly isPinned: boolean;
}

/** The operations a chosen menu entry can run on the row. */
export interface MessageMenuHandlers {
  reply(): void;
  select(): void;
  edit(): void;
  clearSelection(): void;
  pin(): void;
  unpin(): void;
}

/**
 * A row awaits open and then hands the result to perform with handlers bound to one message. No
 * call to perform follows a null result.
 */
export interface MessageMenu {
  /** Opens the menu; resolves with the chosen operation, or null when it was closed. */
  open(request: MessageMenuRequest): Promise<OperationOnMessage | null>;
  perform(operation: OperationOnMessage, message: Message, handlers: MessageMenuHandlers): void;
}

export interface MessageRowProps {
  readonly message: Message;
  /**
   * Compared with the message to decide whether a new run starts; null or undefined starts one.
   */
  readonly previousMessage?: Message | null;
  readonly roomUid: Uid;
  /** The list index; the row is found by "message-row-" and this index. */
  readonly index?: number;
  /** Width available to the list. */
  readonly width: number;
  /** The highest message id the other side has seen; -1 when unknown. */
  readonly othersLastSeenId: number;
  readonly searchTerm?: string;
  readonly pinnedMessages?: readonly Message[];
  /** A value read when the menu opens: a row built before the rights came keeps up with them. */
  readonly isGroupAdmin?: boolean | { readonly value: boolean };
  /**
   * Used in two ways: the row subscribes to it to decide whether replying is allowed, and reads
   * its current value again when the menu opens.
   */
  readonly mayPostInChannel: BehaviorSubject<boolean>;
  /**
   * Holds the selection shared by the rows that are given the same subject. A non-empty array
   * means selection mode, and a row publishes a new array instead of changing the current one.
   */
  readonly selectedIds: BehaviorSubject<readonly number[]>;
  readonly replyBrief?: MessageBrief | null;
  /** A static demonstration row: it never opens the menu. */
  readonly previewMode?: boolean;
  /**
   * Without a menu, the gestures that would open one do nothing, while selection and replying
   * still work.
   */
  readonly menu?: MessageMenu;
  readonly recordTapDown?: (position: TapPosition) => void;
  readonly onReply: (message: Message) => void;
  readonly onEdit: (message: Message) => void;
  readonly onClearSelection: () => void;
  readonly onPin: (message: Message) => void;
  readonly onUnpin: (message: Message) => void;
  readonly onJump: (targetId: number, originId: number) => void;
}

/**
 * Measures the window once for the first draw and again on each resize, so the row redraws only
 * when the answer flips. Without a window object the answer is false and no listener is added.
 */
function useLargeScreen(isDesktop: boolean): boolean {
  const read = () =>
    typeof window === "undefined"
      ? false
      : isLargeScreen({ width: window.innerWidth, height: window.innerHeight, isDesktop });
  const [large, setLarge] = useState(read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-read on every resize
  useEffect(() => {
    if (typeof window === "undefined") return;
    const update = () => setLarge(read());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, [isDesktop]);
  return large;
}

const LONG_PRESS_MS = 500;
/**
 * A press may drift this far and still count as a tap. A move of 3 by 5 pixels is about 5.8 and
 * passes; 4 by 5 is about 6.4 and ends the tap.
 */
const TAP_SLOP_PX = 6;
const CONTROLS = 'button, a, input, [role="button"], [role="link"], [role="checkbox"]';

/**
 * The closest control is searched for upwards and may lie outside the row, or be the row element
 * itself. Neither counts, because only a control inside the row handles its own click.
 */
function pressedControl(target: EventTarget, row: Element): boolean {
  const control = target instanceof Element ? target.closest(CONTROLS) : null;
  return control !== null && control !== row && row.contains(control);
}

/**
 * Draws one of three shapes by message type: a system line, a call card or a bubble. Hooks and
 * shared handlers come first, since React needs the same hooks in the same order on every draw,
 * whichever branch returns. System lines and bubbles are wrapped by pointerHandlers; call cards
 * are not, so they have no menu, selection or reply gestures.
 */
export function MessageRow(props: MessageRowProps) {
  const { message, roomUid, width } = props;
  const services = useMessageViewServices();
  const { scheme } = useAppTheme();
  const rooms = useRoomColorSchemes();
  const durations = useAnimationDurations();
  // The subscription redraws the row when the selection changes. Event handlers read the subject's
  // value instead, so they also see a change made after the last draw.
  const selected = useSubjectValue(props.selectedIds);
  const mayPost = useSubjectValue(props.mayPostInChannel);
  const largeScreen = useLargeScreen(services.isDesktop);

  // The menu's choice goes to the message as it is then (sent since the menu opened, say).
  const latestMessage = useRef(message);
  // Written on each draw, so that a menu opened by an earlier draw can still find the newest
  // message once its promise resolves.
  latestMessage.current = message;
  const lastTap = useRef<TapPosition | null>(null);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set by the long-press timer and read by the click that follows the release; without it, that
  // click would at once toggle the row again or open the menu.
  const longPressed = useRef(false);
  const pressStart = useRef<{ x: number; y: number } | null>(null);
  const pressMoved = useRef(false);
  const [hover, setHover] = useState(false);
  const [justSent, setJustSent] = useState(false);
  // Decided once, when the row is mounted, and kept for its lifetime, so later draws do not start
  // the slide again. With ms200 at 200 the window is 600 ms: an id 599 ms old passes, one 600 ms
  // old does not.
  const [slides] = useState(() => isJustSent(message.packetId, Date.now(), 3 * durations.ms200));

  // Turns the offset on for about a millisecond and then off again. The cleanup also stops the
  // hover and long-press timers, so none of them fires for a row that has been removed.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (slides) {
      setJustSent(true);
      timer = setTimeout(() => setJustSent(false), 1);
    }
    return () => {
      clearTimeout(timer);
      clearTimeout(hoverTimer.current);
      clearTimeout(longPressTimer.current);
    };
  }, [slides]);

  const isOwn = services.isCurrentUser(message.from);
  const runStart = startsRun(props.previousMessage, message);
  const selectionMode = selected.length > 0;
  const canReply = replyAllowed({
    type: message.type,
    roomUid,
    mayPostInChannel: mayPost,
    selectionMode,
  });
  // A message without an id is never seen. With 40 as the last seen id, message 40 is seen and 41
  // is not; -1 leaves every id from 0 up unseen.
  const seen = message.id != null && props.othersLastSeenId >= message.id;
  const rowKey = props.index === undefined ? undefined : `message-row-${props.index}`;

  // Must run before openMenu, which takes the menu position from lastTap.
  const recordTap = (position: TapPosition) => {
    lastTap.current = position;
    props.recordTapDown?.(position);
  };

  // Builds on the subject's current value, so two toggles before a redraw do not overwrite each
  // other. A message without an id cannot be selected and is ignored.
  const toggleDirectly = (target: Message = message) => {
    const id = target.id;
    if (id == null) return;
    props.selectedIds.next(toggledSelection(props.selectedIds.value, id));
  };

  // Does not toggle a message that has a pending edit. A failed lookup counts as no pending edit,
  // and because the lookup is awaited, the toggle applies to the selection as it stands
  // afterwards.
  const select = async (target: Message) => {
    const id = target.id;
    if (id == null) return;
    const edit = await services.getPendingEdit(roomUid, id).catch(() => null);
    if (!edit) toggleDirectly(target);
  };

  // All the ways to the menu meet here, so the conditions for opening it are checked in one place.
  // Rights, pins and position are read at the moment of opening.
  const openMenu = async () => {
    if (props.previewMode || props.selectedIds.value.length > 0 || !props.menu) return;
    const operation = await props.menu.open({
      message,
      position: lastTap.current,
      channelRights: props.mayPostInChannel.value,
      groupRights:
        typeof props.isGroupAdmin === "object"
          ? props.isGroupAdmin.value
          : (props.isGroupAdmin ?? false),
      isPinned: (props.pinnedMessages ?? []).some((m) => m.id != null && m.id === message.id),
    });
    if (operation == null) return;
    // The choice is carried out even when the list drew the row anew meanwhile; the room page
    // drops it once the page itself is gone.
    const current = latestMessage.current;
    // Packet ids tell whether the row still shows the same message. If it does, the newest copy is
    // used, for example one that has gained its id; if the row now shows another message, the
    // choice stays with the one the menu was opened on.
    const chosen = current.packetId === message.packetId ? current : message;
    props.menu.perform(operation, chosen, {
      reply: () => props.onReply(chosen),
      select: () => void select(chosen),
      edit: () => props.onEdit(chosen),
      clearSelection: props.onClearSelection,
      pin: () => props.onPin(chosen),
      unpin: () => props.onUnpin(chosen),
    });
  };

  const actions: MessageBodyActions = {
    jumpToMessage: props.onJump,
    openMenu: () => void openMenu(),
    recordTapDown: recordTap,
    // A failed name lookup is dropped here, so the tap opens nothing and leaves no unhandled
    // rejection.
    openMention: (mention) => void openMention(services, mention).catch(() => undefined),
    sendBotCommand: (command) => services.sendText(roomUid, command),
    edit: props.onEdit,
    reply: props.onReply,
  };

  /** One detector around the row: presses, the context press, long press and double click. */
  const pointerHandlers = (child: ReactNode) => (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row's own buttons carry the keyboard paths
    <div
      data-key={rowKey}
      data-side={isOwn ? "own" : "other"}
      data-type={message.type}
      onPointerDown={(event) => {
        recordTap({ x: event.clientX, y: event.clientY });
        pressStart.current = { x: event.clientX, y: event.clientY };
        pressMoved.current = false;
        // Both flags are reset on press and not on release, because the click event arrives after
        // pointerup and still needs them.
        longPressed.current = false;
        clearTimeout(longPressTimer.current);
        // Only the main button starts the long-press timer; a right press records its position and
        // leaves the menu to the context event.
        if (event.button === 0) {
          longPressTimer.current = setTimeout(() => {
            // Set before the asynchronous select, so the click on release is ignored even while
            // the pending-edit lookup is still running.
            longPressed.current = true;
            void select(message);
          }, LONG_PRESS_MS);
        }
      }}
      onPointerMove={(event) => {
        // A press that moves (a swipe, a scroll, a selection) is neither a tap nor a long press.
        const start = pressStart.current;
        if (!start) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) {
          clearTimeout(longPressTimer.current);
          // Clearing the start ends the measuring for this press: moving back to the first point
          // does not make it a tap again.
          pressStart.current = null;
          pressMoved.current = true;
        }
      }}
      onPointerUp={() => clearTimeout(longPressTimer.current)}
      onPointerCancel={() => clearTimeout(longPressTimer.current)}
      onClick={(event) => {
        if (longPressed.current || pressMoved.current || event.defaultPrevented) return;
        // Links, mentions, spoilers and the row's own buttons handle their taps themselves.
        if (pressedControl(event.target, event.currentTarget)) return;
        // During selection a click toggles the row on any platform. Otherwise only mobile opens
        // the menu by a tap, after taking the focus from the element that holds it; elsewhere a
        // plain click does nothing.
        if (props.selectedIds.value.length > 0) {
          toggleDirectly();
        } else if (services.isMobile) {
          (document.activeElement as HTMLElement | null)?.blur?.();
          void openMenu();
        }
      }}
      onKeyDown={(event) => {
        // The context-menu key and Shift+F10 open the menu of the row holding the focus.
        if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
          event.preventDefault();
          // A key press has no pointer position, so the centre of the focused element stands in: a
          // box at left 100 and 40 wide gives x = 120.
          const box = (event.target as HTMLElement).getBoundingClientRect();
          recordTap({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
          if (props.selectedIds.value.length === 0) void openMenu();
          return;
        }
        if (event.key !== "Enter" || event.target !== event.currentTarget) return;
        if (props.selectedIds.value.length > 0) toggleDirectly();
        else void openMenu();
      }}
      onContextMenu={(event) => {
        // Outside desktop the event is left alone, so the browser's default action is not
        // prevented.
        if (!services.isDesktop) return;
        event.preventDefault();
        recordTap({ x: event.clientX, y: event.clientY });
        if (props.selectedIds.value.length === 0) void openMenu();
      }}
      onDoubleClick={() => {
        // canReply is false in selection mode, so two quick clicks that toggle a row do not also
        // start a reply.
        if (services.isDesktop && canReply) props.onReply(message);
      }}
    >
      {child}
    </div>
  );

  if (message.type === "PERSISTENT_EVENT") {
    // A body that cannot be read becomes null, and the system line is still drawn with that null
    // event.
    const event: PersistentEvent | null =
      readBodyOrUndefined(PersistentEventSchema, message.json) ?? null;
    // A hidden message adds no padding of its own. The text width below is capped at 550: a list
    // 400 wide gives 325, and from 650 upwards the cap applies.
    const space = message.isHidden ? 0 : 4;
    return (
      <FadeIn key="system" durationMs={durations.ms200} inline={false}>
        {pointerHandlers(
          <div style={{ padding: `${space}px 0`, display: "flex", justifyContent: "center" }}>
            <SystemMessageView
              message={message}
              event={event}
              onPinnedTap={props.onJump}
              maxWidth={Math.min(width * 0.9 - 35, 550)}
            />
          </div>,
        )}
      </FadeIn>
    );
  }

  if (message.type === "CALL" || message.type === "CALL_LOG") {
    const colors = rooms.schemeFor(uidAsString(message.from));
    // The placeholder is used both when no call view is supplied and when that view returns null
    // or undefined.
    const item = services.views.callLogItem?.(message, message.type === "CALL_LOG") ?? (
      <KindPlaceholderBody
        message={message}
        isSender={isOwn}
        isSeen={seen}
        maxWidth={width * 0.9}
        colors={colors}
      />
    );
    return (
      <FadeIn key="call" durationMs={durations.ms200} inline={false}>
        <div
          data-key={rowKey}
          data-side={isOwn ? "own" : "other"}
          data-type={message.type}
          style={{ display: "flex", justifyContent: "center", padding: "6px 0" }}
        >
          <div
            data-key="call-card"
            style={{
              borderRadius: 12,
              background: cssColor(scheme.primaryContainer, 0.6),
              boxShadow: "0 1px 4px rgba(0, 0, 0, 0.15)",
            }}
          >
            {item}
          </div>
        </div>
      </FadeIn>
    );
  }

  // The panel is built only on large screens. Hover state is tracked on small ones too, but has
  // nothing to show there.
  const showHoverPanel = largeScreen;
  const hoverPanel = showHoverPanel ? (
    <HoverPanel
      shown={hover}
      onReply={() => props.onReply(message)}
      onMore={() => void openMenu()}
      recordTapDown={recordTap}
    />
  ) : null;
  const bubbleProps = {
    message,
    replyBrief: props.replyBrief,
    width,
    startsRun: runStart,
    searchTerm: props.searchTerm,
    selectionMode,
    actions,
  };
  // Shared by both sides and placed last in the row, so the checkbox has the same place for own
  // and received messages.
  const checkbox = (
    <SelectionCheckbox
      selectionMode={selectionMode}
      checked={message.id != null && selected.includes(message.id)}
      onToggle={() => toggleDirectly()}
      label={services.text("select")}
    />
  );

  let row: ReactNode;
  if (isOwn) {
    row = (
      <div className={rowClass("yv-row-end")} style={{ justifyContent: "flex-end" }}>
        <div
          data-key="own-group"
          className={rowClass("yv-row-shrink")}
          style={{
            transform: justSent ? "translate(-60px, 80px)" : "translate(0, 0)",
            transition: `transform ${durations.ms200}ms`,
          }}
        >
          {hoverPanel}
          <SentMessageBubble {...bubbleProps} seen={seen} />
        </div>
        {checkbox}
      </div>
    );
  } else {
    // Avatars need both a group room and the setting. The first message of a run shows the sender;
    // the following ones get a blank 44 pixels wide in its place.
    const avatars = uidIsGroup(roomUid) && services.settings.showAvatars();
    row = (
      <div className={rowClass("yv-row-end")} style={{ paddingTop: runStart ? 16 : 0 }}>
        {avatars &&
          (runStart ? (
            <button
              type="button"
              data-key="sender-avatar"
              onClick={(event) => {
                // Keeps the click from reaching the row's own handler, so opening the profile does
                // not also toggle the row or open the menu.
                event.stopPropagation();
                services.openRoomProfile(uidAsString(message.from));
              }}
              style={{
                marginInlineStart: 8,
                padding: 0,
                border: "none",
                background: "none",
                cursor: "pointer",
              }}
            >
              {services.views.roomAvatar(message.from, 18)}
            </button>
          ) : (
            <div data-key="avatar-indent" style={{ width: 44, flex: "none" }} />
          ))}
        <div className={rowClass("yv-row-shrink")}>
          <ReceivedMessageBubble {...bubbleProps} />
          {hoverPanel}
        </div>
        <div className={rowClass("yv-row-fill")} />
        {checkbox}
      </div>
    );
  }

  // Channels, tables and messages without an id get no swipe wrapper. Other rows are wrapped even
  // when replying is not allowed, and then receive undefined as the reply callback.
  if (!uidIsChannel(roomUid) && message.id != null && message.type !== "TABLE") {
    const onReply = canReply ? () => props.onReply(message) : undefined;
    row = services.views.swipeToReply?.(row, onReply, 64) ?? (
      <SwipeToReply onReply={onReply}>{row}</SwipeToReply>
    );
  }

  const hoverable = message.type !== "TABLE" && canReply;
  // Runs on entering and on every move, restarting the timer each time, so the panel appears once
  // the pointer has rested for 200 ms. The old timer is cleared before the check, so a row that
  // can no longer be replied to also drops a pending one.
  const startHover = () => {
    clearTimeout(hoverTimer.current);
    if (!hoverable) return;
    hoverTimer.current = setTimeout(() => setHover(true), 200);
  };
  // Cancels the pending timer as well as the shown state; otherwise leaving within 200 ms would
  // still bring up the panel afterwards.
  const endHover = () => {
    clearTimeout(hoverTimer.current);
    setHover(false);
  };

  return (
    <FadeIn key="bubble" durationMs={durations.ms200} inline={false}>
      {pointerHandlers(
        <div
          data-key="hover-region"
          onPointerEnter={startHover}
          onPointerMove={startHover}
          onPointerLeave={endHover}
        >
          {row}
        </div>,
      )}
    </FadeIn>
  );
}

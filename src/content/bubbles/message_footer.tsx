/** The line under a body: reaction, seen count, "edited", time, sending state, local-network mark. */
import { type CSSProperties, useEffect, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { formatCompactCount } from "../../core/utils/text_utils.js";
import { uidAsString, uidIsChannel, uidIsGroup } from "../../protocol/index.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { TimeOfDayLabel } from "../../shell/views/small_views.js";
import type { Message } from "../../store/values/message.js";
import { MessageIcon } from "../bodies/message_icons.js";
import { useMessageViewServices } from "../bodies/message_view_services.js";
import { emojiTextStyle } from "../rich_text/index.js";
import { MessageStatusMark } from "./message_status_mark.js";

export interface MessageFooterProps {
  readonly message: Message;
  /** Own message: the sending state is shown. */
  readonly isSender: boolean;
  /**
   * Read only when isSender is set, because a received message draws no status mark.
   */
  readonly seen: boolean;
  /** Placed over media, pinned to the bottom corner of the enclosing box. */
  readonly overlay?: boolean;
  /**
   * Has no effect together with chip, whose own padding is applied later and replaces it.
   */
  readonly padded?: boolean;
  /** Drawn on a tinted chip (over images, stickers and maps). */
  readonly chip?: boolean;
}

/** The current reaction: the stored one, then what the app-wide message events say. */
function useReaction(message: Message): string {
  const services = useMessageViewServices();
  const [reaction, setReaction] = useState(message.reaction);
  // Events name their room by its text form, so the uid is converted once for the comparison
  // below.
  const roomText = uidAsString(message.roomUid);
  const id = message.id;
  // Has to stand before the subscription effect. On mount the stored reaction is set first, and an
  // event replayed on subscribing can then replace it; in the opposite order the older stored
  // value would win.
  useEffect(() => setReaction(message.reaction), [message.reaction]);
  useEffect(() => {
    // A message without a server id cannot be matched to an event. The effect runs again as soon
    // as the id arrives.
    if (id == null) return;
    const subscription = services.messageEvents.subscribe((event) => {
      // The stream serves the whole app, so null and events for other rooms or messages are
      // dropped. Both parts are needed, since a message id can occur in more than one room.
      if (!event || event.roomUid !== roomText || event.messageId !== id) return;
      if (event.action === "ADD_REACTION") setReaction(event.text);
      else if (event.action === "REMOVE_REACTION") setReaction("");
    });
    return () => subscription.unsubscribe();
  }, [services, roomText, id]);
  return reaction;
}

function ReactionChip({ message, isSender }: { message: Message; isSender: boolean }) {
  const services = useMessageViewServices();
  const { scheme } = useAppTheme();
  const reaction = useReaction(message);
  // Stands after the hooks, which React requires to run in the same order on each render.
  if (reaction === "") return null;
  const known = services.isKnownEmoji(reaction);
  // Asks the service to remove the reaction but does not hide the chip itself. The chip goes away
  // when a REMOVE_REACTION event or a changed message reaches useReaction. Clicks on an own
  // message, or on one without an id, do nothing.
  const remove = () => {
    if (!isSender && message.id != null) services.removeReaction(message.id, message.roomUid);
  };
  return (
    <button
      type="button"
      data-key="reaction-chip"
      onClick={remove}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 26,
        height: 26,
        padding: 0,
        border: "none",
        borderRadius: "50%",
        background: cssColor(scheme.primary, 0.15),
        cursor: isSender ? "default" : "pointer",
      }}
    >
      {known && <span style={emojiTextStyle({ fontWeight: 700 }, 16)}>{reaction}</span>}
    </button>
  );
}

function SeenCount({ message }: { message: Message }) {
  const services = useMessageViewServices();
  const [count, setCount] = useState<number | null>(null);
  const room = message.roomUid;
  // A pending message has no id yet and counts as 0 here.
  const id = message.id ?? 0;
  // A group needs a real id, while a channel is asked even with 0. A group message with id 10 is
  // shown, the same message while pending is not, and a room with a single user shows no count.
  const shown = (id !== 0 && uidIsGroup(room)) || uidIsChannel(room);
  // The effect depends on this text, so a new uid object for the same room does not start another
  // request.
  const roomText = uidAsString(room);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the room is followed by its text form
  useEffect(() => {
    if (!shown) return;
    // Marks the answer as still wanted. When the room or id changes, or the footer unmounts, the
    // cleanup clears it and a late answer for the old message is ignored.
    let live = true;
    // Hides the count of the previous message while the new one loads.
    setCount(null);
    // A failed request is swallowed and leaves the count at null, so the footer is drawn without
    // it.
    services.getSeenCount(room, id).then(
      (value) => {
        if (live) setCount(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services, roomText, id, shown]);
  // A count of 0 is hidden just like one that has not arrived.
  if (!shown || count == null || count <= 0) return null;
  return (
    <span
      data-key="seen-count"
      style={{ display: "inline-flex", alignItems: "center", gap: 4, margin: "0 12px" }}
    >
      <MessageIcon name="eye" size={12} />
      <span style={{ fontSize: 11, fontWeight: 700 }}>{formatCompactCount(count)}</span>
    </span>
  );
}

export function MessageFooter({
  message,
  isSender,
  seen,
  overlay = false,
  padded = false,
  chip = false,
}: MessageFooterProps) {
  const services = useMessageViewServices();
  const theme = useAppTheme();
  const { scheme } = theme;
  // Kept as a scheme colour because the status mark takes it in that form; the text converts it
  // with cssColor.
  const color = chip ? scheme.onSurface : scheme.onSurfaceVariant;
  // Later spreads win, so a footer that is both padded and a chip gets the chip's padding. The
  // direction is fixed to left to right, which keeps the order of the parts the same in
  // right-to-left apps. The overlay is placed absolutely and therefore needs a positioned box
  // around it.
  const style: CSSProperties = {
    display: "inline-flex",
    // Centred, so the status mark's middle meets the time's whatever the font's line box.
    alignItems: "center",
    gap: 0,
    margin: 2,
    fontSize: theme.textTheme.labelSmall.fontSize,
    color: cssColor(color),
    whiteSpace: "nowrap",
    direction: "ltr",
    ...(padded ? { padding: "3px 6px 0 4px" } : {}),
    ...(chip
      ? { background: cssColor(scheme.surface, 0.7), borderRadius: 20, padding: "2px 6px" }
      : {}),
    ...(overlay ? { position: "absolute", bottom: 0, right: 0 } : {}),
  };
  // The reaction and the seen count decide for themselves whether to draw, while the edited label,
  // the status mark and the network mark are switched here. The time is drawn in each case.
  return (
    <span data-key="message-footer" style={style}>
      <ReactionChip message={message} isSender={isSender} />
      <span style={{ width: 5 }} />
      <SeenCount message={message} />
      {message.edited && (
        <span data-key="edited" style={{ marginInlineEnd: 4 }}>
          {services.text("edited")}
        </span>
      )}
      <TimeOfDayLabel time={new Date(message.time)} />
      {isSender && (
        <span
          data-key="footer-status-mark"
          style={{
            marginLeft: 3,
            paddingBottom: 1,
            display: "inline-flex",
            transform: "translateY(-1px)",
          }}
        >
          <MessageStatusMark
            roomUid={message.roomUid}
            packetId={message.packetId}
            id={message.id}
            seen={seen}
            color={color}
          />
        </span>
      )}
      {message.isLocalMessage && (
        <span data-key="local-network-mark" style={{ marginLeft: 10 }}>
          <MessageIcon name="antenna" size={15} />
        </span>
      )}
    </span>
  );
}

/** The body of a CALL or CALL_LOG chat message: kind, direction, time, length, call back, delete. */
import CallIcon from "@mui/icons-material/Call";
import CallMadeIcon from "@mui/icons-material/CallMade";
import CallReceivedIcon from "@mui/icons-material/CallReceived";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import VideocamIcon from "@mui/icons-material/Videocam";
import { IconButton, Menu, MenuItem } from "@mui/material";
import { useMemo, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { readBodyOrUndefined } from "../../content/bodies/message_content.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import {
  type CallEvent,
  CallEventSchema,
  type CallLog,
  CallLogSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { useRoomColorSchemes } from "../../shell/theme/theme_context.js";
import { TimeOfDayLabel } from "../../shell/views/small_views.js";
import type { Message } from "../../store/values/message.js";
import type { CallLogDeps } from "./call_log_deps.js";
import { endDurationOf, isVideoEvent, logIsOutgoing } from "./call_log_words.js";
import { CallDurationText, CallEventText } from "./call_texts.js";

/**
 * The arrow and the call-back button compare their colour with CALL_GREEN to fill data-colour, so
 * the two constants have to stay different.
 */
export const CALL_GREEN = 0xff4caf50;
export const CALL_RED = 0xfff44336;
const DELETE_RED = 0xffef5350;

/** The record of the message: a log for CALL_LOG, a first-version event for CALL; none when the body does not parse. */
export function parseCallBody(
  message: Pick<Message, "json" | "packetId">,
  isLog: boolean,
): { event?: CallEvent; log?: CallLog } {
  // The flag alone picks the schema; the message's own type is not looked at, so the caller must
  // pass a flag that fits the body.
  const schema = isLog ? CallLogSchema : CallEventSchema;
  const parsed = readBodyOrUndefined(schema, message.json);
  // A body that does not parse is not an error for the view: the empty result makes callLogFacts
  // fall back to its defaults, and the item can still be deleted or called back.
  if (parsed === undefined) {
    logger.w(`call message ${message.packetId} has a body that does not parse; shown without it`);
    return {};
  }
  // The casts are needed because the schema was chosen at run time, so the compiler cannot tie the
  // parsed type to isLog. Exactly one of the two keys is set.
  return isLog ? { log: parsed as CallLog } : { event: parsed as CallEvent };
}

/** Length, direction and kind of the item's call. */
export function callLogFacts(
  message: Pick<Message, "from">,
  records: { event?: CallEvent; log?: CallLog },
  isCurrentUser: CallLogDeps["isCurrentUser"],
): { duration: number; outgoing: boolean; isVideo: boolean } {
  const { event, log } = records;
  // A log carries its own direction, so message.from is not used for it. In the tests an end sent
  // by the other side with isCaller false reads as the user's call, and with isCaller true as the
  // other's.
  if (log) {
    return {
      duration: endDurationOf(log),
      outgoing: logIsOutgoing(log, isCurrentUser),
      isVideo: log.isVideo,
    };
  }
  if (event) {
    // The first version has no caller field: the message's sender made the call.
    return {
      duration: Number(event.callDuration),
      outgoing: isCurrentUser(message.from),
      isVideo: isVideoEvent(event),
    };
  }
  // Without a record the item reads as an incoming voice call that never connected: a red inward
  // arrow and a red voice button.
  return { duration: 0, outgoing: false, isVideo: false };
}

export interface CallDirectionArrowProps {
  readonly outgoing: boolean;
  readonly duration: number;
  readonly size: number;
}

/** Out and up for a call the user made, in and down otherwise; green when it connected. */
export function CallDirectionArrow({ outgoing, duration, size }: CallDirectionArrowProps) {
  // Any length other than 0 counts as connected; a missed, declined or busy call has length 0 and
  // turns red.
  const colour = duration !== 0 ? CALL_GREEN : CALL_RED;
  const Arrow = outgoing ? CallMadeIcon : CallReceivedIcon;
  return (
    <span
      data-key="call-arrow"
      data-direction={outgoing ? "out" : "in"}
      data-colour={colour === CALL_GREEN ? "green" : "red"}
      style={{ display: "inline-flex", color: cssColor(colour) }}
    >
      <Arrow style={{ fontSize: size }} />
    </span>
  );
}

export interface CallLogItemProps {
  readonly message: Message;
  /**
   * Left out, it means a first-version event, so a CALL_LOG message has to be given with true.
   */
  readonly isLog?: boolean;
  readonly deps: CallLogDeps;
}

/**
 * Parses the body once and derives everything else from the records on each render. The memo
 * depends on the body and the flag only, so a body that does not parse is also not logged again at
 * every redraw.
 */
export function CallLogItem({ message, isLog = false, deps }: CallLogItemProps) {
  const rooms = useRoomColorSchemes();
  // biome-ignore lint/correctness/useExhaustiveDependencies: parsed once per body
  const records = useMemo(() => parseCallBody(message, isLog), [message.json, isLog]);
  const { duration, outgoing, isVideo } = callLogFacts(message, records, deps.isCurrentUser);
  // The line takes the colour scheme of the message's sender, not that of the room.
  const lineColour = cssColor(rooms.schemeFor(uidAsString(message.from)).translucentContainer);
  const text = (key: string) => deps.text(key);
  return (
    <div
      data-key="call-log-item"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 8,
        padding: 10,
      }}
    >
      <CallLogMenu onDelete={() => deps.deleteMessages([message])} text={text} />
      <div style={{ display: "flex", flexDirection: "column", gap: 5 }}>
        <CallEventText event={records.event} log={records.log} outgoing={outgoing} text={text} />
        <div
          data-key="call-log-line"
          style={{ display: "flex", alignItems: "center", fontSize: 13, color: lineColour }}
        >
          <CallDirectionArrow outgoing={outgoing} duration={duration} size={14} />
          <TimeOfDayLabel time={new Date(message.time)} />
          <span style={{ width: 10 }} />
          <CallDurationText duration={duration} text={text} isRtl={deps.isRtl()} />
        </div>
      </div>
      <CallCallbackButton
        isVideo={isVideo}
        duration={duration}
        enabled={deps.noCallRunning()}
        onCall={() => deps.openCallScreen(message.roomUid, isVideo)}
      />
    </div>
  );
}

function CallLogMenu({ onDelete, text }: { onDelete: () => void; text: (key: string) => string }) {
  // The ref is still null on the first render; the menu opens only after a click on the button,
  // and by then it is set.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const red = cssColor(DELETE_RED);
  return (
    <>
      <IconButton
        ref={anchor}
        data-key="call-log-menu"
        aria-label={screenText("menu")}
        size="small"
        onClick={() => setOpen(true)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        <MenuItem
          data-key="call-log-delete"
          data-value={1}
          style={{ height: 48, gap: 8, color: red, fontWeight: 500 }}
          onClick={() => {
            // The menu is closed first, so it does not stay open over the item while the deletion
            // runs. No confirmation is asked.
            setOpen(false);
            onDelete();
          }}
        >
          <DeleteOutlineIcon style={{ fontSize: 20, color: red }} />
          {text("delete")}
        </MenuItem>
      </Menu>
    </>
  );
}

export interface CallCallbackButtonProps {
  readonly isVideo: boolean;
  readonly duration: number;
  /** Read when the item is drawn: no call was running then. */
  readonly enabled: boolean;
  /**
   * Runs only for a click while enabled is true; the room and the kind are already bound in by
   * CallLogItem.
   */
  readonly onCall: () => void;
}

/** Calls the room back with a call of the same kind; does nothing while a call runs. */
export function CallCallbackButton({
  isVideo,
  duration,
  enabled,
  onCall,
}: CallCallbackButtonProps) {
  // Same rule as the arrow: a call that connected gives a green button, one of length 0 a red one.
  const colour = duration !== 0 ? CALL_GREEN : CALL_RED;
  const Icon = isVideo ? VideocamIcon : CallIcon;
  return (
    <button
      type="button"
      data-key="call-back-button"
      data-video={isVideo ? "true" : "false"}
      data-colour={colour === CALL_GREEN ? "green" : "red"}
      aria-label={screenText(isVideo ? "video_call" : "call")}
      onClick={() => {
        // The button is not disabled and looks the same while a call runs; the click is simply
        // dropped. As enabled dates from the last render, it can lag behind the real call state
        // until the item is drawn again.
        if (enabled) onCall();
      }}
      style={{
        marginInlineStart: "auto",
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
        color: cssColor(colour),
      }}
    >
      <Icon style={{ fontSize: 35 }} />
    </button>
  );
}

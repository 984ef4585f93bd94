/** One entry of a room's shared calls list, made from a stored call record. */
import CallIcon from "@mui/icons-material/Call";
import VideocamIcon from "@mui/icons-material/Videocam";
import { useEffect, useState } from "react";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import { CallEventType, type CallInfo } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { CallLogDeps } from "./call_log_deps.js";
import { CallDirectionArrow } from "./call_log_item.js";
import { endDurationOf } from "./call_log_words.js";
import { CallDurationText, CallEventText } from "./call_texts.js";

/** Duration, call id and kind: of the first-version event when the second has no id. */
export function callInfoFacts(callInfo: CallInfo): {
  duration: number;
  callId: string;
  isVideo: boolean;
} {
  const v2 = callInfo.callEvent;
  // The second-version event can be present yet blank, so its id decides and not its presence
  // alone. With a blank one beside an old event of id "old-1" and length 45_000n, the result is
  // 45000, "old-1" and the old event's kind.
  if (v2 === undefined || v2.id === "") {
    const old = callInfo.callEventOld;
    // The old length is a bigint and becomes a number here, which lets callers compare it with 0.
    // When the old event is missing too, the result is length 0, an empty id and a voice call.
    return {
      duration: Number(old?.callDuration ?? 0n),
      callId: old?.callId ?? "",
      isVideo: old?.callType === CallEventType.VIDEO,
    };
  }
  return { duration: endDurationOf(v2), callId: v2.id, isVideo: v2.isVideo };
}

export interface CallDetailsViewProps {
  readonly callInfo: CallInfo;
  /** The record's time, as local time. */
  readonly time: Date;
  /** The user made the call; decided by the list. */
  readonly outgoing: boolean;
  readonly deps: CallLogDeps;
}

/**
 * Length, id and kind are derived again on each render; only the usage text is state, because it
 * arrives asynchronously. The length also steers the arrow's colour and whether usage is requested
 * at all.
 */
export function CallDetailsView({ callInfo, time, outgoing, deps }: CallDetailsViewProps) {
  const { scheme } = useAppTheme();
  const { duration, callId, isVideo } = callInfoFacts(callInfo);
  // A call of length 0 never connected, so null is passed and no lookup is made for it.
  const usage = useDataUsage(deps, duration === 0 ? null : callId);
  const faint = cssColor(withAlpha(scheme.primary, 130));
  const text = (key: string) => deps.text(key);
  const Icon = isVideo ? VideocamIcon : CallIcon;
  const row = { display: "flex", alignItems: "center", justifyContent: "space-between" } as const;
  return (
    <div
      data-key="call-details"
      style={{ display: "flex", flexDirection: "column", gap: 4, padding: 8 }}
    >
      <div style={row}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
          <Icon data-key={isVideo ? "video-icon" : "call-icon"} style={{ fontSize: 20 }} />
          <CallEventText
            event={callInfo.callEventOld}
            eventV2={callInfo.callEvent}
            outgoing={outgoing}
            text={text}
            style={{ fontSize: 14 }}
          />
        </span>
        <CallDurationText
          duration={duration}
          text={text}
          isRtl={deps.isRtl()}
          style={{ color: faint }}
        />
      </div>
      <div style={row}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
          <CallDirectionArrow outgoing={outgoing} duration={duration} size={16} />
          <span
            data-key="call-details-time"
            dir={deps.isRtl() ? "rtl" : "ltr"}
            style={{ color: faint, fontSize: 12 }}
          >
            {deps.formatChatListTime(time.getTime())}
          </span>
        </span>
        {usage !== null && (
          <span
            data-key="call-data-usage"
            style={{
              fontSize: 12,
              whiteSpace: "nowrap",
              overflow: "hidden",
              maskImage: "linear-gradient(to right, black 85%, transparent)",
            }}
          >
            {usage}
          </span>
        )}
      </div>
    </div>
  );
}

/** The call's data-usage text; null while it comes, when none comes, and for a call without a record. */
function useDataUsage(deps: CallLogDeps, callId: string | null): string | null {
  const [usage, setUsage] = useState<string | null>(null);
  useEffect(() => {
    // Drops the previous call's text at once, so it does not stand beside the new call while its
    // own text loads.
    setUsage(null);
    if (callId === null) return;
    // Belongs to this run of the effect alone; the cleanup turns it off, so an answer that arrives
    // after a change of call or an unmount is ignored.
    let live = true;
    deps.dataUsageText(callId).then(
      (value) => {
        // The zero text has the form CallInfoService.dataUsageText builds for a total of 0, two
        // decimals, a space and the kilobyte word. The two must change together, or calls without
        // usage would show a zero.
        if (live && value !== "" && value !== `0.00 ${deps.text("kilo_byte")}`) setUsage(value);
      },
      () => undefined,
    );
    // Runs before the next lookup and on unmount. Since deps is a dependency, a caller that passes
    // a new deps object on each render restarts the lookup each time.
    return () => {
      live = false;
    };
  }, [deps, callId]);
  return usage;
}

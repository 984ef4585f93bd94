/*
 * Draws the status of a call as a pill whose colour, width and content follow the status. The
 * incoming status first passes through a hook that may hold back ENDED, and the result chooses
 * between the live time, a blinking end text and a plain text. Services and translations come from
 * the call screen context, so the line must be rendered inside it.
 */
import CallIcon from "@mui/icons-material/Call";
import VideocamIcon from "@mui/icons-material/Videocam";
import { useMemo, useRef } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { CallStatus, callStatusText } from "../call_states.js";
import { useCallScreen } from "./call_screen_deps.js";
import { callStatusColour, formatCallTime, statusLineText } from "./call_screen_rules.js";

/**
 * Keyframes cannot be written in an inline style, so the line renders them in a style element. The
 * name must match the one in the animation of the ENDED text.
 */
const BLINK = "@keyframes call-status-blink { from { opacity: 1; } to { opacity: 0; } }";

/** The running time of a connected call, or the hold notice. */
function RunningTime({ fontSize }: { fontSize: number }) {
  const { calls, text } = useCallScreen();
  // Starting from the current value shows the right time on the first draw, before the next tick.
  const time = useObservable(calls.elapsedTime, calls.elapsedTime.value);
  const onHold = useObservable(calls.media.peerOnHold, false);
  if (onHold)
    return (
      <i data-key="call-on-hold" style={{ fontSize }}>
        {text("call_on_hold")}
      </i>
    );
  const Icon = calls.isVideo ? VideocamIcon : CallIcon;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4, color: "white" }}>
      <Icon style={{ fontSize: 20 }} />
      <i data-key="call-time" style={{ fontSize }}>
        {formatCallTime(time)}
      </i>
    </span>
  );
}

/**
 * The status the line shows: a declined or busy call stays "declined" or "busy" while it ends
 * (its page closes a second later), rather than flashing to "ended" at once.
 */
export function useShownCallStatus(status: CallStatus): CallStatus {
  // A ref keeps the last shown status across renders without causing another one.
  const shown = useRef(status);
  const held =
    status === CallStatus.ENDED &&
    (shown.current === CallStatus.DECLINED || shown.current === CallStatus.BUSY);
  // While held, the ref is left alone. DECLINED then ENDED keeps returning DECLINED; CONNECTED
  // then ENDED moves on to ENDED.
  if (!held) shown.current = status;
  return shown.current;
}

/** The status of a one-to-one call as a coloured pill: its text, or the running time. */
export function CallStatusLine({
  status: actual,
  isIncoming,
}: {
  status: CallStatus;
  isIncoming: boolean;
}) {
  const deps = useCallScreen();
  const status = useShownCallStatus(actual);
  const fontSize = deps.isMobile ? 14 : 16;
  const width = status === CallStatus.CONNECTED ? 120 : deps.isMobile ? 150 : 170;
  // Without animations the transition lasts 1 ms, practically at once.
  const duration = deps.animations() ? 1000 : 1;
  // Recomputed when the status, the direction or deps change, so redraws for other reasons do not
  // repeat the log entry or the dismissal.
  const text = useMemo(() => {
    // RunningTime draws this status, so no text is needed.
    if (status === CallStatus.CONNECTED) return null;
    deps.log.i(`callStatus : ${callStatusText(status)}`);
    if (status === CallStatus.ACCEPTED) void deps.calls.dismissIncomingCallNotice();
    return statusLineText(status, isIncoming, deps.text);
  }, [status, isIncoming, deps]);
  let content: React.ReactNode;
  if (status === CallStatus.CONNECTED) content = <RunningTime fontSize={fontSize} />;
  else if (status === CallStatus.ENDED)
    content = (
      <span
        data-key="call-status-blink"
        style={{ color: "white", animation: "call-status-blink 600ms linear infinite alternate" }}
      >
        {deps.calls.isConnected ? (
          <i style={{ fontSize }}>{formatCallTime(deps.calls.elapsedTime.value)}</i>
        ) : (
          text
        )}
      </span>
    );
  else
    content = (
      <span style={{ color: "rgba(255, 255, 255, 0.7)", fontSize }} data-key="call-status-text">
        {text}
      </span>
    );
  return (
    <>
      <style>{BLINK}</style>
      <div
        data-key="call-status-line"
        data-status={CallStatus[actual]}
        data-shown-status={CallStatus[status]}
        style={{
          height: 30,
          width,
          borderRadius: 12,
          background: cssColor(callStatusColour(status)),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: `width ${duration}ms, background-color ${duration}ms`,
        }}
      >
        {content}
      </div>
    </>
  );
}

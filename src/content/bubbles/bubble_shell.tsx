/** The coloured surface a message body sits on: rounded corners, a tail and a soft shadow. */
import { useTheme } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useRoomColorSchemes } from "../../shell/theme/theme_context.js";
import { useMessageViewServices } from "../bodies/message_view_services.js";

export interface BubbleShellProps {
  readonly children: ReactNode;
  /** The uid text whose bubble colour fills the surface. */
  readonly roomUid: string;
  readonly isSent: boolean;
  /** The first message of a run carries a tail. */
  readonly showTail: boolean;
}

const RADIUS = 14;
const TAIL_WIDTH = 10;
const TAIL_HEIGHT = 12;

/**
 * Received bubbles square their bottom start corner and carry the tail there; the sent tail
 * is the same shape turned by half a turn, at the top end corner.
 */
function cornerStyle(isSent: boolean, showTail: boolean, details: boolean): CSSProperties {
  if (!details) return { borderRadius: 0 };
  const square = showTail ? 0 : RADIUS;
  return {
    borderStartStartRadius: RADIUS,
    borderStartEndRadius: isSent ? square : RADIUS,
    borderEndStartRadius: isSent ? RADIUS : square,
    borderEndEndRadius: RADIUS,
  };
}

function Tail({ color, isSent, rtl }: { color: string; isSent: boolean; rtl: boolean }) {
  const turns = [isSent ? "rotate(180deg)" : "", rtl ? "scaleX(-1)" : ""].join(" ").trim();
  const side = isSent ? { insetInlineEnd: -TAIL_WIDTH + 1 } : { insetInlineStart: -TAIL_WIDTH + 1 };
  return (
    <svg
      aria-hidden
      data-key="bubble-tail"
      width={TAIL_WIDTH}
      height={TAIL_HEIGHT}
      viewBox={`0 0 ${TAIL_WIDTH} ${TAIL_HEIGHT}`}
      style={{
        position: "absolute",
        ...(isSent ? { top: 0 } : { bottom: 0 }),
        ...side,
        transform: turns || undefined,
      }}
    >
      <path fill={color} d="M10 0V12H0C4 11 8 7 10 0Z" />
    </svg>
  );
}

export function BubbleShell({ children, roomUid, isSent, showTail }: BubbleShellProps) {
  const services = useMessageViewServices();
  const rooms = useRoomColorSchemes();
  const rtl = useTheme().direction === "rtl";
  const details = services.settings.showMessageDetails();
  // Own messages take the own scheme's container, others' the room's bubble colour.
  const color = cssColor(isSent ? rooms.ownScheme.container : rooms.bubbleColorFor(roomUid));
  return (
    <div
      data-key="bubble-shell"
      data-tail={details && showTail ? "shown" : "none"}
      data-details={details ? "on" : "off"}
      style={{
        position: "relative",
        display: "inline-block",
        maxWidth: "100%",
        margin: `${isSent && showTail ? 16 : 0}px 10px 6px 10px`,
      }}
    >
      <div
        data-key="bubble-surface"
        style={{
          background: color,
          ...cornerStyle(isSent, showTail, details),
          boxShadow: details ? "0 1px 2px rgba(0, 0, 0, 0.2)" : "none",
          overflow: details ? "hidden" : "visible",
          transition: "border-radius 200ms, box-shadow 200ms",
        }}
      >
        {children}
      </div>
      {details && showTail && <Tail color={color} isSent={isSent} rtl={rtl} />}
    </div>
  );
}

/** The sending state of an own message: a clock, one check, two checks or a warning mark. */
import { useEffect, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";
import { showToast } from "../../shell/toast/toast_service.js";
import { loadWsAnimation, readAsset } from "../../shell/views/ws_animation.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import { MessageIcon } from "../bodies/message_icons.js";
import {
  type MessageViewServices,
  useMessageViewServices,
} from "../bodies/message_view_services.js";
import { FadeIn } from "./fade_in.js";

export const SeenMessageStatus = {
  PENDING: "PENDING",
  SENT: "SENT",
  SEEN: "SEEN",
  FAILED: "FAILED",
} as const;
export type SeenMessageStatus = (typeof SeenMessageStatus)[keyof typeof SeenMessageStatus];

/** A pending record counts as failed when marked so or when its file upload failed. */
export function pendingRecordFailed(pending: PendingMessage): boolean {
  return pending.failed || pending.status === "UPLOAD_FILE_FAIL";
}

export interface StatusMarkInput {
  readonly roomUid: Uid;
  readonly packetId: string;
  /** The server id; null or 0 while the message is not acknowledged. */
  readonly id?: number | null;
  readonly seen?: boolean;
}

/**
 * Follows the sources of the mark and reports every state it passes through. Returns the
 * function that stops following them.
 */
export function followMessageStatus(
  services: MessageViewServices,
  input: StatusMarkInput,
  report: (status: SeenMessageStatus) => void,
): () => void {
  const { roomUid, packetId, seen = false } = input;
  const configuredId = input.id ?? 0;
  const roomText = uidAsString(roomUid);
  let stopped = false;
  let stopSeen: (() => void) | undefined;
  let stopPending: (() => void) | undefined;

  const followSeen = () => {
    if (stopSeen) return;
    const subscription = services.watchOthersSeen(roomText).subscribe((record) => {
      const seenId = record?.messageId ?? -1;
      services.raiseMaxValue(roomText, seenId);
      const cachedId = services.messageByPacketId(roomUid, packetId)?.id;
      const id = cachedId || configuredId;
      report(id > 0 && seenId >= id ? "SEEN" : "SENT");
    });
    stopSeen = () => subscription.unsubscribe();
  };

  let stopEvents: (() => void) | undefined;
  const showSeenState = () => {
    if (seen) report("SEEN");
    else followSeen();
  };

  const afterPending = (id: number) => {
    let request = 0;
    const checkEdit = () => {
      const asked = ++request;
      services.getPendingEdit(roomUid, id).then(
        (edit) => {
          if (stopped || asked !== request) return;
          if (edit) {
            stopSeen?.();
            stopSeen = undefined;
            report(pendingRecordFailed(edit) ? "FAILED" : "PENDING");
          } else {
            showSeenState();
          }
        },
        () => undefined,
      );
    };
    // While the pending-edit request runs the mark already shows what the seen state says.
    showSeenState();
    checkEdit();
    // An edit that is acknowledged, resent or dropped is announced for the message's id.
    if (id > 0) {
      const subscription = services.messageEvents.subscribe((event) => {
        if (event && event.roomUid === roomText && event.messageId === id) checkEdit();
      });
      stopEvents = () => subscription.unsubscribe();
    }
  };

  if (configuredId !== 0) {
    afterPending(configuredId);
  } else {
    report("PENDING");
    let left = false;
    const subscription = services.watchPendingMessage(roomUid, packetId).subscribe((pending) => {
      if (pending) {
        report(pendingRecordFailed(pending) ? "FAILED" : "PENDING");
      } else if (!left) {
        left = true;
        afterPending(0);
      }
    });
    stopPending = () => subscription.unsubscribe();
  }

  return () => {
    stopped = true;
    stopPending?.();
    stopEvents?.();
    stopSeen?.();
  };
}

export interface MessageStatusMarkProps extends StatusMarkInput {
  /** ARGB; the theme's accent colour when absent. */
  readonly color?: number;
}

const MARK_SIZE = 14.5;
const CLOCK_ANIMATION = "assets/animations/clock.ws";

/** The looping clock; a still clock icon when the animation cannot be loaded. */
function PendingClock({ color }: { color: number }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    loadWsAnimation(CLOCK_ANIMATION, readAsset).catch(() => live && setBroken(true));
    return () => {
      live = false;
    };
  }, []);
  if (broken) return <MessageIcon name="clock" size={MARK_SIZE} color={cssColor(color)} />;
  return (
    <WsAnimationView
      asset={CLOCK_ANIMATION}
      width={MARK_SIZE}
      height={MARK_SIZE}
      repeat
      colorOverrides={[{ keyPath: ["**"], color }]}
    />
  );
}

export function MessageStatusMark({ roomUid, packetId, id, seen, color }: MessageStatusMarkProps) {
  const services = useMessageViewServices();
  const theme = useAppTheme();
  const durations = useAnimationDurations();
  // An acknowledged message starts as sent (or seen), not with the pending clock, whose animation
  // and decoder would load for every own message a list first draws.
  const [status, setStatus] = useState<SeenMessageStatus>(() =>
    (id ?? 0) === 0 ? "PENDING" : seen ? "SEEN" : "SENT",
  );
  const roomText = uidAsString(roomUid);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid is followed by its text form
  useEffect(
    () => followMessageStatus(services, { roomUid, packetId, id, seen }, setStatus),
    [services, roomText, packetId, id, seen],
  );

  const markColor = color ?? theme.scheme.primary;
  const reason = status === "FAILED" ? (services.refusalReason?.(packetId) ?? null) : null;
  const box = { width: MARK_SIZE, height: MARK_SIZE };
  let view: React.ReactNode;
  switch (status) {
    case "PENDING":
      view = <PendingClock color={markColor} />;
      break;
    case "SENT":
      view = <MessageIcon name="check" size={MARK_SIZE} color={cssColor(markColor)} />;
      break;
    case "SEEN":
      view = <MessageIcon name="doneAll" size={MARK_SIZE} color={cssColor(markColor)} />;
      break;
    case "FAILED":
      view = (
        <MessageIcon name="priorityHigh" size={MARK_SIZE} color={cssColor(theme.scheme.error)} />
      );
      break;
  }
  return (
    <span
      data-key="status-mark"
      data-status={status}
      {...(reason === null
        ? {}
        : {
            title: reason,
            "aria-label": reason,
            role: "button",
            tabIndex: 0,
            // A touch screen shows no tooltip: a tap on the mark tells the reason instead.
            onClick: (event: React.MouseEvent) => {
              event.stopPropagation();
              showToast(reason);
            },
            onKeyDown: (event: React.KeyboardEvent) => {
              if (event.key !== "Enter" && event.key !== " ") return;
              event.preventDefault();
              showToast(reason);
            },
          })}
      style={{ display: "inline-flex", ...box, ...(reason === null ? {} : { cursor: "pointer" }) }}
    >
      <FadeIn key={status} durationMs={durations.ms200} easing="cubic-bezier(0.42, 0, 1, 1)">
        <span data-key={status} style={{ display: "inline-flex", ...box }}>
          {view}
        </span>
      </FadeIn>
    </span>
  );
}

/** The one-line summary of a replied message, and the tint of a list item jumped to. */
import { type ReactNode, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import {
  useAnimationDurations,
  useAppTheme,
  useRoomColorSchemes,
} from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { FadeIn } from "../bubbles/fade_in.js";
import { renderPreviewText } from "../rich_text/index.js";
import {
  type MessageBrief,
  type MessagePreview,
  useMessageViewServices,
} from "./message_view_services.js";

export interface ReplyPreviewProps {
  readonly roomUid: Uid;
  readonly replyToId: number;
  readonly width: number;
  readonly replyBrief?: MessageBrief | null;
}

/**
 * A ready state with a null preview means the load ended with nothing to show, whether nothing was
 * found or a step failed. The view draws the same placeholder for that as for loading, so a
 * message that cannot be found keeps its row.
 */
type PreviewState =
  | { readonly state: "loading" }
  | { readonly state: "ready"; readonly preview: MessagePreview | null };

/** Loads the replied message once per (room, id) and makes its preview. */
function useReplyPreview(
  roomUid: Uid,
  replyToId: number,
  replyBrief: MessageBrief | null | undefined,
): PreviewState {
  const services = useMessageViewServices();
  const [state, setState] = useState<PreviewState>({ state: "loading" });
  // The effect depends on this text, not on the uid object, because React compares dependencies by
  // identity. A parent that passes a fresh but equal uid on a re-render would otherwise start a
  // new load each time.
  const roomText = uidAsString(roomUid);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per room text and replied id
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow answer for an
    // earlier replied id cannot overwrite the state of a later one, nor set state after
    // unmounting.
    let live = true;
    // Goes back to loading when the id or room changes, so the previous message's summary does not
    // stay up while the new one loads.
    setState({ state: "loading" });
    const load = async (): Promise<MessagePreview | null> => {
      // A failed fetch counts as a missing message, so the brief still gets its turn. A stored
      // message wins over the brief whenever both exist.
      const message = await services.getMessageOrFetch(replyToId, roomUid).catch(() => null);
      if (message) return services.previewOf(message);
      if (replyBrief) return services.previewOfBrief(replyBrief);
      return null;
    };
    // The second handler covers a rejection from either preview call, which the catch inside
    // `load` does not reach. Both outcomes end in the ready state.
    load().then(
      (preview) => live && setState({ state: "ready", preview }),
      () => live && setState({ state: "ready", preview: null }),
    );
    return () => {
      live = false;
    };
  }, [services, roomText, replyToId]);
  return state;
}

function ReplySummary({
  preview,
  width,
  height,
}: {
  preview: MessagePreview;
  width: number;
  height: number;
}) {
  const theme = useAppTheme();
  const rooms = useRoomColorSchemes();
  const accent = rooms.schemeFor(preview.senderUid).primary;
  // The floor of 100 keeps a few letters readable in a narrow bubble: a width of 60 still gives a
  // box of 100 and text lines of 88. The 12 taken off each line covers the 3 px bar and the 8 px
  // padding, which count inside the box because of border-box sizing.
  const boxWidth = Math.max(width, 100);
  // Empty parts are dropped before joining, so a plain text with an empty type word gets no
  // leading space.
  const summary = [preview.typeWord, preview.text].filter((part) => part !== "").join(" ");
  return (
    <div
      data-key="reply-summary"
      style={{
        boxSizing: "border-box",
        width: boxWidth,
        height,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        paddingInlineStart: 8,
        borderInlineStart: `3px solid ${cssColor(accent)}`,
        borderRadius: 4,
        background: cssColor(accent, 0.08),
        overflow: "hidden",
        fontSize: theme.textTheme.bodySmall.fontSize,
      }}
    >
      <div
        style={{
          width: boxWidth - 12,
          fontWeight: 700,
          color: cssColor(accent),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {preview.senderName}
      </div>
      <div
        dir="auto"
        style={{
          width: boxWidth - 12,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          color: cssColor(theme.scheme.onSurface),
        }}
      >
        {renderPreviewText(summary)}
      </div>
    </div>
  );
}

/**
 * The gradient is twice as wide as the block, which gives it room to slide. It moves only while
 * the document's styles define keyframes named yuvo-shimmer; otherwise the block stays still.
 */
function ReplyPlaceholder({ width, height }: { width: number; height: number }) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key="reply-placeholder"
      style={{
        width: Math.max(width - 8, 0),
        height,
        borderRadius: 12,
        background: cssColor(scheme.onSurface, 0.05),
        backgroundImage: `linear-gradient(90deg, transparent, ${cssColor(scheme.primary, 0.1)}, transparent)`,
        backgroundSize: "200% 100%",
        animation: "yuvo-shimmer 1.2s linear infinite",
      }}
    />
  );
}

export function ReplyPreview({ roomUid, replyToId, width, replyBrief }: ReplyPreviewProps) {
  const theme = useAppTheme();
  const durations = useAnimationDurations();
  const state = useReplyPreview(roomUid, replyToId, replyBrief);
  // Falls back to 12 for a font size of 0 as well as for a missing one.
  const small = theme.textTheme.bodySmall.fontSize || 12;
  // Two text lines plus 18 px of room, so a font size of 12 gives 42. The frame, the summary and
  // the placeholder all take this height, so the row does not jump when the preview arrives.
  const height = 2 * small + 18;
  const preview = state.state === "ready" ? state.preview : null;
  return (
    <div data-key="reply-preview" style={{ height, display: "flex", alignItems: "center" }}>
      {preview ? (
        <FadeIn key="summary" durationMs={durations.ms300} inline={false}>
          <ReplySummary preview={preview} width={Math.max(width, 0)} height={height} />
        </FadeIn>
      ) : (
        <ReplyPlaceholder width={width} height={height} />
      )}
    </div>
  );
}

export interface MessageHighlightProps {
  /** The room page's highlighted message ids. */
  readonly highlightedIds: Observable<readonly number[]>;
  readonly message: Pick<Message, "id"> | null | undefined;
  readonly children: ReactNode;
}

/** Tints a list item while the room page highlights its message. */
export function MessageHighlight({ highlightedIds, message, children }: MessageHighlightProps) {
  const { scheme } = useAppTheme();
  // Empty until the stream emits, so the item starts without a tint.
  const [ids, setIds] = useState<readonly number[]>([]);
  // Pass the same observable on each render: a newly built one makes this effect unsubscribe and
  // subscribe again every time.
  useEffect(() => {
    const subscription = highlightedIds.subscribe(setIds);
    return () => subscription.unsubscribe();
  }, [highlightedIds]);
  const id = message?.id;
  // The loose null check rules out both null and undefined, yet still lets an id of 0 match.
  const highlighted = id != null && ids.includes(id);
  return (
    <div
      data-key="message-highlight"
      data-highlighted={highlighted ? "yes" : "no"}
      style={{ background: highlighted ? cssColor(withAlpha(scheme.primary, 100)) : "transparent" }}
    >
      {children}
    </div>
  );
}

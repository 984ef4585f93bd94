/**
 * The strip under the app bar that shows one pinned message: a segment per pin, the title with
 * the pin's number, its preview line, and a close button or the message's single bot button.
 */
import ClearIcon from "@mui/icons-material/Clear";
import { Button, IconButton } from "@mui/material";
import type { BehaviorSubject } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import { inlineKeyboardRowsOf } from "../../content/inline_keyboard/inline_keyboard_view.js";
import type { LinePreview } from "../../content/preview_line/line_preview.js";
import { MessagePreviewLoader } from "../../content/preview_line/message_preview_loader.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { InlineKeyboardButton, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";

/**
 * In pixels. The drawn height and the indicator's arithmetic both use it, so they change together.
 */
export const PINNED_BAR_HEIGHT = 47;
const SEGMENT_GAP = 2;

/** The preview line and the bot button press of the bar. */
export interface PinnedBarDeps {
  /**
   * Passed on as a bare function, detached from this object, so an implementation must not rely on
   * `this`.
   */
  previewOf(message: Message): Promise<LinePreview>;
  /**
   * `packetId` is the time of the press in milliseconds, as text. The resolved value is ignored,
   * and a rejection is logged.
   */
  pressInlineButton(
    button: InlineKeyboardButton,
    room: Uid,
    messageId: number,
    packetId: string,
  ): Promise<unknown>;
  readonly log: Pick<AppLog, "w" | "e">;
  /**
   * The clock for packet ids, `Date.now` when left out. It is called without its owner, so it must
   * not use `this`.
   */
  readonly now?: () => number;
}

export interface PinnedMessageBarProps {
  /** The shown pin's id; 0 or less shows no bar. */
  readonly currentPinId: BehaviorSubject<number>;
  /** The pinned messages in the page's order; a message's number is its place here. */
  readonly pins: BehaviorSubject<readonly Message[]>;
  /**
   * Runs for a click anywhere on the bar except on its close or bot button, which stop the event.
   */
  readonly onTap: () => void;
  readonly onClose: () => void;
  readonly deps: PinnedBarDeps;
  readonly text: (key: string) => string;
  readonly durations: AnimationDurations;
}

/** One segment's height: the bar's height shared by at most two and a half segments. */
export function segmentHeight(count: number): number {
  // The lower bound of 1 avoids dividing by zero for an empty list. One pin gives 47, two give
  // 23.5, and three or more give 18.8. Gaps are not subtracted, so from two pins on the list is
  // taller than the bar and has to scroll.
  return PINNED_BAR_HEIGHT / Math.min(Math.max(count, 1), 2.5);
}

/** The indicator's scroll offset that centres segment `index`, kept inside the list. */
export function indicatorOffset(index: number, count: number): number {
  const height = segmentHeight(count);
  // There is one gap fewer than there are segments: three pins take 3 * 18.8 + 2 * 2 = 60.4. The
  // `Math.max` keeps an empty list from counting a negative gap.
  const total = count * height + Math.max(count - 1, 0) * SEGMENT_GAP;
  const top = index * (height + SEGMENT_GAP);
  const centred = top + height / 2 - PINNED_BAR_HEIGHT / 2;
  // With three pins the offset may run from 0 to 60.4 - 47 = 13.4. Index 0 centres at -14.1 and
  // becomes 0, index 1 stays at 6.7, and index 2 centres at 27.5 and becomes 13.4. The inner
  // `Math.max` keeps the upper limit from going below 0 when the list is no taller than the bar.
  return Math.min(Math.max(centred, 0), Math.max(total - PINNED_BAR_HEIGHT, 0));
}

/** The only button of the markup's inline keyboard, when it has one row of one button. */
export function singleInlineButton(
  message: Message | null,
  log: Pick<AppLog, "w">,
): InlineKeyboardButton | null {
  if (!message?.markup) return null;
  const rows = inlineKeyboardRowsOf(message.markup, log);
  // A keyboard with more buttons gives null as well, because the bar has room for one; the close
  // button is then shown instead.
  if (rows.length !== 1 || rows[0]?.buttons.length !== 1) return null;
  return rows[0].buttons[0] ?? null;
}

/**
 * Draws from the two subjects, so a new id or a new list moves the indicator and changes the text
 * without the parent passing new props.
 */
export function PinnedMessageBar(props: PinnedMessageBarProps) {
  const currentId = useSubjectValue(props.currentPinId);
  const pins = useSubjectValue(props.pins);
  const { scheme, textTheme } = useAppTheme();
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render. The negated comparison also hides the bar for NaN.
  if (!(currentId > 0)) return null;
  // Stays -1 when the id is not in the list. If an id occurred twice, the later place would win,
  // as the loop does not stop at the first match.
  let index = -1;
  pins.forEach((message, at) => {
    if (message.id === currentId) index = at;
  });
  // Null while the id has no entry in the list. The segments and the close button are still drawn
  // then, but without a marked segment, title, number or preview.
  const message = index >= 0 ? (pins[index] ?? null) : null;
  const height = segmentHeight(pins.length);
  const offset = index >= 0 ? indicatorOffset(index, pins.length) : 0;
  const button = singleInlineButton(message, props.deps.log);
  const primary = cssColor(scheme.primary);
  const label = {
    fontSize: textTheme.labelLarge.fontSize,
    fontWeight: textTheme.labelLarge.fontWeight,
    color: primary,
  };
  // From left to right: the indicator, the text column, then one button. The column takes the
  // remaining width, and its `minWidth: 0` lets it shrink below its content, so a long preview is
  // cut off instead of pushing the button out.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the close and bot buttons are the bar's keyboard controls
    <div
      data-key="pinned-message-bar"
      data-current={currentId}
      onClick={props.onTap}
      style={{
        height: PINNED_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
        pointerEvents: "auto",
        paddingInline: 8,
        background: cssColor(scheme.surfaceContainerLow),
        boxShadow: "0 1px 2px rgba(0, 0, 0, 0.2)",
      }}
    >
      <div
        data-key="pinned-indicator"
        style={{ width: 4, height: PINNED_BAR_HEIGHT, overflow: "hidden", flex: "none" }}
      >
        <div
          data-key="pinned-segments"
          data-offset={offset}
          style={{
            transform: `translateY(${-offset}px)`,
            transition: `transform ${props.durations.ms500}ms ease`,
          }}
        >
          {pins.map((pin, at) => (
            <div
              key={`${pin.id ?? pin.packetId}`}
              data-key={`pinned-segment-${at}`}
              data-current={at === index ? "true" : "false"}
              style={{
                height,
                marginTop: at === 0 ? 0 : SEGMENT_GAP,
                borderRadius: 8,
                background: at === index ? primary : cssColor(scheme.onSurfaceVariant, 0.3),
              }}
            />
          ))}
        </div>
      </div>
      <div style={{ width: 8, flex: "none" }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {message && (
          <>
            <div style={{ display: "flex", alignItems: "center" }}>
              <span data-key="pinned-title" style={label}>
                {props.text("pinned_message")}
              </span>
              <span style={{ width: 4 }} />
              <span data-key="pinned-number" dir="ltr" style={label}>
                #{index + 1}
              </span>
            </div>
            <div data-key="pinned-preview" style={{ overflow: "hidden" }}>
              <MessagePreviewLoader message={message} previewOf={props.deps.previewOf} />
            </div>
          </>
        )}
      </div>
      {message && button ? (
        <Button
          data-key="pinned-bot-button"
          variant="outlined"
          size="small"
          sx={{ borderRadius: "12px", flex: "none" }}
          onClick={(event) => {
            // Without this the click would bubble up to the bar and run `onTap` too.
            event.stopPropagation();
            const now = props.deps.now ?? Date.now;
            // The press is not awaited, so a failure is caught here; otherwise it would end as an
            // unhandled rejection.
            props.deps
              .pressInlineButton(button, message.roomUid, message.id ?? 0, String(now()))
              .catch((error) => props.deps.log.e("pressing the pinned button failed", error));
          }}
        >
          {button.text}
        </Button>
      ) : (
        <IconButton
          data-key="pinned-close"
          aria-label={props.text("close")}
          size="small"
          sx={{ color: primary, flex: "none" }}
          onClick={(event) => {
            // Keeps the click from reaching the bar, where closing would also count as a tap on
            // the pin.
            event.stopPropagation();
            props.onClose();
          }}
        >
          <ClearIcon fontSize="small" />
        </IconButton>
      )}
    </div>
  );
}

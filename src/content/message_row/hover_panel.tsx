/** The reply and "more" buttons that appear beside a bubble under the pointer on large screens. */
import { useLayoutEffect, useRef } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { TapPosition } from "../bodies/message_body.js";
import { MessageIcon } from "../bodies/message_icons.js";

/**
 * The parent decides when the panel is shown. While hidden it leaves an element of zero width, so
 * the bubble's row takes no space for it.
 */
export function HoverPanel({
  shown,
  onReply,
  onMore,
  recordTapDown,
}: {
  shown: boolean;
  onReply: () => void;
  onMore: () => void;
  /**
   * Called on pointer down, ahead of the click, so the position is already recorded when onMore
   * runs.
   */
  recordTapDown: (position: TapPosition) => void;
}) {
  const { scheme } = useAppTheme();
  const panel = useRef<HTMLDivElement>(null);
  // A layout effect starts the animation before the browser paints, so the panel isn't seen at
  // full width first. The curve's 1.275 carries the scale briefly past 1 before it settles. The
  // optional calls skip the animation where there is no panel or no animate method.
  useLayoutEffect(() => {
    if (shown)
      panel.current?.animate?.([{ transform: "scaleX(0)" }, { transform: "scaleX(1)" }], {
        duration: 400,
        easing: "cubic-bezier(0.175, 0.885, 0.32, 1.275)",
      });
  }, [shown]);
  // This return has to stay below the hooks, which must run in the same order whether or not the
  // panel is shown.
  if (!shown) return <div data-key="empty" style={{ width: 0 }} />;
  const icon = {
    padding: 0,
    border: "none",
    background: "none",
    cursor: "pointer",
    color: cssColor(scheme.onSurfaceVariant),
  };
  return (
    <div
      ref={panel}
      data-key="more_options"
      style={{
        alignSelf: "center",
        display: "flex",
        gap: 6,
        padding: "4px 8px",
        borderRadius: 30,
        background: cssColor(scheme.surface),
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.2)",
        transformOrigin: "center",
      }}
    >
      <button
        type="button"
        aria-label={screenText("reply")}
        data-key="hover-reply"
        style={icon}
        onClick={(event) => {
          // Keeps the click from also reaching press handlers of the elements around the panel.
          event.stopPropagation();
          onReply();
        }}
      >
        <MessageIcon name="reply" size={18} />
      </button>
      <button
        type="button"
        aria-label={screenText("more")}
        data-key="hover-more"
        style={icon}
        onPointerDown={(event) => recordTapDown({ x: event.clientX, y: event.clientY })}
        onClick={(event) => {
          event.stopPropagation();
          // Takes the focus off whatever holds it, such as a text field, before the menu opens.
          (document.activeElement as HTMLElement | null)?.blur?.();
          onMore();
        }}
      >
        <MessageIcon name="more" size={18} />
      </button>
    </div>
  );
}

import { cssColor } from "../../core/theme/color_scheme.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";
import { ChatBackgroundView } from "../../shell/views/chat_background_view.js";

export interface SelectChatPlaceholderProps {
  /** "please_select_a_chat_to_start_messaging" in the current language. */
  readonly text: string;
  /** The chat background's seed, pattern and whether it shows (the theme settings). */
  readonly seedIndex: number;
  readonly pattern: number;
  readonly showBackground: boolean;
}

/** The split view's detail page while no room is open: the chat background and a short note. */
export function SelectChatPlaceholder({
  text,
  seedIndex,
  pattern,
  showBackground,
}: SelectChatPlaceholderProps) {
  const theme = useAppTheme();
  const durations = useAnimationDurations();
  return (
    <div data-key="empty" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <ChatBackgroundView seedIndex={seedIndex} pattern={pattern} showBackground={showBackground} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          data-key="select-chat-note"
          style={{
            borderRadius: 12,
            padding: "8px 8px 4px",
            background: cssColor(theme.scheme.surface, 0.8),
            color: cssColor(theme.scheme.primary),
            fontSize: theme.textTheme.bodyMedium.fontSize,
            // Its own looks only: a page pushed over it must hide it at once.
            transition: ["background-color", "color", "padding", "border-radius", "font-size"]
              .map(
                (property) =>
                  `${property} ${durations.ms300}ms cubic-bezier(0.35, 0.91, 0.33, 0.97)`,
              )
              .join(", "),
          }}
        >
          {text}
        </div>
      </div>
    </div>
  );
}

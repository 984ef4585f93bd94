import { useMemo } from "react";
import { animatedEmojiAsset } from "../emoji/animated_emoji.js";
import { Emoji } from "../emoji/emoji.js";
import { TextSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import { CopyableValueChip } from "../../shell/views/copyable_value_chip.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { Message } from "../../store/values/message.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { useMessageViewServices } from "./message_view_services.js";

export const ANIMATED_EMOJI_SIZE = 120;

// The animation's code loads with the first one-emoji message drawn; its slot keeps the size
// meanwhile, so that the row does not grow when the code arrives.
const AnimatedEmojiAnimation = lazyView(() =>
  import("./animated_emoji_animation.js").then((m) => m.AnimatedEmojiAnimation),
);

/** Loads the animation's code now, so that a one-emoji message drawn later plays at once. */
export const preloadAnimatedEmoji = (): Promise<void> => AnimatedEmojiAnimation.preload();

export interface AnimatedEmojiSettings {
  /** `SHOW_ANIMATED_EMOJI`, effective. */
  showAnimatedEmoji(): boolean;
  /** `REPEAT_ANIMATED_EMOJI`, effective: on only at performance HIGH. */
  repeatAnimatedEmoji(): boolean;
  /** `SHOW_WS_WITH_HIGH_FRAME_RATE`, effective. */
  highFrameRate(): boolean;
}

interface Lookup {
  content: string;
  alias: string | null;
  error: string | null;
}

function lookUp(message: Message): Lookup {
  let content = "";
  try {
    content = fromJsonText(TextSchema, message.json).text;
    return { content, alias: Emoji.byText(content).alias, error: null };
  } catch (error) {
    return { content, alias: null, error: String((error as Error).message ?? error) };
  }
}

export interface AnimatedEmojiViewProps {
  readonly message: Message;
  readonly isSeen: boolean;
  readonly settings: AnimatedEmojiSettings;
}

/** A one-emoji message drawn as its 120 × 120 animation above the message footer. */
export function AnimatedEmojiView({ message, isSeen, settings }: AnimatedEmojiViewProps) {
  const services = useMessageViewServices();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the asset is fixed at set-up
  const lookup = useMemo(() => lookUp(message), []);
  const isSender = services.isCurrentUser(message.from);
  const repeat = settings.repeatAnimatedEmoji();
  const asset = lookup.alias === null ? undefined : animatedEmojiAsset(lookup.alias);
  return (
    <div
      data-key="animated-emoji"
      data-asset={asset ?? ""}
      data-repeat={String(repeat)}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: isSender ? "flex-end" : "flex-start",
        paddingBottom: 4,
      }}
    >
      {services.settings.showDeveloperDetails() && (
        <div data-key="developer-details" style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
          <CopyableValueChip
            label="Path"
            value={lookup.alias ?? lookup.error}
            onCopy={services.copyToClipboard}
          />
          <CopyableValueChip
            label="content"
            value={lookup.content}
            onCopy={services.copyToClipboard}
          />
        </div>
      )}
      <div
        data-key="animated-emoji-slot"
        style={{
          display: "flex",
          width: ANIMATED_EMOJI_SIZE,
          height: ANIMATED_EMOJI_SIZE,
          flexShrink: 0,
        }}
      >
        <AnimatedEmojiAnimation
          asset={asset}
          size={ANIMATED_EMOJI_SIZE}
          repeat={repeat}
          highFrameRate={settings.highFrameRate()}
          label={`${services.text("a11y_play_emoji_animation")} ${lookup.content}`}
        />
      </div>
      <div style={{ borderRadius: 20, overflow: "hidden" }}>
        <MessageFooter message={message} isSender={isSender} seen={isSeen} chip padded />
      </div>
    </div>
  );
}

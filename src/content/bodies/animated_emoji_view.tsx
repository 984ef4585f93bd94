import { useEffect, useMemo } from "react";
import { animatedEmojiAsset } from "../emoji/animated_emoji.js";
import { Emoji } from "../emoji/emoji.js";
import { TextSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import { CopyableValueChip } from "../../shell/views/copyable_value_chip.js";
import { VectorAnimationController } from "../../shell/views/vector_animation_controller.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import type { Message } from "../../store/values/message.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { useMessageViewServices } from "./message_view_services.js";

export const ANIMATED_EMOJI_SIZE = 120;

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
  const controller = useMemo(() => new VectorAnimationController(), []);
  useEffect(() => () => controller.dispose(), [controller]);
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
      <button
        type="button"
        data-key="animated-emoji-animation"
        onClick={repeat ? undefined : () => controller.forward(0)}
        style={{
          width: ANIMATED_EMOJI_SIZE,
          height: ANIMATED_EMOJI_SIZE,
          padding: 0,
          border: "none",
          background: "none",
          cursor: repeat ? "default" : "pointer",
        }}
      >
        <WsAnimationView
          asset={asset}
          width={ANIMATED_EMOJI_SIZE}
          height={ANIMATED_EMOJI_SIZE}
          repeat={repeat}
          animate={repeat}
          controller={repeat ? undefined : controller}
          highFrameRate={settings.highFrameRate()}
        />
      </button>
      <div style={{ borderRadius: 20, overflow: "hidden" }}>
        <MessageFooter message={message} isSender={isSender} seen={isSeen} chip padded />
      </div>
    </div>
  );
}

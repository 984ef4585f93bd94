import { isAnimatedEmoji } from "../emoji/animated_emoji.js";
import { Emoji, isEmojiTableLoaded, loadEmojiTable } from "../emoji/emoji.js";
import { type AnimatedEmojiSettings, AnimatedEmojiView } from "./animated_emoji_view.js";
import { storedTextOf } from "./message_content.js";
import type { MessageViewServiceOverrides } from "./message_view_services.js";

/**
 * The message views' emoji services: `isKnownEmoji` from the table, and `views.animatedEmoji`
 * for one-emoji texts of the animated set (null for the rest, which stay large glyphs).
 */
export function animatedEmojiServices(
  settings: AnimatedEmojiSettings,
): MessageViewServiceOverrides {
  // The table loads with the room page's code (or at the first lookup), not at start-up.
  return {
    isKnownEmoji: (text) => {
      if (isEmojiTableLoaded()) return Emoji.find(text) !== undefined;
      void loadEmojiTable();
      return false;
    },
    settings: { showAnimatedEmoji: () => settings.showAnimatedEmoji() },
    views: {
      animatedEmoji: (message, isSeen) => {
        // Until the table has loaded the glyph is drawn.
        if (!isAnimatedEmoji(storedTextOf(message))) return null;
        return <AnimatedEmojiView message={message} isSeen={isSeen} settings={settings} />;
      },
    },
  };
}

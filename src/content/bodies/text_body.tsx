/** The text of a TEXT message (or a file's caption) with its markup, link preview and footer. */
import { useMemo, useRef } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import {
  detectTextDirection,
  isOpenableLinkUrl,
  SpanStyler,
  type SpanStylerConfig,
  startPart,
  TextParser,
  type TextPart,
  TextSegmenter,
} from "../rich_text/index.js";
import { bigEmojiFontSize, bodyTextOf, isEmojiOnly } from "./message_content.js";
import { useMessageViewServices } from "./message_view_services.js";
import { useSelectableTextMenu } from "./selectable_text_menu_slot.js";
import { SpoilerView } from "./spoiler_view.js";
import { rowClass } from "./row_classes.js";

export interface TextBodyProps {
  readonly message: Message;
  readonly maxWidth: number;
  /**
   * Falls back to 0, which leaves the column free to be as narrow as its content.
   */
  readonly minWidth?: number;
  readonly isSender: boolean;
  /**
   * Handed to the footer, which reads it only for own messages.
   */
  readonly isSeen: boolean;
  /**
   * A missing term becomes an empty string before the detectors are built.
   */
  readonly searchTerm?: string;
  readonly onMention: (mention: string) => void;
  readonly onBotCommand: (command: string) => void;
  readonly colors: RoomColorScheme;
}

/** The URL of the first link span of the first segment that has one with a URL. */
export function firstLinkOf(segments: readonly TextPart[]): string {
  // Stops at the first hit: for segments holding plain text, link A and link B, the result is A's
  // URL. A link span without a URL is passed over, and no link at all gives an empty string.
  for (const segment of segments) {
    const url = segment.spans.get("LinkSpan")?.url;
    if (url) return url;
  }
  return "";
}

/** The styled pieces of message text, with its taps: links, mentions, bot commands, code, spoilers. */
export function useMessageSpans(
  segments: readonly TextPart[],
  messageId: number | null,
  onMention: (mention: string) => void,
  onBotCommand: (command: string) => void,
) {
  const services = useMessageViewServices();
  const { scheme } = useAppTheme();
  // The memo lists both callbacks, so a caller that passes new functions on each render has all
  // the spans styled again. Stable callbacks keep the pieces as they are while only the footer or
  // the width changes.
  return useMemo(() => {
    const primary = cssColor(scheme.primary);
    const config: SpanStylerConfig = {
      colorScheme: {
        primary,
        tertiaryContainer: cssColor(scheme.tertiaryContainer),
        onTertiaryContainer: cssColor(scheme.onTertiaryContainer),
      },
      revealSpoilers: false,
      messageId: messageId ?? undefined,
      onBotCommand,
      onMention,
      onLink: (url) => services.openLink(url),
      copyToClipboard: (code) => services.copyToClipboard(code),
      // A spoiler without a colour of its own takes the primary colour. The fallback comes after
      // the spread, otherwise an undefined colour in the props would replace it.
      renderSpoiler: (props) => <SpoilerView {...props} color={props.color ?? primary} />,
    };
    return segments.map((part, i) => SpanStyler.messageSpan(config, part, i));
  }, [segments, scheme, messageId, onBotCommand, onMention, services]);
}

/**
 * Works in one direction: message to text, text to segments, and segments to both the styled spans
 * and the preview link. The text, the preview and the footer are then stacked in a column.
 */
export function TextBody({
  message,
  maxWidth,
  minWidth = 0,
  isSender,
  isSeen,
  searchTerm,
  onMention,
  onBotCommand,
  colors,
}: TextBodyProps) {
  const services = useMessageViewServices();
  const theme = useAppTheme();
  const { scheme } = theme;
  const text = useMemo(() => bodyTextOf(message), [message]);
  const term = searchTerm ?? "";
  // Starts with one part that holds the whole text and lets the detectors split it. The memo
  // matters beyond its own cost, because useMessageSpans compares the segments by identity.
  const segments = useMemo(
    () => TextSegmenter.applyDetectors([startPart(text)], TextParser.messageDetectors(term)),
    [text, term],
  );
  const bigEmoji = isEmojiOnly(text);
  // The direction comes from the text and not from the app's language, so a right-to-left message
  // is aligned to the right edge even in a left-to-right app.
  const rtl = detectTextDirection(text);
  // Read from the same segments that are drawn, so the preview belongs to a link that the text
  // also shows.
  const firstLink = firstLinkOf(segments);
  const textRegion = useRef<HTMLDivElement>(null);
  // The menu works on the element behind textRegion, and what it copies goes through the services
  // rather than straight to the browser's clipboard.
  const textMenu = useSelectableTextMenu(textRegion, services.isDesktop, (copied) =>
    services.copyToClipboard(copied),
  );

  const spans = useMessageSpans(segments, message.id, onMention, onBotCommand);

  const base = theme.textTheme.bodyLarge;
  // The fallback covers a missing size and also a size of 0.
  const emojiBase = theme.textTheme.headlineSmall.fontSize || 24;
  // The length counts UTF-16 units, not visible symbols: two emoji such as U+1F600 give 4.
  // Changing this to a symbol count would change the sizes that bigEmojiFontSize picks.
  const fontSize = bigEmoji ? bigEmojiFontSize(text.length, emojiBase) : base.fontSize;
  // The card fetches the page behind the link, so only links the styler would open get one.
  const showPreview =
    services.settings.showLinkPreview() && firstLink !== "" && isOpenableLinkUrl(firstLink);
  // The preview view is optional. Without one the call yields undefined, which React draws as
  // nothing, just like the null of the other branch.
  const linkPreview = showPreview
    ? services.views.linkPreview?.(
        firstLink,
        maxWidth,
        cssColor(colors.primary),
        cssColor(scheme.onSurface, 0.1),
      )
    : null;

  return (
    <div
      data-key="text-body"
      data-big-emoji={bigEmoji ? "yes" : "no"}
      className={rowClass("yv-text-column")}
      style={{ alignItems: rtl ? "flex-end" : "flex-start", minWidth, maxWidth }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the selection menu of a selectable text; the row's menu gives the keyboard path */}
      <div
        ref={textRegion}
        data-key="message-text"
        dir={rtl ? "rtl" : "ltr"}
        onContextMenu={textMenu.onContextMenu}
        className={rowClass("yv-text")}
        style={{
          fontSize,
          fontWeight: base.fontWeight,
          color: cssColor(scheme.onSurface),
          textAlign: services.settings.showTextsJustified() ? "justify" : "start",
          userSelect: services.isDesktop ? "text" : "none",
        }}
      >
        {spans}
      </div>
      {textMenu.view}
      {linkPreview}
      <div className={rowClass("yv-footer-end")}>
        <MessageFooter message={message} isSender={isSender} seen={isSeen} />
      </div>
    </div>
  );
}

/** Turns text parts into what the screen shows: styled spans, spoilers and tap actions. */
import type { CSSProperties, ReactElement } from "react";
import { unescapeMarkdown } from "../../core/text/markdown_escapes.js";
import type { TextPart } from "../../core/text/span_kinds.js";
import { isOneLeftToRightRun, withIsolatedRuns } from "../../shell/views/isolated_text.js";
import { isOpenableLinkUrl } from "./link_safety.js";
import { type OwnMentionSource, OwnMentionView } from "./own_mention.js";
import { defaultSpoilerRenderer, type SpoilerRenderer } from "./spoiler_text.js";
import {
  codeTextStyle,
  DEFAULT_RICH_TEXT_COLORS,
  emojiTextStyle,
  MARKER_COLOR,
  type RichTextColorScheme,
  SEARCH_HIGHLIGHT_COLOR,
  SEARCH_HIGHLIGHT_TEXT_COLOR,
  textDecorationOf,
  withOpacity,
} from "./text_styles.js";

export interface SpanStylerConfig {
  readonly colorScheme?: RichTextColorScheme;
  /** False in message views (a spoiler stays covered until tapped); true in the input field. */
  readonly revealSpoilers?: boolean;
  /**
   * The input field shows every character as typed: its escaping backslashes are parts of
   * their own, so nothing is unescaped there.
   */
  readonly keepEscapes?: boolean;
  /** The id of the rendered message; enables the own-mention pulse. */
  readonly messageId?: number;
  readonly onBotCommand?: (command: string) => void;
  readonly onMention?: (mention: string) => void;
  /** Opens a link; its presence also lets a tap on a code block copy the code. */
  readonly onLink?: (url: string) => void;
  /** Copies with the app's feedback; the system clipboard alone by default. */
  readonly copyToClipboard?: (text: string) => void;
  readonly ownMention?: OwnMentionSource;
  readonly renderSpoiler?: SpoilerRenderer;
}

/** The styler settings of the input field: spoilers tinted, no taps, characters as typed. */
export function inputFieldStylerConfig(colorScheme?: RichTextColorScheme): SpanStylerConfig {
  return { colorScheme, revealSpoilers: true, keepEscapes: true };
}

type TapAction = (() => void) | undefined;

function systemClipboardCopy(text: string): void {
  void globalThis.navigator?.clipboard?.writeText(text).catch(() => undefined);
}

function spanNames(part: TextPart): string {
  return part.spans.kinds().join(" ");
}

/** A text span; a tap action makes it focusable and gives it the clicking hand. */
function textSpan(
  text: string,
  tap: TapAction,
  style: CSSProperties,
  key?: string | number,
  extra: { spans?: string; role?: "link" | "button"; asTyped?: boolean } = {},
): ReactElement {
  // The input field draws its characters as the field lays them out, so over its caret.
  const whole = !extra.asTyped && isOneLeftToRightRun(text);
  const shown = extra.asTyped || whole ? text : withIsolatedRuns(text);
  const dir = whole ? "ltr" : undefined;
  if (!tap) {
    return (
      <span key={key} data-spans={extra.spans} dir={dir} style={style}>
        {shown}
      </span>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is link or button; a run of text must wrap with its paragraph
    <span
      key={key}
      data-spans={extra.spans}
      dir={dir}
      role={extra.role ?? "button"}
      tabIndex={0}
      style={{ ...style, cursor: "pointer" }}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === "Enter") tap();
      }}
    >
      {shown}
    </span>
  );
}

function pairStyles(part: TextPart, style: CSSProperties): void {
  if (part.spans.has("BoldSpan")) style.fontWeight = 700;
  if (part.spans.has("ItalicSpan")) style.fontStyle = "italic";
  const decoration = textDecorationOf(
    part.spans.has("UnderlineSpan"),
    part.spans.has("StrikeSpan"),
  );
  if (decoration) style.textDecoration = decoration;
}

/** Full styling with taps, for message text; with the input-field config, for the field. */
function messageSpan(
  config: SpanStylerConfig,
  part: TextPart,
  key?: string | number,
): ReactElement {
  const colors = config.colorScheme ?? DEFAULT_RICH_TEXT_COLORS;
  const spans = part.spans;
  const display = config.keepEscapes ? part.text : unescapeMarkdown(part.text);
  let style: CSSProperties = {};
  let tap: TapAction;
  let role: "link" | "button" | undefined;

  const codeBlock = spans.get("CodeBlockSpan");
  if (codeBlock) {
    style = {
      ...codeTextStyle(),
      color: colors.onTertiaryContainer,
      backgroundColor: withOpacity(colors.tertiaryContainer, 0.7),
    };
    if (config.onLink) {
      const copy = config.copyToClipboard ?? systemClipboardCopy;
      tap = () => copy(codeBlock.code);
    }
  }

  if (spans.has("SpoilerSpan")) {
    if (!config.revealSpoilers) {
      const render = config.renderSpoiler ?? defaultSpoilerRenderer;
      return (
        <span key={key} data-spans={spanNames(part)} style={{ verticalAlign: "middle" }}>
          {render({ text: display })}
        </span>
      );
    }
    style.backgroundColor = withOpacity(colors.primary, 0.5);
  }

  const link = spans.get("LinkSpan");
  if (link || spans.has("MentionSpan") || spans.has("BotCommandSpan")) {
    style.color = colors.primary;
    const { onLink, onMention, onBotCommand } = config;
    if (link) {
      // Told from the text around it by more than its colour.
      style.textDecoration = "underline";
      if (onLink && isOpenableLinkUrl(link.url)) {
        tap = () => onLink(link.url);
        role = "link";
      }
    } else if (spans.has("MentionSpan")) {
      if (onMention) tap = () => onMention(display);
    } else if (onBotCommand) {
      tap = () => onBotCommand(display);
    }
  }

  if (spans.has("EmojiRunSpan")) style = emojiTextStyle(style);
  if (spans.has("SearchHighlightSpan")) {
    style.backgroundColor = SEARCH_HIGHLIGHT_COLOR;
    style.color = SEARCH_HIGHLIGHT_TEXT_COLOR;
  }
  if (spans.has("MarkerSpan")) style.color = MARKER_COLOR;
  pairStyles(part, style);

  const extra = { spans: spanNames(part), role, asTyped: config.keepEscapes };
  const { messageId, ownMention } = config;
  if (messageId !== undefined && ownMention && spans.has("MentionSpan")) {
    const username = ownMention.currentUsername();
    if (username && display === `@${username}`) {
      return (
        <OwnMentionView
          key={key}
          messageId={messageId}
          highlight={ownMention.mentionHighlight}
          pulseColor={colors.primary}
        >
          {textSpan(display, tap, style, undefined, extra)}
        </OwnMentionView>
      );
    }
  }
  return textSpan(display, tap, style, key, extra);
}

/** Styling without taps or link colours, for the one-line message preview. */
function previewSpan(
  spoilerColor: string | undefined,
  part: TextPart,
  key?: string | number,
  renderSpoiler: SpoilerRenderer = defaultSpoilerRenderer,
): ReactElement {
  const display = unescapeMarkdown(part.text);
  if (part.spans.has("SpoilerSpan")) {
    return (
      <span key={key} data-spans={spanNames(part)} style={{ verticalAlign: "middle" }}>
        {renderSpoiler({ text: display, preview: true, color: spoilerColor })}
      </span>
    );
  }
  const style: CSSProperties = part.spans.has("EmojiRunSpan") ? emojiTextStyle() : {};
  if (part.spans.has("SearchHighlightSpan")) {
    style.backgroundColor = SEARCH_HIGHLIGHT_COLOR;
    style.color = SEARCH_HIGHLIGHT_TEXT_COLOR;
  }
  pairStyles(part, style);
  return textSpan(display, undefined, style, key, { spans: spanNames(part) });
}

/** Plain text for notifications: a spoiler becomes one "▩" per code unit of its text. */
function plainPreviewText(part: TextPart): string {
  if (part.spans.has("SpoilerSpan")) return "\u25a9".repeat(part.text.length);
  return unescapeMarkdown(part.text);
}

export const SpanStyler = { messageSpan, previewSpan, plainPreviewText, textSpan } as const;

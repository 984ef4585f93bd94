/** Entry points that parse a text and style its parts in one go. */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { startPart } from "../../core/text/span_kinds.js";
import { TextSegmenter } from "../../core/text/text_segmenter.js";
import { inputFieldStylerConfig, SpanStyler, type SpanStylerConfig } from "./span_styler.js";
import type { SpoilerRenderer } from "./spoiler_text.js";
import { TextParser, type TextParserEnvironment } from "./text_parser.js";
import type { RichTextColorScheme } from "./text_styles.js";

/** Message text as styled pieces, with the search term highlighted when given. */
export function renderMessageText(
  text: string,
  config: SpanStylerConfig,
  searchTerm = "",
  env?: TextParserEnvironment,
): ReactElement[] {
  return TextSegmenter.parse(
    [startPart(text)],
    TextParser.messageDetectors(searchTerm, env),
    (p, i) => SpanStyler.messageSpan(config, p, i),
  );
}

/** The one-line preview of a message text: styled, without taps or link colours. */
export function renderPreviewText(
  text: string,
  spoilerColor?: string,
  renderSpoiler?: SpoilerRenderer,
): ReactElement[] {
  return TextSegmenter.parse([startPart(text)], TextParser.messageDetectors(), (p, i) =>
    SpanStyler.previewSpan(spoilerColor, p, i, renderSpoiler),
  );
}

/** Plain notification text: spoilers covered by "▩", inline links shown by their label. */
export function notificationText(text: string): string {
  return TextSegmenter.parse([startPart(text)], TextParser.previewDetectors(), (p) =>
    SpanStyler.plainPreviewText(p),
  ).join("");
}

/**
 * The styled text of the composer's input field: every character of the field, markup
 * characters in grey. The composing region gets no extra decoration.
 */
export function buildMarkupTextSpan(
  text: string,
  options: {
    colorScheme?: RichTextColorScheme;
    style?: CSSProperties;
    env?: TextParserEnvironment;
  } = {},
): ReactNode {
  const config = inputFieldStylerConfig(options.colorScheme);
  const children = TextSegmenter.parse(
    [startPart(text)],
    TextParser.inputFieldDetectors(options.env),
    (p, i) => SpanStyler.messageSpan(config, p, i),
  );
  return <span style={options.style}>{children}</span>;
}

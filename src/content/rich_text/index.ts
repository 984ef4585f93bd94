export type { UserLinkResolver } from "../../core/text/detectors.js";
export { unescapeMarkdown } from "../../core/text/markdown_escapes.js";
export * from "../../core/text/span_kinds.js";
export { type PartMapper, TextSegmenter } from "../../core/text/text_segmenter.js";
export { isOpenableLinkUrl } from "./link_safety.js";
export {
  type Curve,
  linearCurve,
  MarqueeText,
  type MarqueeTextProps,
  OverFlowTextAnimations,
  overFlowTextAnimationName,
} from "./marquee_text.js";
export { type OwnMentionSource, OwnMentionView } from "./own_mention.js";
export {
  buildMarkupTextSpan,
  notificationText,
  renderMessageText,
  renderPreviewText,
} from "./rich_text.js";
export { inputFieldStylerConfig, SpanStyler, type SpanStylerConfig } from "./span_styler.js";
export {
  defaultSpoilerRenderer,
  type SpoilerProps,
  type SpoilerRenderer,
  SpoilerText,
} from "./spoiler_text.js";
export { detectTextDirection } from "./text_direction.js";
export {
  resetTextParserEnvironment,
  setTextParserEnvironment,
  TextParser,
  type TextParserEnvironment,
} from "./text_parser.js";
export * from "./text_styles.js";

export { BlurPanel, type BlurPanelProps } from "./blur_panel.js";
export {
  BodyForKind,
  hasReplyPreview,
  MessageBody,
  type MessageBodyActions,
  type MessageBodyProps,
  showsSenderName,
  type TapPosition,
} from "./message_body.js";
export * from "./message_content.js";
export * from "./message_view_services.js";
export { MessageHighlight, ReplyPreview } from "./reply_preview.js";
export {
  BlankBody,
  KindPlaceholderBody,
  ShareUidBody,
  UnsupportedBody,
} from "./small_bodies.js";
export { SpoilerStripesPainter, StripeFill, type StripeRect } from "./spoiler_stripes.js";
export { SpoilerView } from "./spoiler_view.js";
export { firstLinkOf, TextBody, type TextBodyProps } from "./text_body.js";

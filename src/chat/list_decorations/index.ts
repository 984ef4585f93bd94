export { BubbleTailPainter, bubbleTailPath } from "./bubble_tail_painter.js";
export { CheckCircle } from "./check_circle.js";
export { DateChip, dateChipText } from "./date_chip.js";
export { DayHeader, FadingLine } from "./day_header.js";
export {
  type DecorationTexts,
  DecorationTextsProvider,
  defaultDecorationTexts,
  useDecorationTexts,
} from "./decoration_texts.js";
export { MessageHighlight } from "./message_highlight.js";
export { RowSwitchAnimation } from "./row_switch_animation.js";
export { UnreadDivider } from "./unread_divider.js";

export { ScrollArrowsRow, type ScrollArrowsRowProps } from "../scroll_arrows/scroll_arrows_row.js";
export { CAPTURE_PIXEL_RATIO, TableCaptureKey } from "./table_capture_key.js";
export { TableMessageView, type TableMessageViewProps } from "./table_message_view.js";
export { TableFieldCard, TableRowsSheet } from "./table_rows_sheet.js";
export * from "./table_rules.js";
export { TableTitleLine } from "./table_title_line.js";
export {
  defaultTableViewServices,
  type TableViewServices,
  TableViewServicesProvider,
  useTableViewServices,
} from "./table_view_services.js";

/** The title tag of a table message; nothing when the body does not read or has no title. */
import TableChartOutlinedIcon from "@mui/icons-material/TableChartOutlined";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import type { Message } from "../../store/values/message.js";
import { parseTable } from "./table_rules.js";

/**
 * Reads the body on each render, so the title follows a changed message, whereas
 * `TableMessageView` keeps the table it parsed first.
 */
export function TableTitleLine({ message, colors }: { message: Message; colors: RoomColorScheme }) {
  // A body that does not parse and a table with an empty title end up as the same empty string.
  const title = parseTable(message)?.title ?? "";
  // The element stays in place at zero size, so it can still be found by its key. For a table with
  // rows, an empty title is also what makes `hasHeaderRow` treat the first row as the header.
  if (title === "") return <div data-key="table-title" style={{ width: 0, height: 0 }} />;
  const onPrimary = cssColor(colors.onPrimary);
  return (
    <div
      data-key="table-title"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: "6px 12px",
        borderRadius: 18,
        borderBottomLeftRadius: 4,
        background: cssColor(colors.primary),
        color: onPrimary,
      }}
    >
      <TableChartOutlinedIcon style={{ fontSize: 14, color: onPrimary, flex: "none" }} />
      <span
        dir="auto"
        style={{
          fontWeight: 700,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </span>
    </div>
  );
}

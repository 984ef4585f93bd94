/** The rows of a table as cards, in a bottom sheet the user drags between 0.3 and 0.92 high. */
import CloseIcon from "@mui/icons-material/Close";
import TableChartOutlinedIcon from "@mui/icons-material/TableChartOutlined";
import { Drawer, IconButton, useTheme } from "@mui/material";
import { type PointerEvent as ReactPointerEvent, type RefObject, useRef, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Table, TableRow } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { detectTextDirection } from "../rich_text/text_direction.js";
import { findLinks, hasHeaderRow } from "./table_rules.js";
import { useTableViewServices } from "./table_view_services.js";

/**
 * The three sizes are fractions of the window's height, and the initial one must lie between the
 * other two because only dragging applies the limits.
 */
export const SHEET_INITIAL_SIZE = 0.5;
export const SHEET_MIN_SIZE = 0.3;
export const SHEET_MAX_SIZE = 0.92;

/**
 * Judged for each text on its own, so a right-to-left label can sit above a left-to-right value.
 */
const directionOf = (text: string) => (detectTextDirection(text) ? "rtl" : "ltr");

/** A label (or none) over a value whose web links open through the link handler. */
export function TableFieldCard({
  label,
  value,
  colors,
}: {
  /**
   * Only undefined leaves out the label and its dividing line; an empty string still draws both.
   */
  label?: string | undefined;
  value: string;
  colors: RoomColorScheme;
}) {
  const services = useTableViewServices();
  const primary = colors.primary;
  // The pieces joined in order give back the whole value, so nothing is lost by rendering them one
  // by one. A link between two stretches of text makes three pieces.
  const pieces = findLinks(value);
  // Without a link the value is rendered as a single text, with no spans around it.
  const hasLink = pieces.some((piece) => piece.isLink);
  return (
    <div
      data-key="table-field-card"
      style={{
        borderRadius: 8,
        border: `1px solid ${cssColor(withAlpha(primary, 40))}`,
        background: cssColor(withAlpha(colors.container, 50)),
        padding: "8px 10px",
      }}
    >
      {label !== undefined && (
        <>
          <div
            data-key="table-field-label"
            dir={directionOf(label)}
            style={{
              color: cssColor(primary),
              fontWeight: 600,
              fontSize: 11,
              textAlign: detectTextDirection(label) ? "right" : "left",
            }}
          >
            {label}
          </div>
          <div
            style={{
              height: 1,
              margin: "4px 0 6px",
              background: cssColor(withAlpha(primary, 40)),
            }}
          />
        </>
      )}
      <div
        data-key="table-field-value"
        dir={directionOf(value)}
        style={{ fontSize: 12, lineHeight: 1.8, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}
      >
        {hasLink
          ? pieces.map((piece, i) =>
              piece.isLink ? (
                <a
                  // biome-ignore lint/suspicious/noArrayIndexKey: pieces keep their order.
                  key={i}
                  data-key="table-field-link"
                  href={piece.text}
                  onClick={(event) => {
                    // Keeps the browser from following the `href` itself, so a plain click goes
                    // through the link handler alone.
                    event.preventDefault();
                    services.openLink(piece.text);
                  }}
                  style={{
                    color: cssColor(primary),
                    textDecoration: "underline",
                    cursor: "pointer",
                  }}
                >
                  {piece.text}
                </a>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces keep their order.
                <span key={i}>{piece.text}</span>
              ),
            )
          : value}
      </div>
    </div>
  );
}

export interface TableRowsSheetProps {
  readonly table: Table;
  readonly colors: RoomColorScheme;
  /**
   * Attached to the scrolling list of cards, not to the sheet as a whole; the handle and title
   * line stay in place above it.
   */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /**
   * Called for each index below `cellCount(row)`, and also on the header row to get the labels.
   */
  readonly cellText: (row: TableRow, index: number) => string;
  /**
   * Counted for each row separately, so rows of different lengths get different numbers of cards.
   */
  readonly cellCount: (row: TableRow) => number;
  readonly onClose: () => void;
  /** Pointer-down on the drag handle, when the sheet can be dragged. */
  readonly onDragStart?: (event: ReactPointerEvent<HTMLDivElement>) => void;
}

/** The sheet's content: a title line, then one card per data row. */
export function TableRowsSheet(props: TableRowsSheetProps) {
  const { table, colors } = props;
  const theme = useTheme();
  const primary = colors.primary;
  // Only an untitled table has a header. Its cells become the labels, matched by column: with a
  // header of two cells, the third cell of a longer row gets a card without a label.
  const header = hasHeaderRow(table) ? table.rows[0] : undefined;
  // The header must not appear as a card of its own. Four rows without a title give three labelled
  // cards; four rows under a title give four cards without labels. An untitled table of one row
  // leaves the list empty.
  const body = header ? table.rows.slice(1) : table.rows;
  // The column has a fixed top and a list that takes the remaining height and scrolls by itself.
  // The handle sets `touchAction` to none because the browser would otherwise take a touch drag as
  // a scroll and cancel the pointer.
  return (
    <div
      data-key="table-rows-sheet"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: theme.palette.background.paper,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: "hidden",
      }}
    >
      <div
        data-key="table-sheet-handle"
        onPointerDown={props.onDragStart}
        style={{
          padding: "10px 0 6px",
          display: "flex",
          justifyContent: "center",
          cursor: "ns-resize",
          touchAction: "none",
        }}
      >
        <div style={{ width: 36, height: 4, borderRadius: 2, background: theme.palette.divider }} />
      </div>
      <div style={{ display: "flex", alignItems: "center", padding: "0 12px 8px", gap: 8 }}>
        <TableChartOutlinedIcon style={{ fontSize: 18, color: cssColor(primary) }} />
        <span
          dir="auto"
          style={{
            flex: 1,
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {table.title}
        </span>
        <IconButton
          data-key="table-sheet-close"
          aria-label={screenText("close")}
          size="small"
          onClick={props.onClose}
        >
          <CloseIcon style={{ fontSize: 20 }} />
        </IconButton>
      </div>
      <div style={{ height: 1, background: theme.palette.divider }} />
      <div ref={props.scrollRef} style={{ flex: 1, overflowY: "auto", padding: 12 }}>
        {body.map((row, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own.
            key={i}
          >
            {i > 0 && (
              <div style={{ height: 12, display: "flex", alignItems: "center" }}>
                <div
                  style={{
                    height: 2,
                    width: "100%",
                    background: cssColor(withAlpha(primary, 100)),
                  }}
                />
              </div>
            )}
            <div
              data-key="table-row-card"
              style={{
                borderRadius: 10,
                border: `1px solid ${cssColor(withAlpha(primary, 30))}`,
                background: row.highlight
                  ? cssColor(withAlpha(primary, 20))
                  : theme.palette.background.paper,
                padding: 8,
                display: "flex",
                flexDirection: "column",
                gap: 8,
              }}
            >
              {Array.from({ length: props.cellCount(row) }, (_, j) => (
                <TableFieldCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: cells are placed by column.
                  key={j}
                  label={
                    header && j < props.cellCount(header) ? props.cellText(header, j) : undefined
                  }
                  value={props.cellText(row, j)}
                  colors={colors}
                />
              ))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The modal sheet around `TableRowsSheet`; it opens at half the screen's height. */
export function TableRowsSheetModal(
  props: Omit<TableRowsSheetProps, "onDragStart" | "scrollRef"> & { readonly open: boolean },
) {
  // A fraction of the window's height, turned into `vh` for the drawer's paper; 0.5 gives 50vh.
  const [size, setSize] = useState(SHEET_INITIAL_SIZE);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Turns the pointer's travel into a new size. In a window 800 high, a drag from y 600 up to y
  // 440 moves 160, or 0.2, so a sheet at 0.5 grows to 0.7. Dragging on to y 200 would give 1.0,
  // which is held at 0.92.
  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Kept in a constant because the event's `currentTarget` is only valid while this handler
    // runs, and the listeners below need the element later.
    const handle = event.currentTarget;
    const startY = event.clientY;
    // The size at the moment of the press. Each move is measured from here and not from the
    // previous move, so rounding does not add up and the sheet returns with the pointer after
    // going past a limit.
    const startSize = size;
    // Keeps the moves coming to the handle when the pointer leaves its thin strip. The optional
    // call lets the drag start where the method does not exist.
    handle.setPointerCapture?.(event.pointerId);
    const move = (e: PointerEvent) => {
      // Read on each move, so a window resized during the drag is taken into account; the fallback
      // to 1 avoids a division by zero.
      const height = window.innerHeight || 1;
      const next = startSize + (startY - e.clientY) / height;
      setSize(Math.min(Math.max(next, SHEET_MIN_SIZE), SHEET_MAX_SIZE));
    };
    // Serves both a normal release and a cancelled pointer. It removes all three listeners, so the
    // next press starts with a clean set, and leaves the sheet at its last size: there is no
    // snapping, and dragging down never closes it.
    const end = () => {
      handle.removeEventListener("pointermove", move);
      handle.removeEventListener("pointerup", end);
      handle.removeEventListener("pointercancel", end);
    };
    handle.addEventListener("pointermove", move);
    handle.addEventListener("pointerup", end);
    handle.addEventListener("pointercancel", end);
  };
  // The paper is transparent and without a shadow because `TableRowsSheet` paints its own
  // background and rounded corners, and fills the height set here.
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          "data-key": "table-sheet",
          "data-size": String(size),
          style: {
            height: `${size * 100}vh`,
            background: "transparent",
            boxShadow: "none",
            overflow: "hidden",
          },
        } as object,
      }}
    >
      <TableRowsSheet {...props} scrollRef={scrollRef} onDragStart={startDrag} />
    </Drawer>
  );
}

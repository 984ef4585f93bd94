/** The rows and cells of a table, in a horizontal scroll view with arrows; always left to right. */
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import type { KeyboardEvent, RefObject } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Table, TableRow } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { detectTextDirection } from "../rich_text/text_direction.js";
import { ScrollArrowsRow } from "../scroll_arrows/scroll_arrows_row.js";
import type { TableCaptureKey } from "./table_capture_key.js";
import {
  cellCount,
  cellText,
  columnCount,
  columnWidth,
  hasHeaderRow,
  isClickableCell,
  LONG_CELL_TEXT,
  MIN_COLUMN_WIDTH,
} from "./table_rules.js";

/**
 * The flags are independent and several can be true at once; `rowBackgroundAlpha` decides which
 * one shows.
 */
export interface RowLook {
  readonly selected: boolean;
  readonly hovered: boolean;
  readonly header: boolean;
  readonly highlight: boolean;
  /**
   * Taken from the index in `table.rows`, header included: with a header at 0, the first row below
   * it is odd.
   */
  readonly odd: boolean;
}

/** The alpha of primary behind a row, or null for none. */
export function rowBackgroundAlpha(look: RowLook): number | null {
  // The checks run from strongest to weakest and the first match wins, so a selected row looks the
  // same whether or not it is also hovered or highlighted.
  if (look.selected) return 60;
  // Comes before the highlight, so pointing at a highlighted row changes its alpha from 150 to 25
  // and the hover can be seen. A header is left out here and in the odd check, but it can still
  // show a highlight.
  if (look.hovered && !look.header) return 25;
  if (look.highlight) return 150;
  if (look.odd && !look.header) return 12;
  // Null means no background is set at all, so whatever lies behind the grid shows through.
  return null;
}

/** Enter and space act as a tap. */
function onActivateKey(act: () => void, stop = false) {
  // Builds a key handler that gives rows and cells, which are plain `div` elements, the keyboard
  // behaviour of a button.
  return (event: KeyboardEvent<HTMLElement>) => {
    // Key events bubble, so a key pressed on the eye button also reaches its cell and row. Only
    // the focused element itself may act; otherwise Enter on the eye would also tap the cell.
    if (event.target !== event.currentTarget) return;
    if (event.key !== "Enter" && event.key !== " ") return;
    // Without this, the space key would scroll the page or the dialog as well as act.
    event.preventDefault();
    // Cells ask for this. The row's own handler already ignores keys from its cells through the
    // target check; stopping the event also keeps it from handlers further out.
    if (stop) event.stopPropagation();
    act();
  };
}

export interface TableGridProps {
  readonly table: Table;
  readonly colors: RoomColorScheme;
  /** The colour behind the grid, which the arrows' fades blend into. */
  readonly fadeColor: number;
  /**
   * Attached to the scrolling element here and also given to `ScrollArrowsRow`, so that the arrows
   * and the grid work on the same node. The owner creates it.
   */
  readonly controller: RefObject<HTMLDivElement | null>;
  /**
   * Null for a grid that is not meant to be captured.
   */
  readonly captureKey: TableCaptureKey | null;
  /**
   * Decides who takes the tap on a plain cell: the row when true, the cell itself when false. The
   * header row is never tappable, whatever this says.
   */
  readonly rowsTappable: boolean;
  readonly cornerRadius: number;
  readonly width: number;
  /**
   * An index into `table.rows`, header included; null selects nothing.
   */
  readonly selectedRow: number | null;
  /**
   * May be left out along with `onHover`: undefined equals no index, so no row then looks hovered.
   * The grid only reports the pointer and relies on the owner to pass the row back in.
   */
  readonly hoveredRow?: number | null;
  /**
   * Gets the row's index when the pointer enters and null when it leaves. Only tappable rows
   * report.
   */
  readonly onHover?: (row: number | null) => void;
  readonly onRowTap?: (row: number) => void;
  readonly onClickableCell: (row: TableRow, index: number) => void;
  readonly onShowCellText: (text: string) => void;
}

/**
 * Nests three layers: the arrows, the scrolling element, and an inline box as wide as its columns.
 * The box may grow wider than the scroller, which is what makes it scroll. The layout is fixed
 * left to right, so column 0 is on the left even in a right-to-left app, while each cell's text
 * has its own direction.
 */
export function TableGrid(props: TableGridProps) {
  const { table, colors, controller, captureKey, cornerRadius, width } = props;
  const primary = colors.primary;
  // One count for the whole table, passed to each row, so that all rows draw the same number of
  // cells and their borders line up.
  const columns = columnCount(table);
  const header = hasHeaderRow(table);
  return (
    <ScrollArrowsRow
      controller={controller}
      width={width}
      buttonColor={cssColor(primary)}
      fadeColor={cssColor(props.fadeColor)}
    >
      <div
        ref={controller}
        data-key="table-grid"
        dir="ltr"
        style={{ width, maxWidth: "100%", overflowX: "auto", overflowY: "hidden" }}
      >
        <div
          ref={(node) => {
            // The key gets the inner box and not the scroller, so a capture is not limited to the
            // columns in view. React passes null on unmount, which clears the key. The function is
            // new in each render, so it also runs with null and then the node again on updates.
            if (captureKey) captureKey.current = node;
          }}
          data-key="table-grid-box"
          style={{
            display: "inline-block",
            verticalAlign: "top",
            minWidth: columns * MIN_COLUMN_WIDTH,
            border: `1px solid ${cssColor(primary)}`,
            borderRadius: cornerRadius,
            overflow: "hidden",
          }}
        >
          {table.rows.map((row, i) => (
            <GridRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own.
              key={i}
              index={i}
              row={row}
              isHeader={header && i === 0}
              columns={columns}
              {...props}
            />
          ))}
        </div>
      </div>
    </ScrollArrowsRow>
  );
}

/**
 * Draws one row and settles who handles a tap: the row, a clickable cell or a plain cell. It
 * receives all the grid's props, with the row's own position and the common column count added.
 */
function GridRow(
  props: TableGridProps & {
    readonly index: number;
    readonly row: TableRow;
    readonly isHeader: boolean;
    readonly columns: number;
  },
) {
  const { index, row, isHeader, table, colors } = props;
  const primary = colors.primary;
  // Role, tab stop, click, key and hover handlers all hang on this one flag, so a row that cannot
  // be tapped is not announced or focused as a button.
  const tappable = props.rowsTappable && !isHeader;
  const alpha = rowBackgroundAlpha({
    selected: props.selectedRow === index,
    hovered: props.hoveredRow === index,
    header: isHeader,
    highlight: row.highlight,
    odd: index % 2 === 1,
  });
  // The row's own number of cells, which may be lower than the table's column count.
  const count = cellCount(row);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tappable row is a button; a row holds cells that are buttons themselves
    <div
      data-key={`table-row-${index}`}
      data-header={isHeader ? "true" : undefined}
      role={tappable ? "button" : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? () => props.onRowTap?.(index) : undefined}
      onKeyDown={tappable ? onActivateKey(() => props.onRowTap?.(index)) : undefined}
      onPointerEnter={tappable ? () => props.onHover?.(index) : undefined}
      onPointerLeave={tappable ? () => props.onHover?.(null) : undefined}
      style={{
        display: "flex",
        alignItems: "stretch",
        cursor: tappable ? "pointer" : undefined,
        background: alpha === null ? undefined : cssColor(withAlpha(primary, alpha)),
        borderBottom: `1px solid ${cssColor(withAlpha(primary, 40))}`,
      }}
    >
      {Array.from({ length: props.columns }, (_, j) => {
        // Positions past the row's end are still drawn as blank cells to keep the columns aligned.
        // With 4 columns and a row of 2 cells, positions 2 and 3 get an empty text and are never
        // clickable.
        const present = j < count;
        const text = present ? cellText(row, j) : "";
        const clickable = present && isClickableCell(row, j);
        // The cell shows at most three lines, so a text above the limit gets an eye button that
        // opens all of it. The test is on the length of the string, not on whether it was really
        // cut.
        const long = text.length > LONG_CELL_TEXT;
        // A plain cell of a tappable row leaves the tap to its row.
        const tapGoesToRow = !clickable && tappable;
        // Used by both click and key, so they cannot drift apart. It runs only when the cell keeps
        // its tap: for a clickable cell in any row, or for a plain cell in the header or in a row
        // that is not tappable.
        const tapCell = () => {
          if (clickable) props.onClickableCell(row, j);
          else props.onShowCellText(text);
        };
        return (
          // biome-ignore lint/a11y/noStaticElementInteractions: a cell is a button unless its row takes the tap; it holds the eye button, which a button cannot hold
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are placed by column.
            key={j}
            data-key={`table-cell-${index}-${j}`}
            data-clickable={clickable ? "true" : undefined}
            role={tapGoesToRow ? undefined : "button"}
            tabIndex={tapGoesToRow ? undefined : 0}
            onClick={(event) => {
              // Returns without stopping the event, so the click bubbles up to the row's own
              // handler.
              if (tapGoesToRow) return;
              // A clickable cell may sit in a tappable row; without this, one click would run both
              // the cell's action and the row's.
              event.stopPropagation();
              tapCell();
            }}
            onKeyDown={tapGoesToRow ? undefined : onActivateKey(tapCell, true)}
            style={{
              width: Math.max(columnWidth(table, j), MIN_COLUMN_WIDTH),
              flex: "none",
              boxSizing: "border-box",
              padding: "8px 10px",
              display: "flex",
              alignItems: "center",
              gap: 4,
              cursor: "pointer",
              borderRight:
                j < props.columns - 1 ? `1px solid ${cssColor(withAlpha(primary, 35))}` : undefined,
            }}
          >
            <span
              dir={detectTextDirection(text) ? "rtl" : "ltr"}
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 13,
                fontWeight: row.bold || isHeader ? 700 : 400,
                color: clickable ? cssColor(primary) : undefined,
                textDecoration: clickable ? "underline" : undefined,
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                textOverflow: "ellipsis",
                overflowWrap: "anywhere",
              }}
            >
              {text}
            </span>
            {long && (
              <button
                type="button"
                data-key="table-cell-eye"
                aria-label={screenText("show")}
                onClick={(event) => {
                  // Keeps the click from the cell and the row around it. Otherwise the eye would
                  // also trigger a clickable cell's action or the row tap.
                  event.stopPropagation();
                  // Shows the text even when the cell is clickable, so a long clickable cell can
                  // be read in full without running its action.
                  props.onShowCellText(text);
                }}
                style={{
                  flex: "none",
                  padding: 0,
                  border: "none",
                  background: "none",
                  display: "flex",
                  cursor: "pointer",
                  color: cssColor(primary),
                }}
              >
                <VisibilityOutlinedIcon style={{ fontSize: 18 }} />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

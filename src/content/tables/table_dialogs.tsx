/** The dialogs of a table message: a cell's text, a row's details and the whole table. */
import CloseIcon from "@mui/icons-material/Close";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import TableChartOutlinedIcon from "@mui/icons-material/TableChartOutlined";
import { Button, Dialog, DialogActions, DialogContent, IconButton } from "@mui/material";
import { useRef } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Table, TableRow } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { detectTextDirection } from "../rich_text/text_direction.js";
import type { TableCaptureKey } from "./table_capture_key.js";
import { TableGrid } from "./table_grid.js";
import { TableFieldCard } from "./table_rows_sheet.js";
import { cellCount, cellLabel, cellText, wholeTableHeight } from "./table_rules.js";
import { useTableViewServices } from "./table_view_services.js";

/**
 * `detectTextDirection` answers true for right to left. Text it does not report as such is laid
 * out left to right.
 */
const directionOf = (text: string) => (detectTextDirection(text) ? "rtl" : "ltr");

/** A cell's whole text, selectable, with copy and close. */
export function CellTextDialog({ text, onClose }: { text: string; onClose: () => void }) {
  // Supplies both the button labels and the clipboard, so the dialog does not call the browser's
  // clipboard itself.
  const services = useTableViewServices();
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { "data-key": "table-cell-text-dialog" } as object }}
    >
      <DialogContent style={{ maxHeight: "60vh", overflowY: "auto" }}>
        <div
          data-key="table-cell-text"
          dir={directionOf(text)}
          style={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {text}
        </div>
      </DialogContent>
      <DialogActions>
        <Button
          data-key="table-cell-copy"
          startIcon={<ContentCopyIcon style={{ fontSize: 18 }} />}
          onClick={() => {
            // Copies the full string from the props and then closes. The text keeps its line
            // breaks on screen through `pre-wrap`, and the copy has them as well.
            services.copyToClipboard(text);
            onClose();
          }}
        >
          {services.text("copy")}
        </Button>
        <Button data-key="table-cell-close" onClick={onClose}>
          {services.text("close")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One row's cells as labelled cards; labels come from the header row when there is one. */
export function RowDetailsDialog({
  table,
  rowIndex,
  colors,
  onClose,
}: {
  /**
   * The whole table is needed, not just the row, because the title and the column labels come from
   * it.
   */
  table: Table;
  /**
   * An index into `table.rows` as stored, so a header row counts as 0 and the first row under it
   * is 1.
   */
  rowIndex: number;
  colors: RoomColorScheme;
  /**
   * Shared by the backdrop or Escape, the icon in the title bar and the button at the bottom.
   */
  onClose: () => void;
}) {
  const services = useTableViewServices();
  // Undefined when the index is outside the table, for instance if rows went away while the dialog
  // was open. The title bar and the close button still render then, with no cards. The number of
  // cards follows this row's own cells, so a row of two cells in a table of four columns shows two
  // cards.
  const row = table.rows[rowIndex];
  // The full colour serves the icons and the title. The band behind them and the line below use
  // the same colour with a lower alpha, so the title stands out from its background.
  const primary = cssColor(colors.primary);
  return (
    <Dialog
      open
      onClose={onClose}
      transitionDuration={100}
      slotProps={{
        paper: {
          "data-key": "table-row-details",
          style: { borderRadius: 16, maxWidth: 400, maxHeight: 600, width: "100%" },
        } as object,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "8px 12px",
          background: cssColor(withAlpha(colors.primary, 30)),
        }}
      >
        <InfoOutlinedIcon style={{ fontSize: 16, color: primary }} />
        <span
          data-key="table-row-details-title"
          dir="auto"
          style={{
            flex: 1,
            fontWeight: 700,
            color: primary,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {table.title}
        </span>
        <IconButton size="small" aria-label={screenText("close")} onClick={onClose}>
          <CloseIcon style={{ fontSize: 16, color: primary }} />
        </IconButton>
      </div>
      <div style={{ height: 1, background: cssColor(withAlpha(colors.primary, 60)) }} />
      <div
        style={{
          overflowY: "auto",
          padding: 12,
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        {row &&
          Array.from({ length: cellCount(row) }, (_, j) => (
            <TableFieldCard
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are placed by column.
              key={j}
              label={cellLabel(table, j)}
              value={cellText(row, j)}
              colors={colors}
            />
          ))}
      </div>
      <DialogActions>
        <Button
          data-key="table-row-details-close"
          endIcon={<CloseIcon style={{ fontSize: 16 }} />}
          onClick={onClose}
        >
          {services.text("close")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialog holds no table state of its own. The row and cell callbacks go straight to
 * `TableGrid`, and what happens after a tap is up to the owner.
 */
export interface WholeTableDialogProps {
  readonly table: Table;
  readonly colors: RoomColorScheme;
  /**
   * The colour behind the grid as a number; the grid turns it into CSS for the fades at the scroll
   * arrows.
   */
  readonly fadeColor: number;
  /**
   * The grid puts its node into this key while the dialog is mounted. `capturePng` returns null
   * without that node, so a capture has to begin while the dialog is still open.
   */
  readonly captureKey: TableCaptureKey;
  /**
   * Chooses between two looks. Full screen drops the transition and the shadow and pads by the
   * device's safe areas, so that notches do not cover the content. Otherwise the paper has rounded
   * corners, a margin and at most 90% of the window's height.
   */
  readonly fullScreen: boolean;
  readonly onClose: () => void;
  /**
   * Receives the index in `table.rows`. The header row takes no row taps, so its index is never
   * reported here.
   */
  readonly onRowTap: (row: number) => void;
  /**
   * Called for a clickable cell in place of the row tap, with the row itself and the column index.
   */
  readonly onClickableCell: (row: TableRow, index: number) => void;
  /**
   * Reached from the eye button of a long cell and from a tap on a plain header cell; other plain
   * cells pass their tap to the row.
   */
  readonly onShowCellText: (text: string) => void;
  /**
   * The save button calls this alone and does not close the dialog, so the grid remains mounted
   * for a capture.
   */
  readonly onSave: () => void;
}

/** The whole table with close and save: a dialog, or a full-screen one on small screens. */
export function WholeTableDialog(props: WholeTableDialogProps) {
  // The layout is a column in which the title and the spacers keep their height. The grid area
  // asks for `wholeTableHeight(table)` but may shrink, with `minHeight: 0` allowing it to go below
  // its content. A tall table therefore scrolls inside the area while the buttons stay in view.
  const { table, colors, fullScreen } = props;
  const services = useTableViewServices();
  // The grid's horizontal scroll element. It is created here so that this grid scrolls on its own,
  // apart from any other grid of the same table.
  const horizontal = useRef<HTMLDivElement>(null);
  // Read once per render, so a resize takes effect with the next render. A window of 1000 pixels
  // caps the title at 920 and gives the grid 952; from 4048 pixels on, the grid stays at 4000.
  const width = window.innerWidth;
  const primary = cssColor(colors.primary);
  return (
    <Dialog
      open
      onClose={props.onClose}
      fullScreen={fullScreen}
      maxWidth={false}
      transitionDuration={fullScreen ? 0 : 100}
      slotProps={{
        paper: {
          "data-key": fullScreen ? "table-full-screen-dialog" : "table-whole-dialog",
          elevation: fullScreen ? 0 : undefined,
          style: fullScreen
            ? {
                padding:
                  "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
              }
            : { borderRadius: 16, maxHeight: "90vh", margin: 16 },
        } as object,
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            padding: "8px 12px",
            gap: 8,
            flex: "none",
          }}
        >
          <TableChartOutlinedIcon style={{ fontSize: 18, color: primary }} />
          <span
            dir="auto"
            style={{
              maxWidth: width - 80,
              flex: 1,
              fontWeight: 700,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {table.title === "" ? services.text("table") : table.title}
          </span>
          <IconButton
            aria-label={screenText("close")}
            onClick={props.onClose}
            style={{ minWidth: 28, minHeight: 28, marginInlineStart: 12 }}
          >
            <CloseIcon style={{ fontSize: 18 }} />
          </IconButton>
        </div>
        <div style={{ height: 1, background: cssColor(withAlpha(colors.primary, 60)) }} />
        <div style={{ height: 8, flex: "none" }} />
        <div
          data-key="table-whole-area"
          style={{
            height: wholeTableHeight(table),
            flexShrink: 1,
            minHeight: 0,
            borderRadius: 20,
            overflowY: "auto",
            overflowX: "hidden",
            padding: "0 8px",
          }}
        >
          <TableGrid
            table={table}
            colors={colors}
            fadeColor={props.fadeColor}
            controller={horizontal}
            captureKey={props.captureKey}
            rowsTappable
            cornerRadius={20}
            width={Math.min(width - 48, 4000)}
            selectedRow={null}
            onRowTap={props.onRowTap}
            onClickableCell={props.onClickableCell}
            onShowCellText={props.onShowCellText}
          />
        </div>
        <div style={{ height: 12, flex: "none" }} />
        <div style={{ display: "flex", justifyContent: "center", gap: 8, padding: "0 0 12px" }}>
          <Button
            data-key="table-whole-close"
            startIcon={<CloseIcon style={{ fontSize: 16 }} />}
            onClick={props.onClose}
          >
            {services.text("close")}
          </Button>
          <Button
            data-key="table-whole-save"
            startIcon={<SaveAltIcon style={{ fontSize: 16 }} />}
            onClick={props.onSave}
          >
            {services.text("save")}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}

/**
 * The table of a TABLE message: the grid in a frame (tappable rows on large screens, a rows
 * sheet on phones), the cell, row and whole-table dialogs, and the export as a PNG image.
 */
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import { useTheme } from "@mui/material";
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import type { Table, TableRow } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { useRoomColorSchemes } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { TableCaptureKey } from "./table_capture_key.js";
import { CellTextDialog, RowDetailsDialog, WholeTableDialog } from "./table_dialogs.js";
import { TableGrid } from "./table_grid.js";
import { TableRowsSheetModal } from "./table_rows_sheet.js";
import {
  bubbleWidth,
  cellCallback,
  cellCount,
  cellText,
  parseTable,
  rowTapOpensDetails,
} from "./table_rules.js";
import { useTableViewServices } from "./table_view_services.js";

/**
 * The message supplies the table and the room and message ids that go out with a cell's callback.
 * The colors style the frame, the grid and each dialog that takes them.
 */
export interface TableMessageViewProps {
  readonly message: Message;
  /**
   * An upper bound in CSS pixels, not the final width: `bubbleWidth` also keeps the frame within
   * the window width less 52. With 600 given in a window 400 wide, the frame gets at most 348.
   */
  readonly maxWidth: number;
  readonly colors: RoomColorScheme;
}

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function currentScreen(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Holds the window size as state, so a resize renders the view again and both the frame width and
 * the choice between the large and small layout follow it.
 */
function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(currentScreen);
  useEffect(() => {
    const onResize = () =>
      setSize((old) => {
        const next = currentScreen();
        // Returning the old object when nothing changed lets React skip the render, since state is
        // compared by identity and `currentScreen` builds a new object on each call.
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener("resize", onResize);
    // Needs the same function reference that was added, otherwise the listener would outlive the
    // view.
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/**
 * Both values open the same `WholeTableDialog`; the value only decides its `fullScreen` prop, and
 * null means closed.
 */
type WholeTable = "dialog" | "fullScreen";

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** A press that moved farther than this is a drag or a scroll, not a tap. */
const TAP_SLOP = 10;

/** Drops the click that ends a drag, before any cell, row or frame sees it. */
function useTapGuard() {
  // A ref and not state, because a press must not cause a render and the click handler needs the
  // latest value at once.
  const down = useRef<{ x: number; y: number } | null>(null);
  return {
    // The capture phase reaches the frame before its children, so the start point is recorded even
    // if a child stops the event.
    onPointerDownCapture: (event: ReactPointerEvent) => {
      down.current = { x: event.clientX, y: event.clientY };
    },
    onClickCapture: (event: ReactMouseEvent) => {
      const start = down.current;
      // Cleared on each click so an old press can't judge a later one. A click without a pointer
      // press, such as one made from the keyboard, finds null here and passes.
      down.current = null;
      // The straight-line distance decides: a move of 6 by 8 is exactly 10 and still counts as a
      // tap, while 8 by 8 is about 11.3 and is dropped.
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) {
        event.stopPropagation();
        event.preventDefault();
      }
    },
  };
}

export function TableMessageView({ message, maxWidth, colors }: TableMessageViewProps) {
  const services = useTableViewServices();
  const rooms = useRoomColorSchemes();
  const theme = useTheme();
  const screen = useScreenSize();
  // Parsed once: the view never re-parses when the message changes.
  const [table] = useState<Table | undefined>(() => parseTable(message));
  // Handed to whichever grid the frame shows, large or small; the whole-table dialog does not
  // receive it.
  const controller = useRef<HTMLDivElement>(null);
  // The lazy initializer keeps one key for the life of the view. The dialog and `save` must share
  // it: the dialog receives it for its table and `save` asks it for the PNG. The grids in the
  // frame get null instead, so they don't take part in the capture.
  const [captureKey] = useState(() => new TableCaptureKey());
  const [selectedRow, setSelectedRow] = useState<number | null>(null);
  const [hoveredRow, setHoveredRow] = useState<number | null>(null);
  const [cellTextShown, setCellTextShown] = useState<string | null>(null);
  const [detailsRow, setDetailsRow] = useState<number | null>(null);
  const [wholeTable, setWholeTable] = useState<WholeTable | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const tapGuard = useTapGuard();

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. An unreadable body and a table without rows both give an empty element
  // of zero size. Past this point `table` is defined and has a first row.
  if (!table || table.rows.length === 0) {
    return <div data-key="table-message-view" style={{ width: 0, height: 0 }} />;
  }

  const width = bubbleWidth(maxWidth, screen.width);
  const large = isLargeScreen({ ...screen, isDesktop: services.isDesktop });
  const fadeColor = rooms.bubbleColorFor(uidAsString(message.roomUid));
  const primary = colors.primary;

  // Used by the large grid and by the whole-table dialog. With two or more cells in the first row,
  // the tapped row's details open, on top of the whole table if that is showing. With one cell or
  // none, the whole table opens instead; `old ?? "dialog"` keeps a table that is already full
  // screen from falling back to the smaller form.
  const openRow = (index: number) => {
    setSelectedRow(index);
    if (rowTapOpensDetails(table)) setDetailsRow(index);
    else setWholeTable((old) => old ?? "dialog");
  };
  // The highlight lasts as long as the details do, so both are cleared together.
  const closeDetails = () => {
    setDetailsRow(null);
    setSelectedRow(null);
  };
  // A cell whose button has no callback still sends a query, with empty data and an empty id. A
  // message without an id sends 0.
  const onClickableCell = (row: TableRow, index: number) => {
    const callback = cellCallback(row, index);
    services.callbackQuery(callback?.data ?? "", message.roomUid, {
      callbackId: callback?.id ?? "",
      messageId: message.id ?? 0,
    });
  };
  const save = async () => {
    // The capture may yield nothing, in which case no save is offered.
    const bytes = await captureKey.capturePng();
    if (bytes) services.saveImageBytesAs(bytes, services.text("save"));
  };

  const fullScreenButton = (onPress: () => void, corner: "left" | "right") => (
    <button
      type="button"
      data-key="table-full-screen-button"
      title={services.text("full_screen")}
      aria-label={services.text("full_screen")}
      onClick={(event) => {
        // On small screens the frame has its own click handler, so without this a press on the
        // button would open the rows sheet along with the full-screen table.
        event.stopPropagation();
        onPress();
      }}
      style={{
        position: "absolute",
        top: 6,
        [corner]: 6,
        width: 26,
        height: 26,
        padding: 0,
        border: "none",
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        background: cssColor(primary),
        color: cssColor(colors.onPrimary),
        zIndex: 1,
      }}
    >
      <FullscreenIcon style={{ fontSize: 16 }} />
    </button>
  );

  const frameStyle = {
    position: "relative" as const,
    boxSizing: "border-box" as const,
    width: "fit-content",
    maxWidth: width,
    border: `1px solid ${cssColor(withAlpha(primary, 50))}`,
    boxShadow: `0 2px 8px ${cssColor(withAlpha(primary, 15))}`,
    overflow: "hidden",
  };

  // On large screens the rows take taps and hover, and the button opens the dialog form. On small
  // ones the rows are inert, the whole frame opens the sheet, and the button goes to full screen.
  // The 16 taken off the small grid's width is its frame's padding of 8 on both sides.
  const frame = large ? (
    <div
      data-key="table-message-view"
      data-frame="large"
      {...tapGuard}
      style={{ ...frameStyle, borderRadius: 8 }}
    >
      <TableGrid
        table={table}
        colors={colors}
        fadeColor={fadeColor}
        controller={controller}
        captureKey={null}
        rowsTappable
        cornerRadius={8}
        width={Math.max(width - 16, 0)}
        selectedRow={selectedRow}
        hoveredRow={hoveredRow}
        onHover={setHoveredRow}
        onRowTap={openRow}
        onClickableCell={onClickableCell}
        onShowCellText={setCellTextShown}
      />
      {fullScreenButton(() => setWholeTable("dialog"), "left")}
    </div>
  ) : (
    // biome-ignore lint/a11y/useSemanticElements: the frame holds the grid's buttons, which a button cannot hold
    <div
      data-key="table-message-view"
      data-frame="small"
      {...tapGuard}
      role="button"
      tabIndex={0}
      onClick={() => setSheetOpen(true)}
      onKeyDown={(event) => {
        // Key events bubble up from the buttons inside, so only Enter on the focused frame itself
        // counts. Otherwise Enter on the full-screen button would open the sheet too.
        if (event.target === event.currentTarget && event.key === "Enter") setSheetOpen(true);
      }}
      style={{
        ...frameStyle,
        background: theme.palette.background.paper,
        borderRadius: 18,
        borderBottomLeftRadius: 4,
        padding: 8,
        cursor: "pointer",
      }}
    >
      <TableGrid
        table={table}
        colors={colors}
        fadeColor={fadeColor}
        controller={controller}
        captureKey={null}
        rowsTappable={false}
        cornerRadius={8}
        width={Math.max(width - 16, 0)}
        selectedRow={null}
        onClickableCell={onClickableCell}
        onShowCellText={setCellTextShown}
      />
      {fullScreenButton(() => setWholeTable("fullScreen"), "right")}
    </div>
  );

  // Each dialog is mounted only while its state asks for it, so local state starts afresh on each
  // opening; a rows sheet dragged to 0.8 comes back at its initial size.
  return (
    <>
      {frame}
      {/* The dialogs are portals: their events would otherwise reach the message row. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: it only stops events on their way up */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: it only stops events on their way up */}
      <span
        style={{ display: "contents" }}
        onClick={stop}
        onPointerDown={stop}
        onPointerUp={stop}
        onMouseDown={stop}
        onContextMenu={stop}
      >
        {wholeTable !== null && (
          <WholeTableDialog
            table={table}
            colors={colors}
            fadeColor={fadeColor}
            captureKey={captureKey}
            fullScreen={wholeTable === "fullScreen"}
            onClose={() => setWholeTable(null)}
            onRowTap={openRow}
            onClickableCell={onClickableCell}
            onShowCellText={setCellTextShown}
            onSave={() => void save()}
          />
        )}
        {detailsRow !== null && (
          <RowDetailsDialog
            table={table}
            rowIndex={detailsRow}
            colors={colors}
            onClose={closeDetails}
          />
        )}
        {sheetOpen && (
          <TableRowsSheetModal
            open
            table={table}
            colors={colors}
            cellText={cellText}
            cellCount={cellCount}
            onClose={() => setSheetOpen(false)}
          />
        )}
        {cellTextShown !== null && (
          <CellTextDialog text={cellTextShown} onClose={() => setCellTextShown(null)} />
        )}
      </span>
    </>
  );
}

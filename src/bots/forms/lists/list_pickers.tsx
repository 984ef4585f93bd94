/*
 * Opens pickers over the app and supplies the parts they are built from. `openPicker` puts the
 * content in a dialog or bottom sheet through the modal stack and turns its closing into a
 * promise; the content ends the picker by calling `finish`. The search text and ticks live in the
 * picker's own state and vanish with it. Rows are requested by index, so a picker filters its
 * entries first and passes `PickerRows` the length of the filtered list.
 */
import SearchIcon from "@mui/icons-material/Search";
import { Checkbox, Dialog, Divider, Drawer } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { screenText } from "../../../core/localization/screen_texts.js";
import type { ModalStack } from "../../../shell/navigation/modal_stack.js";
import { cssColor } from "../../../core/theme/color_scheme.js";
import { useAppTheme } from "../../../shell/theme/theme_context.js";

/** Fixed texts of the pickers, in the app's language. */
export const PICKER_TEXTS = {
  // Getters look the text up on each read, so it follows the language in use at that moment; plain
  // strings would be fixed when the module loads.
  get search() {
    return screenText("search_placeholder");
  },
  get choose() {
    return screenText("choose");
  },
  get confirm() {
    return screenText("confirm_choice");
  },
};

export interface PickerDeps {
  readonly modals: Pick<ModalStack, "show">;
  /**
   * A function and not a flag, so the screen is judged when a picker opens.
   */
  readonly isLargeScreen: () => boolean;
}

/** Above this many rows only the rows in view are drawn. */
const PLAIN_ROWS_MAX = 80;

/**
 * Shows a picker as a dialog on large screens and as a bottom sheet otherwise; resolves with
 * what the picker finished with, or undefined when it was dismissed.
 */
export function openPicker<T>(
  deps: PickerDeps,
  dialogHeight: number,
  content: (finish: (value: T) => void, inSheet: boolean) => ReactNode,
): Promise<T | undefined> {
  // Read once per opening: a picker that started as a dialog stays one, even if the window shrinks
  // meanwhile.
  const large = deps.isLargeScreen();
  let answer: T | undefined;
  const handle = deps.modals.show((close) => (
    <PickerContainer large={large} dialogHeight={dialogHeight} dismiss={close}>
      {content((value) => {
        // The answer must be set before closing, because the promise below reads it once the modal
        // has closed. Any other way of closing leaves it undefined, which is how callers recognise
        // a dismissal.
        answer = value;
        close();
      }, !large)}
    </PickerContainer>
  ));
  return handle.closed.then(() => answer);
}

/** The keyboard's height, as far as the visual viewport tells it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a window or a visual viewport the inset simply stays 0.
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return;
    // A window 800 high with a visible viewport of 500 gives an inset of 300. The lower bound
    // keeps the padding from shrinking if the viewport reports more than the window.
    const measure = () => setInset(Math.max(0, window.innerHeight - viewport.height));
    viewport.addEventListener("resize", measure);
    return () => viewport.removeEventListener("resize", measure);
  }, []);
  return inset;
}

function PickerContainer({
  large,
  dialogHeight,
  dismiss,
  children,
}: {
  large: boolean;
  dialogHeight: number;
  dismiss: () => void;
  children: ReactNode;
}) {
  const { scheme } = useAppTheme();
  // Used by the sheet alone, but called before the branch because hooks may not depend on a
  // condition.
  const keyboard = useKeyboardInset();
  if (large)
    return (
      <Dialog
        open
        onClose={dismiss}
        slotProps={{ paper: { style: { borderRadius: 16, width: 440, maxWidth: "90vw" } } }}
      >
        <div
          data-key="list-picker"
          data-container="dialog"
          style={{ height: dialogHeight, display: "flex", flexDirection: "column", padding: 12 }}
        >
          {children}
        </div>
      </Dialog>
    );
  // The keyboard's height is added to the bottom padding: an inset of 300 makes it 312. As the
  // padding counts within the fixed height, the row area shrinks and the controls beneath it move
  // up above the keyboard.
  return (
    <Drawer
      open
      anchor="bottom"
      onClose={dismiss}
      slotProps={{
        paper: {
          style: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            height: "70vh",
            background: cssColor(scheme.surface),
          },
        },
      }}
    >
      <div
        data-key="list-picker"
        data-container="sheet"
        style={{
          height: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          padding: `10px 12px ${12 + keyboard}px`,
        }}
      >
        <div
          style={{
            width: 40,
            height: 4,
            borderRadius: 10,
            margin: "0 auto 8px",
            background: cssColor(scheme.onSurfaceVariant, 0.4),
          }}
        />
        {children}
      </div>
    </Drawer>
  );
}

/** The picker's search input; it filters on every change. */
export function PickerSearch({
  value,
  onChange,
}: {
  value: string;
  onChange: (t: string) => void;
}) {
  const { scheme } = useAppTheme();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 12px",
        marginBottom: 8,
        borderRadius: 12,
        background: cssColor(scheme.surfaceContainerHighest),
      }}
    >
      <SearchIcon style={{ fontSize: 20, color: cssColor(scheme.onSurfaceVariant) }} />
      <input
        data-key="picker-search"
        dir="auto"
        placeholder={PICKER_TEXTS.search}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{
          flex: 1,
          border: "none",
          outline: "none",
          background: "transparent",
          font: "inherit",
          fontSize: 15,
          color: "inherit",
        }}
      />
    </div>
  );
}

/** The rows of a picker; a long list draws only the rows in view. */
export function PickerRows({
  count,
  row,
  after,
}: {
  count: number;
  /**
   * Called during render with indexes from 0 to `count` - 1, so it must be able to answer for each
   * of them.
   */
  row: (index: number) => ReactNode;
  after?: ReactNode;
}) {
  // 80 rows are still drawn plainly, 81 go to the virtual list. Typing in the search can cross
  // that limit, which mounts the rows anew, so state that must survive belongs in the picker and
  // not in a row. The zero minimum height lets the area scroll inside the column instead of
  // pushing its neighbours out.
  if (count <= PLAIN_ROWS_MAX)
    return (
      <div data-key="picker-rows" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {Array.from({ length: count }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the filtered list
          <div key={index}>{row(index)}</div>
        ))}
        {after}
      </div>
    );
  return <VirtualRows count={count} row={row} after={after} />;
}

function VirtualRows({
  count,
  row,
  after,
}: {
  count: number;
  row: (index: number) => ReactNode;
  after?: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count,
    // Passed as a function because the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    // Only a starting guess in pixels: 100 rows reserve 4900 until `measureElement` reports real
    // heights, which it assigns to rows through their `data-index`.
    estimateSize: () => 49,
    overscan: 6,
  });
  // The inner box has the height of the full list, so the scroll bar is right although few rows
  // exist; each row is shifted to its own offset. `after` follows that box and therefore appears
  // at the end of the scrolled content.
  return (
    <div
      ref={scroller}
      data-key="picker-rows"
      data-virtual="true"
      style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <div style={{ height: rows.getTotalSize(), position: "relative", width: "100%" }}>
        {rows.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={rows.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${item.start}px)`,
            }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
      {after}
    </div>
  );
}

/** One tappable row that closes a search picker with its entry. */
export function PickRow({ children, onPick }: { children: ReactNode; onPick: () => void }) {
  // The explicit button type keeps a tap from submitting a surrounding HTML form, which is what
  // buttons do by default.
  return (
    <>
      <button
        type="button"
        data-key="picker-row"
        onClick={onPick}
        style={{
          display: "block",
          width: "100%",
          minHeight: 48,
          padding: "8px 12px",
          border: "none",
          background: "none",
          textAlign: "start",
          cursor: "pointer",
          font: "inherit",
          color: "inherit",
        }}
      >
        {children}
      </button>
      <Divider />
    </>
  );
}

export interface StringListPickerProps<T> {
  readonly entries: readonly T[];
  readonly chosen: readonly T[];
  /**
   * Decides both whether a row is ticked and what a tap removes, as the chosen values may be other
   * objects than the entries.
   */
  readonly same: (a: T, b: T) => boolean;
  readonly searchTextOf: (entry: T) => string;
  /**
   * Receives the current search so that the label can highlight the match.
   */
  readonly label: (entry: T, search: string) => ReactNode;
  readonly finish: (chosen: T[]) => void;
}

/** The searchable check list: ticks in the order given, closed by the confirm button. */
export function StringListPicker<T>(props: StringListPickerProps<T>) {
  const { entries, same, finish } = props;
  const { scheme } = useAppTheme();
  const [search, setSearch] = useState("");
  // A copy of the choice at opening. Ticks change only this copy until confirmed, so a dismissal
  // discards them.
  const [working, setWorking] = useState<T[]>(() => [...props.chosen]);
  // Filtering affects only the rows drawn: an entry ticked earlier stays chosen while the search
  // hides it. An empty search matches each entry.
  const shown = entries.filter((entry) =>
    props.searchTextOf(entry).toLowerCase().includes(search.toLowerCase()),
  );
  // New ticks go to the end, and that order reaches the caller: starting from [b], ticking a gives
  // [b, a], and unticking b then leaves [a]. Unticking removes all equal copies at once.
  const toggle = (entry: T) =>
    setWorking((current) =>
      current.some((other) => same(other, entry))
        ? current.filter((other) => !same(other, entry))
        : [...current, entry],
    );
  return (
    <>
      <PickerSearch value={search} onChange={setSearch} />
      <PickerRows
        count={shown.length}
        row={(index) => {
          const entry = shown[index] as T;
          // Derived from `working` on each render, so entries that `same` considers equal are
          // ticked and unticked together.
          const ticked = working.some((other) => same(other, entry));
          return (
            // biome-ignore lint/a11y/noLabelWithoutControl: the check box inside is the control
            <label
              data-key="picker-check-row"
              data-checked={ticked ? "true" : "false"}
              style={{ display: "flex", alignItems: "center", gap: 8, cursor: "pointer" }}
            >
              <Checkbox checked={ticked} onChange={() => toggle(entry)} />
              <span style={{ flex: 1, minWidth: 0 }}>{props.label(entry, search)}</span>
            </label>
          );
        }}
      />
      <button
        type="button"
        data-key="picker-confirm"
        onClick={() => finish(working)}
        style={{
          width: "100%",
          height: 52,
          marginTop: 8,
          border: "none",
          borderRadius: 14,
          background: cssColor(scheme.primary),
          color: cssColor(scheme.onPrimary),
          font: "inherit",
          fontWeight: 700,
          cursor: "pointer",
        }}
      >
        {PICKER_TEXTS.confirm}
      </button>
    </>
  );
}

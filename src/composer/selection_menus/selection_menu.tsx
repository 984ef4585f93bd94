/** The desktop card and the phone toolbar of the text-selection menus. */

import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import FormatBoldIcon from "@mui/icons-material/FormatBold";
import FormatItalicIcon from "@mui/icons-material/FormatItalic";
import FormatStrikethroughIcon from "@mui/icons-material/FormatStrikethrough";
import FormatUnderlinedIcon from "@mui/icons-material/FormatUnderlined";
import LinkIcon from "@mui/icons-material/Link";
import SelectAllIcon from "@mui/icons-material/SelectAll";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Divider, Paper } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import {
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import type { Observable } from "rxjs";
import { ContextMenuPanel } from "../../chat/message_menu/context_menu_panel.js";
import { FORMAT_LABEL_KEYS, type FormatAction } from "../formatting/formatting_actions.js";
import { ClipboardStatus } from "./clipboard_status.js";
import type { MenuAction, MenuDescription } from "./menu_description.js";

/** The formatting rows' colour while nothing formattable is selected. */
export const GREYED = "rgb(158, 158, 158)";

/** The latest status, subscribed while the view is shown; none without a status. */
function useClipboardStatus(status: Observable<ClipboardStatus> | undefined) {
  // Starting at unknown rather than undefined matters: both views render nothing while paste is
  // offered and the status is unknown, so the first render already holds back. Without a stream
  // the value stays undefined, which never counts as unknown.
  const [value, setValue] = useState<ClipboardStatus | undefined>(
    status ? ClipboardStatus.unknown : undefined,
  );
  useEffect(() => {
    if (!status) {
      setValue(undefined);
      return;
    }
    // The reset comes before the subscription, so a status from a previous stream is not shown for
    // the new one. A stream that emits at once, such as a BehaviorSubject, overwrites the reset in
    // the same batch of updates.
    setValue(ClipboardStatus.unknown);
    const subscription = status.subscribe(setValue);
    // Runs when the view unmounts or gets another stream, so a closed menu leaves no observer
    // behind.
    return () => subscription.unsubscribe();
  }, [status]);
  return value;
}

/** Keeps the input's focus and selection while a menu entry is pressed. */
const keepFocus = (event: MouseEvent) => {
  // Preventing the default of mousedown stops the browser from moving focus to the button; the
  // click that follows still fires. Stopping propagation keeps the press from reaching the layer's
  // own mousedown handler, which would close the menu before the click ran the entry.
  event.preventDefault();
  event.stopPropagation();
};

/** A layer over the page that closes the menu on a press outside it. */
function MenuLayer(props: { close: () => void; children: ReactNode }) {
  // Without a document there is no body to portal into, so nothing is rendered.
  if (typeof document === "undefined") return null;
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press outside the menu closes it
    <div
      data-key="selection-menu-layer"
      onMouseDown={(event) => {
        // The press that closes the menu must not take focus from the field either, so its default
        // is prevented before closing.
        event.preventDefault();
        props.close();
      }}
      onContextMenu={(event) => {
        // A right click on the layer replaces the browser's own menu with a plain close. React
        // bubbles events from the children too, so a context menu event that no child stops also
        // ends up here.
        event.preventDefault();
        props.close();
      }}
      style={{ position: "fixed", inset: 0, zIndex: 1400 }}
    >
      {props.children}
    </div>,
    document.body,
  );
}

export interface SelectionMenuItemProps {
  readonly action: MenuAction;
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * When omitted, the text and icon follow the theme's light or dark mode.
   */
  readonly color?: string;
  readonly dataKey: string;
}

/**
 * Draws one row and splits its press in two: mousedown only protects the field's focus, and the
 * click runs the action. The label shrinks with an ellipsis, while the icon and the two spacers
 * keep their width.
 */
export function SelectionMenuItem(props: SelectionMenuItemProps) {
  const theme = useTheme();
  const color =
    props.color ?? (theme.palette.mode === "dark" ? "rgb(255, 255, 255)" : "rgba(0, 0, 0, 0.867)");
  return (
    <button
      type="button"
      data-key={props.dataKey}
      onMouseDown={keepFocus}
      onClick={props.action}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: 48,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        color,
        font: "inherit",
        fontSize: 14,
      }}
    >
      <span style={{ width: 8, flex: "none" }} />
      <span style={{ display: "grid", placeItems: "center", color, flex: "none" }}>
        {props.icon}
      </span>
      <span style={{ width: 12, flex: "none" }} />
      <span
        style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}
      >
        {props.label}
      </span>
    </button>
  );
}

const ICON = { fontSize: 20 } as const;
/**
 * Calls the given function at once with the shared style, so the icon size is set in one constant.
 */
const icon = (node: (props: { style: typeof ICON }) => ReactNode) => node({ style: ICON });

/**
 * Built once when the module loads. The Record type makes the compiler ask for an icon whenever a
 * format action is added.
 */
const FORMAT_ICONS: Record<FormatAction, ReactNode> = {
  bold: icon((p) => <FormatBoldIcon {...p} />),
  italic: icon((p) => <FormatItalicIcon {...p} />),
  strikeThrough: icon((p) => <FormatStrikethroughIcon {...p} />),
  spoiler: icon((p) => <VisibilityOffIcon {...p} />),
  underline: icon((p) => <FormatUnderlinedIcon {...p} />),
};

/** The desktop card of icon-and-label rows, shown in the room page's positioned menu card. */
export function SelectionMenu(props: MenuDescription) {
  const status = useClipboardStatus(props.clipboardStatus);
  // This return must stay below the hook, since hooks have to run on each render. Waiting avoids a
  // card whose paste row disappears a moment later. A menu without paste, or without a status
  // stream, shows at once.
  if (props.paste && status === ClipboardStatus.unknown) return null;
  const rows: ReactNode[] = [];
  // Adds a row only if its action exists, so leaving out an action is how a caller hides an entry.
  // The key also names the element: "cut" becomes "selection-menu-cut".
  const row = (key: string, action: MenuAction | undefined, glyph: ReactNode, label: string) => {
    if (action) {
      rows.push(
        <SelectionMenuItem
          key={key}
          dataKey={`selection-menu-${key}`}
          action={action}
          icon={glyph}
          label={label}
        />,
      );
    }
  };
  row(
    "cut",
    props.cut,
    icon((p) => <ContentCutIcon {...p} />),
    props.labels.cut,
  );
  row(
    "copy",
    props.copy,
    icon((p) => <ContentCopyIcon {...p} />),
    props.labels.copy,
  );
  row(
    "paste",
    props.paste,
    icon((p) => <ContentPasteIcon {...p} />),
    props.labels.paste,
  );
  row(
    "selectAll",
    props.selectAll,
    icon((p) => <SelectAllIcon {...p} />),
    props.labels.selectAll,
  );
  row(
    "createLink",
    props.createLink,
    icon((p) => <LinkIcon {...p} />),
    props.text("create_link"),
  );
  // Bold stands for the whole group: without it, neither the divider nor another formatting row is
  // added, even if their actions are given.
  if (props.bold) {
    // A missing formattingEnabled counts as disabled. Grey is only a colour here: the row still
    // runs its action, which has to cope with having nothing to format.
    const greyed = !props.formattingEnabled?.();
    rows.push(<Divider key="divider" data-key="selection-menu-divider" />);
    // The order of this list is the order of the rows. Each pair holds the action's name, which
    // finds the callback and icon, and the key of its label.
    for (const [action, key] of FORMAT_LABEL_KEYS) {
      const run = props[action];
      if (!run) continue;
      rows.push(
        <SelectionMenuItem
          key={action}
          dataKey={`selection-menu-${action}`}
          action={run}
          icon={FORMAT_ICONS[action]}
          label={props.text(key)}
          color={greyed ? GREYED : undefined}
        />,
      );
    }
  }
  // Returning nothing also leaves out the layer, which would otherwise cover the page and catch
  // presses without a visible menu.
  if (rows.length === 0) return null;
  const anchor = props.anchors.secondary ?? props.anchors.primary;
  return (
    <MenuLayer close={props.close}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press outside the card closes the menu */}
      <div
        data-key="selection-menu"
        onMouseDown={(event) => {
          // This element fills the layer and keepFocus stops the event here, so the layer never
          // sees a press beside the card. The closing is therefore decided below.
          keepFocus(event);
          const target = event.target as Element;
          // A press on a label or icon finds the card among its ancestors and keeps the menu open;
          // a press on the empty area finds none and closes it. The check relies on the panel's
          // card carrying this data-key.
          if (!target.closest?.('[data-key="context-menu-card"]')) props.close();
        }}
        style={{ position: "absolute", inset: 0 }}
      >
        <ContextMenuPanel anchor={anchor} entries={rows} />
      </div>
    </MenuLayer>
  );
}

/** The gap between the toolbar and its anchor. */
const TOOLBAR_GAP = 8;

/** The phone toolbar of text buttons, above the selection (below it when there is no room). */
export function FormatToolbar(props: MenuDescription) {
  const status = useClipboardStatus(props.clipboardStatus);
  const bar = useRef<HTMLDivElement>(null);
  // Null until the bar has been measured; it is rendered invisibly at 0,0 meanwhile.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const { anchors } = props;
  // The bar needs at least one standard entry, so formatting actions alone do not show it. An
  // offered paste also holds it back until the status is known.
  const hidden =
    (!props.cut && !props.copy && !props.paste && !props.selectAll) ||
    (props.paste !== undefined && status === ClipboardStatus.unknown);
  const items: [string, string, MenuAction][] = [];
  const item = (key: string, label: string, action: MenuAction | undefined) => {
    if (action) items.push([key, label, action]);
  };
  item("cut", props.labels.cut, props.cut);
  item("copy", props.labels.copy, props.copy);
  // Stricter than the card, which shows whatever paste action it gets: here the status must be
  // exactly pasteable, so a menu without a status stream has no paste item.
  if (status === ClipboardStatus.pasteable) item("paste", props.labels.paste, props.paste);
  item("selectAll", props.labels.selectAll, props.selectAll);
  // Formatting items are left out when disabled, where the card would grey them. The link belongs
  // to this group too, while the card treats it as an ordinary row.
  if (props.formattingEnabled?.() === true) {
    for (const [action, key] of FORMAT_LABEL_KEYS) item(action, props.text(key), props[action]);
    item("createLink", props.text("create_link"), props.createLink);
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: the items change the bar's size
  useLayoutEffect(() => {
    // Layout effects run before the browser paints, so the bar is measured and moved without being
    // seen at its first position. While the toolbar renders nothing there is no element to
    // measure.
    const box = bar.current;
    if (!box) return;
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    const viewport = box.ownerDocument.defaultView;
    // The furthest left edge that keeps the bar on screen. A 300 wide bar in a 360 wide window
    // gives 60; a bar wider than the window gives 0 rather than a negative limit.
    const maxLeft = Math.max(0, (viewport?.innerWidth ?? width) - width);
    // Centres the bar on the anchor, then clamps it. With width 300 and limit 60, an anchor at x
    // 200 gives 50, one at 340 gives 190 and is cut to 60, and one at 40 gives -110 and is raised
    // to 0.
    const left = Math.max(0, Math.min(anchors.primary.x - width / 2, maxLeft));
    // With a 44 high bar, an anchor at y 300 gives 248, which fits. At y 30 it gives -22, so the
    // bar goes below: 8 under the secondary anchor, or under the primary one if there is no
    // secondary.
    const above = anchors.primary.y - TOOLBAR_GAP - height;
    const below = (anchors.secondary ?? anchors.primary).y + TOOLBAR_GAP;
    setPlace({ left, top: above >= 0 ? above : below });
  }, [anchors, items.length]);
  // Placed after the hooks so that their number stays the same whether or not the bar shows.
  if (hidden || items.length === 0) return null;
  return (
    <MenuLayer close={props.close}>
      <Paper
        ref={bar}
        data-key="format-toolbar"
        elevation={4}
        onMouseDown={keepFocus}
        style={{
          position: "absolute",
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          visibility: place ? "visible" : "hidden",
          display: "flex",
          maxWidth: "100vw",
          overflowX: "auto",
          borderRadius: 8,
        }}
      >
        {items.map(([key, label, action], index) => (
          <button
            key={key}
            type="button"
            data-key={`format-toolbar-${key}`}
            onMouseDown={keepFocus}
            onClick={action}
            style={{
              border: "none",
              background: "transparent",
              cursor: "pointer",
              font: "inherit",
              fontSize: 14,
              color: "inherit",
              whiteSpace: "nowrap",
              minHeight: 44,
              paddingTop: 8,
              paddingBottom: 8,
              paddingLeft: index === 0 ? 15.5 : 9.5,
              paddingRight: index === items.length - 1 ? 15.5 : 9.5,
            }}
          >
            {label}
          </button>
        ))}
      </Paper>
    </MenuLayer>
  );
}

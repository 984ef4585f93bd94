/*
 * Lays panes out in a flex row and lets the user resize neighbours by dragging the divider between
 * them. The row's measured width goes to the controller, whose model holds the sizes; rendering
 * reads them back from the model's entries. A drag runs the other way: the divider sends steps to
 * the controller, which changes the model and announces it, and the view renders again. Sizes
 * therefore live in the model and not in React state.
 */
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { SplitViewController } from "./split_view_controller.js";
import {
  DIVIDER_SIZE,
  fitMinimumWidths,
  type PaneLimits,
  type PaneWidth,
} from "./split_view_model.js";

export interface SplitPane extends PaneLimits {
  /** Keeps the pane's view in place while other panes come and go. */
  readonly key: string;
  readonly view: ReactNode;
}

export interface SplitViewProps {
  readonly panes: readonly SplitPane[];
  readonly onResized?: (widths: PaneWidth[]) => void;
  readonly rightToLeft?: () => boolean;
  readonly dataKey?: string;
}

/** Views side by side in one row, with a draggable divider between each two neighbours. */
export function SplitView({ panes, onResized, rightToLeft, dataKey }: SplitViewProps) {
  const row = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const [, rebuild] = useState(0);
  // The controller outlives single renders, so it calls through this ref, refreshed on each
  // render, and reaches the caller's latest functions instead of those from its creation.
  const callbacks = useRef({ onResized, rightToLeft });
  callbacks.current = { onResized, rightToLeft };
  // The controller is kept as long as keys and limits are equal by value, so a caller may pass a
  // fresh array each time without losing dragged widths. A changed key, fraction or limit builds a
  // new model; a changed `view` does not.
  const layout = panes.map((p) => `${p.key}:${p.fraction}:${p.minFraction}:${p.maxFraction}`);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new pane list makes a new model
  const controller = useMemo(
    () =>
      new SplitViewController({
        panes,
        onResized: (widths) => callbacks.current.onResized?.(widths),
        rightToLeft: () => callbacks.current.rightToLeft?.() ?? false,
      }),
    [layout.join("|")],
  );

  useLayoutEffect(() => {
    // The model changes in place, which React cannot notice, so a counter forces the render.
    const subscription = controller.changes.subscribe(() => rebuild((n) => n + 1));
    return () => subscription.unsubscribe();
  }, [controller]);

  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    // Measured once directly, before the browser paints; where `ResizeObserver` does not exist
    // this stays the only measurement.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Must run before the entries are read below. Repeating it with the same width keeps dragged
  // sizes.
  if (width !== null) controller.sizesFor(width);
  const entries = SplitView.fitMinimumWidths(controller.model.entries);
  return (
    <div
      ref={row}
      data-key={dataKey}
      style={{ display: "flex", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {entries.map((entry, index) => {
        // Panes sit at even indexes and dividers at odd ones: entry 1 follows pane (1 − 1) / 2 =
        // 0, and entry 2 is pane 1.
        if (entry.kind === "divider") {
          const before = panes[(index - 1) / 2]?.key;
          return <SplitDivider key={`after-${before}`} index={index} controller={controller} />;
        }
        const pane = panes[index / 2];
        if (!pane) return null;
        return (
          <div
            key={pane.key}
            data-key={`split-pane-${pane.key}`}
            style={{
              width: width === null ? `${(pane.fraction * 100).toFixed(3)}%` : entry.size,
              flex: "none",
              height: "100%",
              minWidth: 0,
              overflow: "hidden",
              position: "relative",
            }}
          >
            {pane.view}
          </div>
        );
      })}
    </div>
  );
}

SplitView.fitMinimumWidths = fitMinimumWidths;

export interface SplitDividerProps {
  readonly index: number;
  readonly controller: SplitViewController;
}

/** The 3 px bar between two panes, in the theme's divider colour; dragging it with a mouse or a finger resizes them. */
export function SplitDivider({ index, controller }: SplitDividerProps) {
  const theme = useTheme();
  const last = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only handle; the panes keep their own sizes for keyboards
    <div
      data-key="split-divider"
      style={{
        width: DIVIDER_SIZE,
        flex: "none",
        height: "100%",
        background: theme.palette.divider,
        cursor: "col-resize",
        touchAction: "none",
      }}
      onPointerDown={(event) => {
        // Only the main mouse button starts a drag; touch and pen are not filtered.
        if (event.pointerType === "mouse" && event.button !== 0) return;
        event.preventDefault();
        // Capture keeps the moves coming to this bar after the pointer has left its narrow area.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        last.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      }}
      onPointerMove={(event) => {
        const press = last.current;
        // Skips plain hovering and any pointer other than the one that pressed.
        if (!press || press.pointerId !== event.pointerId) return;
        const dx = event.clientX - press.x;
        const dy = event.clientY - press.y;
        // Steps are measured from the previous move, not from the press: going from 100 to 104 and
        // then 110 sends 4 and 6.
        last.current = { ...press, x: event.clientX, y: event.clientY };
        if (dx !== 0) controller.resize(index, dx, dy);
      }}
      onPointerUp={() => {
        last.current = null;
      }}
      onPointerCancel={() => {
        last.current = null;
      }}
    />
  );
}

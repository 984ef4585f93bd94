/** The card that holds the entries of the composer's text-selection toolbar. */
import { Paper } from "@mui/material";
import { Children, type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the card stands inside the padded area: the anchor moved by (-8, -(top inset + 8)),
 * kept inside the area.
 */
export function contextMenuCardOffset(anchor: Point, topInset: number, area: Size, card: Size) {
  const clamp = (value: number, max: number) => Math.max(0, Math.min(value, Math.max(0, max)));
  return {
    left: clamp(anchor.x - 8, area.width - card.width),
    top: clamp(anchor.y - (topInset + 8), area.height - card.height),
  };
}

export interface ContextMenuPanelProps {
  /** A point in the coordinates of the area that holds the panel. */
  readonly anchor: Point;
  readonly entries: readonly ReactNode[];
  /** The top inset of the screen. */
  readonly topInset?: number;
}

export function ContextMenuPanel({ anchor, entries, topInset = 0 }: ContextMenuPanelProps) {
  const area = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(() =>
    contextMenuCardOffset(
      anchor,
      topInset,
      { width: Infinity, height: Infinity },
      { width: 0, height: 0 },
    ),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: new entries change the card's size
  useLayoutEffect(() => {
    const areaBox = area.current;
    const cardBox = card.current;
    if (!areaBox || !cardBox) return;
    setOffset(
      contextMenuCardOffset(
        anchor,
        topInset,
        { width: areaBox.clientWidth, height: areaBox.clientHeight },
        { width: cardBox.offsetWidth, height: cardBox.offsetHeight },
      ),
    );
  }, [anchor, topInset, entries]);
  return (
    <div
      data-key="context-menu-panel"
      style={{ position: "absolute", inset: 0, paddingTop: topInset + 8, paddingBottom: 8 }}
    >
      <div ref={area} style={{ position: "relative", width: "100%", height: "100%" }}>
        <Paper
          ref={card}
          data-key="context-menu-card"
          elevation={4}
          style={{
            position: "absolute",
            left: offset.left,
            top: offset.top,
            borderRadius: 8,
            overflow: "hidden",
            transition: "all 200ms",
            paddingTop: 8,
            paddingBottom: 8,
            minWidth: 112,
            maxWidth: 180,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {Children.toArray(entries)}
        </Paper>
      </div>
    </div>
  );
}

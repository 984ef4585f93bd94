/** The room's stored list position: "index-edge", the edge a fraction of the viewport. */
import type { ItemPosition } from "./list_port.js";

export const scrollPositionKey = (roomUidText: string) =>
  `SHARED_DAO_SCROLL_POSITION-${roomUidText}`;

export interface StoredPosition {
  readonly index: number;
  readonly alignment: number;
}

/** None unless the text splits into exactly two parts; parts that are not numbers fall back. */
export function parseStoredPosition(text: string): StoredPosition | null {
  const parts = text.split("-");
  if (parts.length !== 2) return null;
  const [indexText = "", edgeText = ""] = parts;
  const index = /^\s*[+-]?\d+\s*$/.test(indexText) ? Number.parseInt(indexText, 10) : -1;
  const edge = edgeText.trim() === "" ? Number.NaN : Number(edgeText);
  return { index, alignment: Number.isFinite(edge) ? edge : 1 };
}

/** Rounded so that the text never takes an exponent (whose "-" would break the split). */
export function formatStoredPosition(index: number, edge: number): string {
  return `${index}-${Math.round(edge * 1e6) / 1e6}`;
}

/** The visible item lowest on screen whose leading edge is below the top; the first of equals. */
export function positionToStore(positions: readonly ItemPosition[]): ItemPosition | null {
  let chosen: ItemPosition | null = null;
  for (const position of positions) {
    if (position.itemLeadingEdge <= 0) continue;
    if (!chosen || position.itemLeadingEdge > chosen.itemLeadingEdge) chosen = position;
  }
  return chosen;
}

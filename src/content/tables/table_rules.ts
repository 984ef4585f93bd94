/** The rules every view of a table message shares: parsing, cells, columns and the header row. */
import {
  type Table,
  type TableRow,
  TableSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";

export const DEFAULT_COLUMN_WIDTH = 140;
/** Grid columns are never narrower than this. */
export const MIN_COLUMN_WIDTH = 50;
/** Cells with a longer text get the eye button that opens the whole text. */
export const LONG_CELL_TEXT = 100;
/** The height given to each row in the whole-table dialogs. */
export const WHOLE_TABLE_ROW_HEIGHT = 60;

/** The table of a TABLE body; undefined when the text does not parse. */
export function parseTable(message: Pick<Message, "json">): Table | undefined {
  return readBodyOrUndefined(TableSchema, message.json);
}

/** Rich cells take the place of the plain ones when there are any. */
export function cellCount(row: TableRow): number {
  return row.cols.length > 0 ? row.cols.length : row.columns.length;
}

export function cellText(row: TableRow, index: number): string {
  if (row.cols.length > 0 && index < row.cols.length) return row.cols[index]?.text ?? "";
  if (index < row.columns.length) return row.columns[index] ?? "";
  return "";
}

export function isClickableCell(row: TableRow, index: number): boolean {
  return row.cols.length > 0 && index < row.cols.length && row.cols[index]?.isClickable === true;
}

/** The callback of a clickable cell, or undefined when its button carries none. */
export function cellCallback(
  row: TableRow,
  index: number,
): { data: string; id: string } | undefined {
  const button = row.cols[index]?.clickableText;
  if (button?.type.case !== "callback") return undefined;
  return { data: button.type.value.data, id: button.type.value.id };
}

/** The first row's plain and rich cells together. */
export function columnCount(table: Table): number {
  const first = table.rows[0];
  return first ? first.columns.length + first.cols.length : 0;
}

export function columnWidth(table: Table, index: number): number {
  const width = table.columnWidths[index];
  return width !== undefined && width > 0 ? width : DEFAULT_COLUMN_WIDTH;
}

/** An untitled table with rows shows its first row as the header. */
export function hasHeaderRow(table: Table): boolean {
  return table.title === "" && table.rows.length > 0;
}

/** The label of a data row's cell: the header's text at that index, when there is one. */
export function cellLabel(table: Table, index: number): string | undefined {
  const header = table.rows[0];
  if (!hasHeaderRow(table) || !header || index >= cellCount(header)) return undefined;
  return cellText(header, index);
}

/** The width a table's view may take: the given width within 0 … screen width − 52. */
export function bubbleWidth(maxWidth: number, screenWidth: number): number {
  return Math.min(Math.max(maxWidth, 0), Math.max(screenWidth - 52, 0));
}

/** The height of the whole-table dialog's table area. */
export function wholeTableHeight(table: Table): number {
  return table.rows.length * WHOLE_TABLE_ROW_HEIGHT;
}

/** A row tap opens the row's details only when the first row has more than one cell. */
export function rowTapOpensDetails(table: Table): boolean {
  const first = table.rows[0];
  return first !== undefined && cellCount(first) > 1;
}

export interface TextPiece {
  readonly text: string;
  readonly isLink: boolean;
}

const LINK_PATTERN = /https?:\/\/[^\s]+/gi;

/** The text cut into plain pieces and web links; one plain piece when there is no link. */
export function findLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ text: text.slice(last, start), isLink: false });
    pieces.push({ text: match[0], isLink: true });
    last = start + match[0].length;
  }
  if (last < text.length || pieces.length === 0) {
    pieces.push({ text: text.slice(last), isLink: false });
  }
  return pieces;
}

import { COUNTRY_ROWS } from "./country_rows.js";

/** One country of the phone field: lengths as "length" (one or a list) or "min"/"max". */
export interface CountryRow {
  readonly code: string;
  readonly label: string;
  /** Dial code with a leading "+"; several rows share one. */
  readonly phone: string;
  readonly length?: number | readonly number[];
  readonly min?: number;
  readonly max?: number;
  readonly flag: string;
  /** A territory sharing its dial code, told apart by its area code: chosen from the picker only. */
  readonly byAreaCode?: true;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of a two-letter code: its pair of regional indicator symbols. */
export function flagOf(code: string): string {
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 65),
  );
}

function parseRow(line: string): CountryRow {
  const [code = "", label = "", dial = "", lengths = "", mark] = line.split("|");
  const flag = code === "AA" ? "aa" : flagOf(code);
  const phone = `+${dial}`;
  const byAreaCode = mark === "area" ? { byAreaCode: true as const } : {};
  if (lengths.includes("-")) {
    const [min, max] = lengths.split("-").map(Number);
    return { code, label, phone, min, max, flag, ...byAreaCode };
  }
  const list = lengths.split(",").map(Number);
  return { code, label, phone, length: list.length === 1 ? list[0] : list, flag, ...byAreaCode };
}

/** Every country of the phone field, in ascending order of code; the first row is the pseudo-country of virtual numbers. */
export const countryTable: readonly CountryRow[] = COUNTRY_ROWS.split("\n").map(parseRow);

export const VIRTUAL_NUMBER_DIAL_CODE = "+313";
export const DEFAULT_COUNTRY_CODE = "IR";

/** Smallest and largest national-number length of a row; undefined when the row has none. */
export function lengthsOf(row: CountryRow): [number, number] | undefined {
  const { length } = row;
  if (typeof length === "number") return [length, length];
  if (Array.isArray(length) && length.length > 0)
    return [length[0] as number, length[length.length - 1] as number];
  if (row.min !== undefined && row.max !== undefined) return [row.min, row.max];
  return undefined;
}

/** The picker's search: the label in lower case, or the dial code or two-letter code as typed. */
export function matchCountry(row: CountryRow, query: string): boolean {
  return (
    row.label.toLowerCase().includes(query.toLowerCase()) ||
    row.phone.includes(query) ||
    row.code.includes(query)
  );
}

/**
 * The first row in table order with this dial code ("+" optional), passing over the territories
 * that share it by area code: "1" is Canada, not Antigua.
 */
export function countryByDialCode(dialCode: string): CountryRow | undefined {
  const phone = dialCode.startsWith("+") ? dialCode : `+${dialCode}`;
  return countryTable.find((row) => row.phone === phone && !row.byAreaCode);
}

export function countryByCode(code: string): CountryRow | undefined {
  return countryTable.find((row) => row.code === code);
}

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
  /**
   * The area codes of a territory sharing its dial code: the dial code alone never selects it,
   * the dial code followed by one of these does ("1876" is Jamaica).
   */
  readonly areaCodes?: readonly string[];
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
  const areaCodes = mark?.startsWith("area:") ? { areaCodes: mark.slice(5).split(",") } : {};
  if (lengths.includes("-")) {
    const [min, max] = lengths.split("-").map(Number);
    return { code, label, phone, min, max, flag, ...areaCodes };
  }
  const list = lengths.split(",").map(Number);
  return { code, label, phone, length: list.length === 1 ? list[0] : list, flag, ...areaCodes };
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
  return countryTable.find((row) => row.phone === phone && !row.areaCodes);
}

/** A typed dial code's country; `areaCode` is set when the text held a territory's area code. */
export interface TypedDialCode {
  readonly row: CountryRow;
  readonly areaCode?: string;
}

/**
 * The country of a typed dial code: a row's dial code, or a shared dial code followed by the area
 * code of a territory told apart by it ("+1876" is Jamaica with the area code 876).
 */
export function countryByTypedDialCode(dialCode: string): TypedDialCode | undefined {
  const row = countryByDialCode(dialCode);
  if (row) return { row };
  const digits = dialCode.replace(/^\+/, "");
  for (const territory of countryTable) {
    const shared = territory.phone.slice(1);
    if (!territory.areaCodes || !digits.startsWith(shared)) continue;
    const areaCode = digits.slice(shared.length);
    if (territory.areaCodes.includes(areaCode)) return { row: territory, areaCode };
  }
  return undefined;
}

export function countryByCode(code: string): CountryRow | undefined {
  return countryTable.find((row) => row.code === code);
}

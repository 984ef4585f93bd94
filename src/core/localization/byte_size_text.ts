/*
 * Puts a formatted size into the app's language by splitting it at the space and translating only
 * the unit.
 */
import { formatByteSize } from "../utils/file_type_utils.js";
import { screenText } from "./screen_texts.js";

const UNIT_KEYS: Readonly<Record<string, string>> = {
  Bytes: "byte_unit",
  KB: "kilo_byte",
  MB: "mega_byte",
  GB: "giga_byte",
  TB: "tera_byte",
  PB: "peta_byte",
  EB: "exa_byte",
  ZB: "zetta_byte",
  YB: "yotta_byte",
};

/** `formatByteSize` with its unit in the app's language ("24.0 بایت"). */
export function byteSizeText(bytes: number | bigint, text = screenText): string {
  const [figure, unit = ""] = formatByteSize(bytes).split(" ");
  // A missing text arrives as "", which ?? would let through, so || falls back to the sign.
  const shownUnit = text(UNIT_KEYS[unit] ?? "") || unit;
  return `${figure} ${shownUnit}`;
}

/**
 * Whole amounts with grouped digits, and typed amounts read back. Grouping works on the digit
 * text through `BigInt`, so no amount passes through floating point.
 */

/** The group separator of a language: "," for Persian, an apostrophe for every other. */
export function separatorFor(languageCode: string): string {
  return languageCode === "fa" ? "," : "'";
}

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/** The whole part of a decimal text (truncated toward zero), null when it is not a number. */
export function wholePartOf(text: string): bigint | null {
  const match = DECIMAL.exec(text);
  if (match === null) return null;
  const [, sign, whole = "", fraction = ""] = match;
  if (whole === "" && fraction === "") return null;
  const value = BigInt(whole === "" ? "0" : whole);
  return sign === "-" ? -value : value;
}

function grouped(value: bigint, separator: string): string {
  const digits = (value < 0n ? -value : value).toString();
  const groups = digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  return value < 0n ? `-${groups}` : groups;
}

/** The amount text written with grouped ASCII digits; "0" for an empty or non-number text. */
export function format(amount: string, separator: string): string {
  if (amount === "") return "0";
  const value = wholePartOf(amount);
  return value === null ? "0" : grouped(value, separator);
}

/** The text with everything but the digits 0 to 9 removed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/**
 * What an amount field shows after an edit: the typed digits as a grouped whole number, or
 * "" when no digit is left. The cursor goes after the last character.
 */
export function groupingInputFormatter(separator: string): (text: string) => string {
  return (text) => {
    const digits = digitsOnly(text);
    return digits === "" ? "" : grouped(BigInt(digits), separator);
  };
}

/** Null for a valid amount field text, else the error text. */
export function validateAmount(
  text: string | null | undefined,
  texts: (key: string) => string,
): string | null {
  const digits = digitsOnly(text ?? "");
  if (digits === "") return texts("please_fill_amount_field");
  return BigInt(digits) > 0n ? null : texts("invalid_amount");
}

export const AmountFormat = {
  separatorFor,
  format,
  digitsOnly,
  groupingInputFormatter,
  validateAmount,
} as const;

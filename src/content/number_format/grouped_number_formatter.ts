/** The input formatter of whole-number fields: Persian or Latin digits, shown grouped by thousands. */
import { toLatinDigits } from "../../core/utils/text_utils.js";

/** A field's text with its selection and composing range (UTF-16 offsets). */
export interface EditValue {
  readonly text: string;
  readonly base: number;
  readonly extent: number;
  readonly composing: { readonly start: number; readonly end: number } | null;
}

/** Persian digits, Latin digits and commas, nothing else. */
export const GROUPED_NUMBER_PATTERN = /^[\u06F0-\u06F90-9,]*$/;

const INT64_MAX = 2n ** 63n - 1n;
const grouping = new Intl.NumberFormat("en-US", { useGrouping: true, maximumFractionDigits: 0 });

export const GroupedNumberFormatter = {
  /**
   * The value the field takes for an edit from `oldValue` to `newValue`: a refused edit keeps
   * the old value, else the number is regrouped with the cursor at its end. A number beyond a
   * signed 64-bit integer is refused as well.
   */
  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    if (!GROUPED_NUMBER_PATTERN.test(newValue.text)) return oldValue;
    const digits = toLatinDigits(newValue.text).replaceAll(",", "");
    if (digits === "") return { text: "", base: 0, extent: 0, composing: null };
    const number = BigInt(digits);
    if (number > INT64_MAX) return oldValue;
    const text = grouping.format(number);
    return { text, base: text.length, extent: text.length, composing: null };
  },
};

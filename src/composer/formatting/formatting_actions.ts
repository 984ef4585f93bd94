/** The formatting actions of the composer input: markers around the selection, and links. */
import { containsLink } from "../../core/text/detectors.js";
import type { ComposerTextController } from "../text_controller.js";
import {
  hasValidSelection,
  selectionEnd,
  selectionStart,
  type TextValue,
} from "../text_editing.js";

/** The markers of each formatting action; the same characters open and close. */
export const FORMAT_MARKERS = {
  bold: "**",
  italic: "__",
  strikeThrough: "~",
  spoiler: "||",
  underline: "___",
} as const;

export type FormatAction = keyof typeof FORMAT_MARKERS;

/** The localisation key of each formatting action's label, in menu order. */
export const FORMAT_LABEL_KEYS: readonly (readonly [FormatAction, string])[] = [
  ["bold", "bold"],
  ["italic", "italic"],
  ["strikeThrough", "strike_through"],
  ["spoiler", "spoiler"],
  ["underline", "underline"],
];

/** Whether the selection is a range whose text is not only white space. */
export function hasNonBlankSelection(controller: Pick<ComposerTextController, "value">): boolean {
  return nonBlankRange(controller.value);
}

/** The same test under the name the phone menu gives it. */
export const hasFormattableSelection = hasNonBlankSelection;

function nonBlankRange(value: TextValue): boolean {
  if (!hasValidSelection(value) || value.base === value.extent) return false;
  return value.text.slice(selectionStart(value), selectionEnd(value)).trim() !== "";
}

/** The input with the selected text between two markers, the cursor after the closing one. */
export function wrappedValue(value: TextValue, marker: string): TextValue | null {
  if (!nonBlankRange(value)) return null;
  const s = selectionStart(value);
  const e = selectionEnd(value);
  const text =
    value.text.slice(0, s) + marker + value.text.slice(s, e) + marker + value.text.slice(e);
  const cursor = e + 2 * marker.length;
  return { text, base: cursor, extent: cursor };
}

/** Wraps the selected text in the marker; without a non-blank selection nothing changes. */
export function wrapSelection(
  marker: string,
  controller: ComposerTextController,
  closeMenu: () => void = () => undefined,
): void {
  const next = wrappedValue(controller.value, marker);
  if (!next) return;
  closeMenu();
  controller.set(next);
}

/** The phone menu's name for the same action. */
export const insertFormatMarker = wrapSelection;

export const linkText = (label: string, address: string) => `[${label}](${address})`;

export function validateLabel(value: string): string | null {
  return value === "" ? "text_empty" : null;
}

/** An empty address is valid; otherwise an address or a link must be found in it. */
export function validateAddress(value: string): string | null {
  if (value === "" || containsLink(value)) return null;
  return "link_valid";
}

/**
 * The input once the link is in: it replaces the remembered range while the input still has
 * a non-blank selection, else it goes in at the remembered start. The cursor follows the link.
 */
export function withLink(
  value: TextValue,
  remembered: { readonly start: number; readonly end: number },
  label: string,
  address: string,
): TextValue {
  const clamp = (n: number) => Math.max(0, Math.min(n, value.text.length));
  const s = clamp(remembered.start);
  const e = Math.max(s, clamp(remembered.end));
  const link = linkText(label, address);
  const rest = nonBlankRange(value) ? value.text.slice(e) : value.text.slice(s);
  const cursor = s + link.length;
  return { text: value.text.slice(0, s) + link + rest, base: cursor, extent: cursor };
}

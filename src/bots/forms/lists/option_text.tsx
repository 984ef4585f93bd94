import type { Form_Option } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../../core/theme/color_scheme.js";
import { useAppTheme } from "../../../shell/theme/theme_context.js";

/** The text an option is searched by: its values without a separator. */
export function optionSearchText(option: Form_Option): string {
  return option.values.join("");
}

/** Case-insensitive substring match; an empty search matches everything, spaces count. */
export function matchesSearch(text: string, search: string): boolean {
  return search === "" || text.toLowerCase().includes(search.toLowerCase());
}

/** The entries that match, in their own order. */
export function filterEntries<T>(
  entries: readonly T[],
  search: string,
  textOf: (entry: T) => string,
): T[] {
  return entries.filter((entry) => matchesSearch(textOf(entry), search));
}

/** How an option's values are shown in one line: bullets between them. */
export function optionLabel(option: Form_Option): string {
  return option.values.join("  •  ");
}

/** The option's values joined with a tab: the preview text of a chosen option. */
export function optionPreview(option: Form_Option): string {
  return option.values.join("\t");
}

/** The size of value number `index`: 14 − 2·index, never below 8. */
export function optionValueSize(index: number): number {
  return Math.max(8, 14 - 2 * index);
}

export interface TextPiece {
  readonly text: string;
  readonly highlighted: boolean;
}

/** The value cut around the first occurrence of the trimmed search, which is highlighted. */
export function highlightPieces(value: string, search: string): TextPiece[] {
  const needle = search.trim().toLowerCase();
  const at = needle === "" ? -1 : value.toLowerCase().indexOf(needle);
  if (at < 0) return [{ text: value, highlighted: false }];
  const end = at + needle.length;
  return [
    { text: value.slice(0, at), highlighted: false },
    { text: value.slice(at, end), highlighted: true },
    { text: value.slice(end), highlighted: false },
  ].filter((piece) => piece.text !== "");
}

/** An option's values in turn-taking sizes and colours, the search's occurrence in bold. */
export function OptionText({ option, search = "" }: { option: Form_Option; search?: string }) {
  const { scheme } = useAppTheme();
  const colors = [scheme.primary, scheme.secondary, scheme.tertiary];
  return (
    <span
      data-key="option-text"
      dir="auto"
      style={{
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: 2,
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {option.values.map((value, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an option's values do not move
        <span key={index} style={{ fontSize: optionValueSize(index) }}>
          {index > 0 ? "  •  " : ""}
          <span style={{ color: cssColor(colors[index % 3] ?? scheme.primary) }}>
            {highlightPieces(value, search).map((piece, at) =>
              piece.highlighted ? (
                <mark
                  // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one value
                  key={at}
                  data-key="option-highlight"
                  style={{
                    fontWeight: 700,
                    color: cssColor(scheme.onPrimaryContainer),
                    background: cssColor(scheme.primaryContainer, 0.5),
                  }}
                >
                  {piece.text}
                </mark>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one value
                <span key={at}>{piece.text}</span>
              ),
            )}
          </span>
        </span>
      ))}
    </span>
  );
}

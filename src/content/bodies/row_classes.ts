/**
 * Shared classes for the fixed parts of the message rows' styles. The same inline
 * declarations on each row's elements cost a parse per property and a style of their own per
 * element; one rule for every row is parsed once and its computed style is shared.
 */
const RULES = {
  "yv-swipe": "position:relative;width:100%;overflow:hidden",
  "yv-swipe-row": "position:relative;width:100%;background:transparent",
  "yv-select": "overflow:hidden;flex:none;display:flex;align-items:center;justify-content:center",
  "yv-row-end": "display:flex;align-items:flex-end",
  "yv-row-shrink": "display:flex;align-items:flex-end;min-width:0",
  "yv-row-fill": "flex:1",
  "yv-text-column":
    "display:inline-flex;flex-direction:column;direction:ltr;box-sizing:border-box;padding:8px 8px 0 8px",
  "yv-text": "white-space:pre-wrap;overflow-wrap:anywhere;max-width:100%",
  "yv-footer-end": "align-self:flex-end",
} as const;

export type RowClass = keyof typeof RULES;

let sheet: HTMLStyleElement | null = null;

/** The class `name`; its rule is put in the document on first use. */
export function rowClass(name: RowClass): string {
  if (!sheet?.isConnected && typeof document !== "undefined") {
    sheet = document.createElement("style");
    sheet.dataset.key = "row-classes";
    sheet.textContent = Object.entries(RULES)
      .map(([className, rule]) => `.${className}{${rule}}`)
      .join("\n");
    document.head.append(sheet);
  }
  return name;
}

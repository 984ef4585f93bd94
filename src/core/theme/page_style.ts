/**
 * The page-wide rules of the theme. The browser's own colour scheme follows the theme, so that
 * what it paints itself (plain buttons, scroll bars, text no view colours) reads on the
 * theme's background, and the page's text takes the theme's colour (in popups outside the
 * app's shell too). The keyboard's focus ring is drawn inside the element's edge so that a
 * scrolling or clipping parent (the chat list, a card) never cuts it off, over the library's
 * own `outline: 0`; text fields keep their own focused look (a bare one takes the ring), and
 * the library's hidden inputs
 * (switches, checkboxes) show the ring on the control around them.
 */
/**
 * The class of an element whose own content covers it edge to edge (a chat tile's background):
 * its focus ring is drawn over the content instead.
 */
export const FOCUS_RING_OVER_CONTENT = "focus-ring-over-content";

/** The class of a text field that draws no focused look of its own: it takes the ring. */
export const FOCUS_MARK_FIELD = "focus-mark-field";

export function pageStyle(colors: {
  readonly dark: boolean;
  readonly text: string;
  readonly focusRing: string;
}): string {
  return `
:root { color-scheme: ${colors.dark ? "dark" : "light"}; }
body { color: ${colors.text}; }
:focus-visible:not(input, textarea, [contenteditable="true"]), .Mui-focusVisible {
  outline: 2px solid ${colors.focusRing} !important;
  outline-offset: -2px;
}
.${FOCUS_MARK_FIELD}:focus-visible {
  outline: 2px solid ${colors.focusRing} !important;
  outline-offset: 1px;
  border-radius: 4px;
}
.${FOCUS_RING_OVER_CONTENT} { position: relative; }
.${FOCUS_RING_OVER_CONTENT}:focus-visible::after {
  content: "";
  position: absolute;
  inset: 0;
  z-index: 1;
  pointer-events: none;
  border: 2px solid ${colors.focusRing};
}
`;
}

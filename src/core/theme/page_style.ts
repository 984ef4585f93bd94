/**
 * The page-wide rules of the theme. The text colour of the page itself, so that text no view
 * colours (and text in popups outside the app's shell, and in plain buttons, which the browser
 * paints black) reads on the theme's background; and
 * the keyboard's focus ring, drawn inside the element's edge so that a scrolling or clipping
 * parent (the chat list, a card) never cuts it off, over the library's own `outline: 0`. Text
 * fields keep their own focused look; the library's hidden inputs (switches, checkboxes) show
 * the ring on the control around them.
 */
export function pageStyle(colors: { readonly text: string; readonly focusRing: string }): string {
  return `
body { color: ${colors.text}; }
button { color: inherit; }
:focus-visible:not(input, textarea, [contenteditable="true"]), .Mui-focusVisible {
  outline: 2px solid ${colors.focusRing} !important;
  outline-offset: -2px;
}
`;
}

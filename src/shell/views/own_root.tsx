import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";

/**
 * Renders a dialog or sheet in a root of its own under the document's body, for openers without
 * a page to host it. The content gets the action that removes the root, once its closing
 * animation of `closingMs` has played.
 */
export function renderInOwnRoot(
  content: (onClosed: () => void) => ReactNode,
  closingMs: number,
): void {
  const element = document.createElement("div");
  document.body.appendChild(element);
  const root = createRoot(element);
  const onClosed = () =>
    setTimeout(() => {
      root.unmount();
      element.remove();
    }, closingMs);
  root.render(content(onClosed));
}

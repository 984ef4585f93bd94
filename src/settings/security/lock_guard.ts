import { useEffect, useRef } from "react";

/**
 * Makes the view holding `root` the only live page while it is mounted: the other pages and
 * pop-ups of the app shell are inert, key presses (Escape among them) end at the view, and the
 * browser's back and forward stay on it.
 */
export function useLockGuard(): React.RefObject<HTMLDivElement | null> {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const own = element.closest("[data-route]") ?? element;
    const made: Element[] = [];
    // Every sibling of the view's route and of each of its ancestors up to the body.
    const makeInert = () => {
      for (
        let node: Element | null = own;
        node && node !== document.body;
        node = node.parentElement
      ) {
        for (const sibling of node.parentElement?.children ?? []) {
          if (sibling === node || sibling.hasAttribute("inert")) continue;
          sibling.setAttribute("inert", "");
          made.push(sibling);
        }
      }
    };
    makeInert();
    // Pages and pop-ups that appear later are made inert too.
    const observer = new MutationObserver(makeInert);
    observer.observe(document.body, { childList: true });
    if (own.parentElement) observer.observe(own.parentElement, { childList: true });
    if (document.activeElement instanceof HTMLElement && !element.contains(document.activeElement))
      document.activeElement.blur();

    const stopOutside = (event: KeyboardEvent) => {
      if (!element.contains(event.target as Node)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    const stopInside = (event: KeyboardEvent) => event.stopPropagation();
    window.addEventListener("keydown", stopOutside, true);
    element.addEventListener("keydown", stopInside);

    const marker = { yuvoLock: Date.now() };
    history.pushState(marker, "");
    const stayHere = () => history.pushState(marker, "");
    window.addEventListener("popstate", stayHere);
    return () => {
      observer.disconnect();
      for (const candidate of made) candidate.removeAttribute("inert");
      window.removeEventListener("keydown", stopOutside, true);
      element.removeEventListener("keydown", stopInside);
      window.removeEventListener("popstate", stayHere);
    };
  }, []);
  return root;
}

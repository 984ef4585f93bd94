import { createContext, useContext } from "react";
import { distinctUntilChanged, Observable } from "rxjs";

/** The part of the tallest viewport below which the on-screen keyboard counts as shown. */
const KEYBOARD_SHOWN_BELOW = 0.85;

/** Resize events and the height of the visual viewport, as `window.visualViewport` gives them. */
export interface ViewportSource {
  readonly height: number;
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
}

/**
 * Whether the on-screen keyboard is shown, from the visual viewport's resizes: the keyboard
 * takes the lower part of the viewport, so the viewport shrinks well below its tallest height.
 */
export function keyboardVisibilityOf(viewport: ViewportSource): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    let tallest = viewport.height;
    const emit = () => {
      tallest = Math.max(tallest, viewport.height);
      subscriber.next(viewport.height < tallest * KEYBOARD_SHOWN_BELOW);
    };
    viewport.addEventListener("resize", emit);
    return () => viewport.removeEventListener("resize", emit);
  }).pipe(distinctUntilChanged());
}

/** The keyboard's visibility on phones; null where there is no on-screen keyboard. */
const KeyboardVisibilityContext = createContext<Observable<boolean> | null>(null);
export const KeyboardVisibilityProvider = KeyboardVisibilityContext.Provider;
export const useKeyboardVisibility = (): Observable<boolean> | null =>
  useContext(KeyboardVisibilityContext);

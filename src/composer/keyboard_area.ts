import { BehaviorSubject, type Observable } from "rxjs";
import { KeyboardStatus } from "./keyboard_status.js";

/** How long a new keyboard height must stay before the area follows it. */
export const KEYBOARD_HEIGHT_SETTLING_MS = 100;
/** The emoji search makes the area this much higher. */
export const EMOJI_SEARCH_EXTRA = 100;

/**
 * The system keyboard's height as the platform reports it (the view's bottom inset), and the
 * heights kept from earlier openings. Phones feed it; desktops report 0 and nothing stored.
 */
export interface KeyboardHeights {
  /** The bottom inset now, in logical pixels; 0 while the keyboard is down. */
  readonly bottomInset: Observable<number> & { readonly value: number };
  /** `storedKeyboardHeight`: 0 when unset. */
  storedKeyboardHeight(landscape: boolean): number;
  /** `storedFocusKeyboardHeight`: 0 when unset. */
  storedFocusKeyboardHeight(landscape: boolean): number;
}

/** A port whose inset is set by hand (tests, and platforms that report no inset). */
export class SettableKeyboardHeights implements KeyboardHeights {
  readonly bottomInset = new BehaviorSubject(0);
  private readonly stored = { landscape: 0, portrait: 0 };
  private readonly focus = { landscape: 0, portrait: 0 };

  setStored(landscape: boolean, height: number): void {
    this.stored[landscape ? "landscape" : "portrait"] = height;
  }

  setFocus(landscape: boolean, height: number): void {
    this.focus[landscape ? "landscape" : "portrait"] = height;
  }

  storedKeyboardHeight(landscape: boolean): number {
    return this.stored[landscape ? "landscape" : "portrait"];
  }

  storedFocusKeyboardHeight(landscape: boolean): number {
    return this.focus[landscape ? "landscape" : "portrait"];
  }
}

/** The four stored heights of the settings. */
export interface StoredKeyboardSizes {
  readonly SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT: { readonly value: number };
  readonly SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE: { readonly value: number };
  readonly SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY: { readonly value: number };
  readonly SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY: { readonly value: number };
}

/** The port over the settings' stored heights and an inset source. */
export function keyboardHeightsOver(
  settings: StoredKeyboardSizes,
  bottomInset: KeyboardHeights["bottomInset"],
): KeyboardHeights {
  const read = (p: { readonly value: number }) => (Number.isFinite(p.value) ? p.value : 0);
  return {
    bottomInset,
    storedKeyboardHeight: (landscape) =>
      read(
        landscape
          ? settings.SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE
          : settings.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT,
      ),
    storedFocusKeyboardHeight: (landscape) =>
      read(
        landscape
          ? settings.SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY
          : settings.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY,
      ),
  };
}

/** The visual viewport as a bottom inset: how much of the layout viewport it leaves below. */
export interface InsetViewport {
  readonly height: number;
  readonly offsetTop: number;
  addEventListener(type: "resize" | "scroll", listener: () => void): void;
  removeEventListener(type: "resize" | "scroll", listener: () => void): void;
}

export function bottomInsetOf(
  viewport: InsetViewport,
  layoutHeight: () => number,
): BehaviorSubject<number> {
  const current = () =>
    Math.max(0, Math.round(layoutHeight() - viewport.height - viewport.offsetTop));
  const inset = new BehaviorSubject(current());
  const update = () => {
    const next = current();
    if (next !== inset.value) inset.next(next);
  };
  viewport.addEventListener("resize", update);
  viewport.addEventListener("scroll", update);
  return inset;
}

export interface AreaInputs {
  readonly status: KeyboardStatus;
  readonly landscape: boolean;
  readonly heights: Pick<KeyboardHeights, "storedKeyboardHeight" | "storedFocusKeyboardHeight">;
  /** The bottom inset now. */
  readonly bottomInset: number;
  /** The last keyboard height that came through the settling, or null. */
  readonly settledHeight: number | null;
}

/** `Composer.keyboardAreaHeight`: the system keyboard's height, a stored one, else a default. */
export function keyboardAreaHeight(inputs: AreaInputs): number {
  if (inputs.status === KeyboardStatus.DEFAULT_KEYBOARD) {
    if (inputs.bottomInset !== 0) return inputs.bottomInset;
    if (inputs.settledHeight !== null) return inputs.settledHeight;
  }
  const stored = inputs.heights.storedKeyboardHeight(inputs.landscape);
  if (stored !== 0) return stored;
  const focus = inputs.heights.storedFocusKeyboardHeight(inputs.landscape);
  if (focus !== 0) return focus;
  return inputs.landscape ? 254 : 200;
}

/** The animated area's target height; null for the reply keyboard, which takes what it needs. */
export function keyboardAreaTarget(inputs: AreaInputs): number | null {
  switch (inputs.status) {
    case KeyboardStatus.OFF:
      return 0;
    case KeyboardStatus.REPLY_KEYBOARD:
      return null;
    case KeyboardStatus.EMOJI_KEYBOARD_SEARCH:
      return keyboardAreaHeight(inputs) + EMOJI_SEARCH_EXTRA;
    default:
      return keyboardAreaHeight(inputs);
  }
}

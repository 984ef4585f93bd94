/**
 * Tests on hardware key events, and the remembered height of the on-screen keyboard per
 * orientation, which sizes the panels that take the keyboard's place.
 */

/** A physical key: its USB HID usage and the `KeyboardEvent.code` browsers give it. */
export interface PhysicalKey {
  readonly usage: number;
  readonly code: string;
}

export const PhysicalKeys = {
  enter: { usage: 0x00070028, code: "Enter" },
  numpadEnter: { usage: 0x00070058, code: "NumpadEnter" },
  arrowUp: { usage: 0x00070052, code: "ArrowUp" },
  arrowDown: { usage: 0x00070051, code: "ArrowDown" },
} as const satisfies Record<string, PhysicalKey>;

/**
 * A key event as these tests read it: a DOM `KeyboardEvent` ("keydown", "keyup"; a held key
 * repeats with `repeat` set) or the composer's own ("down", "repeat", "up").
 */
export interface KeyEventLike {
  readonly type: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly repeat?: boolean;
}

/** A first key-down; a repeat of a held key is not one. */
export function isKeyDown(event: KeyEventLike): boolean {
  return event.type === "down" || (event.type === "keydown" && !event.repeat);
}

export function isKeyPressed(event: KeyEventLike, key: PhysicalKey | string): boolean {
  return isKeyDown(event) && event.code === (typeof key === "string" ? key : key.code);
}

export function isEnterKey(event: KeyEventLike): boolean {
  return isKeyPressed(event, PhysicalKeys.enter) || isKeyPressed(event, PhysicalKeys.numpadEnter);
}

/** Command on macOS, Control elsewhere. */
export function isShortcutModifierPressed(
  event: KeyEventLike,
  platform: { readonly isMacOS: boolean },
): boolean {
  return platform.isMacOS ? event.metaKey : event.ctrlKey;
}

export function isCtrlKeyPressed(
  event: KeyEventLike,
  key: PhysicalKey | string,
  platform: { readonly isMacOS: boolean },
): boolean {
  return isShortcutModifierPressed(event, platform) && isKeyPressed(event, key);
}

// ---- keyboard heights ----

/** What the remembering reads of the view: its size and what covers it at the bottom. */
export interface ViewLayout {
  readonly width: number;
  readonly height: number;
  /** The keyboard's inset at the bottom of the view. */
  readonly keyboardInset: number;
  /** The system's bottom padding (a home indicator, a gesture bar). */
  readonly bottomPadding: number;
}

export interface StoredHeight {
  readonly value: number;
  set(value: number): unknown;
}

/** The four height settings (logical pixels, 0 while not known). */
export interface KeyboardHeightSettings {
  readonly SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT: StoredHeight;
  readonly SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE: StoredHeight;
  readonly SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY: StoredHeight;
  readonly SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY: StoredHeight;
}

export interface KeyboardHeightContext {
  readonly settings: KeyboardHeightSettings;
  readonly platform: { readonly isAndroid: boolean; readonly isIOS: boolean };
  readonly layout: ViewLayout;
}

const isLandscape = (layout: ViewLayout) => layout.width > layout.height;

function typingHeight({ settings, layout }: KeyboardHeightContext): StoredHeight {
  return isLandscape(layout)
    ? settings.SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE
    : settings.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT;
}

function focusHeight({ settings, layout }: KeyboardHeightContext): StoredHeight {
  return isLandscape(layout)
    ? settings.SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY
    : settings.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY;
}

export function storedKeyboardHeight(context: KeyboardHeightContext): number {
  return typingHeight(context).value;
}

export function storedFocusKeyboardHeight(context: KeyboardHeightContext): number {
  return focusHeight(context).value;
}

/**
 * Stores the covered height in `target` on a phone while no typing height is known for the
 * orientation, so a typing height, once stored, is never overwritten.
 */
function rememberKeyboardHeight(context: KeyboardHeightContext, target: StoredHeight): void {
  const { platform, layout } = context;
  if (!platform.isAndroid && !platform.isIOS) return;
  const height = layout.keyboardInset + layout.bottomPadding;
  if (!(height > 0)) return;
  if (typingHeight(context).value === 0) target.set(height);
}

/** The composer calls it on every change of its text. */
export function rememberTypingKeyboardHeight(context: KeyboardHeightContext): void {
  rememberKeyboardHeight(context, typingHeight(context));
}

/** The composer calls it on every change of its input focus. */
export function rememberFocusKeyboardHeight(context: KeyboardHeightContext): void {
  rememberKeyboardHeight(context, focusHeight(context));
}

/** The safe-area bottom padding, read through a probe element; 0 where there is none. */
function safeAreaBottom(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)";
  document.body.appendChild(probe);
  const padding = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return padding;
}

/**
 * The page's layout from the visual viewport: the keyboard covers what the layout viewport
 * has below the visual one.
 */
export function windowViewLayout(): ViewLayout {
  if (typeof window === "undefined") {
    return { width: 0, height: 0, keyboardInset: 0, bottomPadding: 0 };
  }
  const viewport = window.visualViewport;
  const keyboardInset = viewport
    ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop)
    : 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    keyboardInset,
    bottomPadding: safeAreaBottom(),
  };
}

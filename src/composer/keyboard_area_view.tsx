import KeyboardHideIcon from "@mui/icons-material/KeyboardHide";
import SentimentSatisfiedAltIcon from "@mui/icons-material/SentimentSatisfiedAlt";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { debounceTime } from "rxjs";
import { screenText } from "../core/localization/screen_texts.js";
import { useObservable } from "../core/utils/use_observable.js";
import { useAnimationDurations } from "../shell/theme/theme_context.js";
import type { Composer } from "./composer.js";
import { EmojiPicker, type EmojiPickerServices } from "./emoji/emoji_picker.js";
import {
  KEYBOARD_HEIGHT_SETTLING_MS,
  type KeyboardHeights,
  keyboardAreaTarget,
} from "./keyboard_area.js";
import { KeyboardStatus } from "./keyboard_status.js";

/** The desktop panel's width and its share of the screen's height. */
const DESKTOP_PANEL_WIDTH = 360;
const DESKTOP_PANEL_SHARE = 0.6;
/** The pointer may cross the gap between the button and the panel in this time. */
const HOVER_GRACE_MS = 120;

const isEmojiStatus = (status: KeyboardStatus) =>
  status === KeyboardStatus.EMOJI_KEYBOARD || status === KeyboardStatus.EMOJI_KEYBOARD_SEARCH;

const readLandscape = () => typeof window !== "undefined" && window.innerWidth > window.innerHeight;

function useLandscape(): boolean {
  const read = readLandscape;
  const [landscape, setLandscape] = useState(read);
  useEffect(() => {
    const update = () => setLandscape(read());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return landscape;
}

/** The emoji keyboard as the composer gives it: its choice, backspace and search focus. */
function composerPicker(composer: Composer, emoji: EmojiPickerServices, status: KeyboardStatus) {
  return (
    <EmojiPicker
      services={emoji}
      keyboardStatus={status}
      onEmojiChosen={(text) => composer.insertEmoji(text)}
      onBackspace={() => composer.deleteBeforeCursor()}
      onSearchFocusChanged={(focused) => composer.onEmojiSearchFocus(focused)}
    />
  );
}

/** `Composer.keyboardArea`: the emoji keyboard, the bot's reply keyboard or a blank area. */
export function KeyboardArea(props: {
  composer: Composer;
  emoji?: EmojiPickerServices;
  heights?: KeyboardHeights;
  replyKeyboard: ReactNode;
}) {
  const { composer, heights } = props;
  const theme = useTheme();
  const durations = useAnimationDurations();
  const status = useObservable(composer.keyboardStatus, composer.keyboardStatus.value);
  const landscape = useLandscape();
  const inset = useObservable(heights?.bottomInset ?? null, heights?.bottomInset.value ?? 0);
  const [settled, setSettled] = useState<number | null>(null);

  useEffect(() => {
    const subscription = composer.keyboardHeight
      .pipe(debounceTime(KEYBOARD_HEIGHT_SETTLING_MS))
      .subscribe(setSettled);
    return () => subscription.unsubscribe();
  }, [composer]);
  useEffect(() => {
    if (status === KeyboardStatus.DEFAULT_KEYBOARD && inset !== 0) {
      if (composer.keyboardHeight.value !== inset) composer.keyboardHeight.next(inset);
    }
  }, [composer, status, inset]);

  if (status === KeyboardStatus.REPLY_KEYBOARD) {
    return <div data-key="composer-reply-keyboard-area">{props.replyKeyboard}</div>;
  }
  const target =
    keyboardAreaTarget({
      status,
      landscape,
      heights: heights ?? noStoredHeights,
      bottomInset: inset,
      settledHeight: settled,
    }) ?? 0;
  return (
    <div
      data-key="composer-keyboard-area"
      data-status={status}
      data-height={target}
      style={{
        flex: "none",
        height: target,
        overflow: "hidden",
        background: theme.palette.background.default,
        transition: `height ${durations.ms100}ms cubic-bezier(0.42, 0, 0.58, 1)`,
      }}
    >
      {isEmojiStatus(status) && props.emoji && composerPicker(composer, props.emoji, status)}
    </div>
  );
}

const noStoredHeights = {
  storedKeyboardHeight: () => 0,
  storedFocusKeyboardHeight: () => 0,
};

/** `Composer.emojiButton`: phones swap keyboards; desktops open the panel under the pointer. */
export function EmojiButton(props: {
  composer: Composer;
  isDesktop: boolean;
  emoji: EmojiPickerServices;
}) {
  const { composer } = props;
  const theme = useTheme();
  const status = useObservable(composer.keyboardStatus, composer.keyboardStatus.value);
  const button = useRef<HTMLButtonElement>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const pointerIn = () => {
    clearTimeout(hideTimer.current);
    setPanelOpen(true);
  };
  const pointerOut = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setPanelOpen(false), HOVER_GRACE_MS);
  };
  // Enter or Space on the button opens the panel with the focus on its first emoji;
  // Escape or the focus leaving it closes it, and Escape gives the focus back to the button.
  const panel = useRef<HTMLDivElement>(null);
  const [focusPanel, setFocusPanel] = useState(false);
  useEffect(() => {
    if (!panelOpen || !focusPanel) return;
    let frame = 0;
    let tries = 0;
    const focusFirst = () => {
      const first = panel.current?.querySelector<HTMLElement>('[data-key="emoji-cell"]');
      if (first) first.focus();
      else if (tries++ < 120) frame = requestAnimationFrame(focusFirst);
    };
    frame = requestAnimationFrame(focusFirst);
    return () => cancelAnimationFrame(frame);
  }, [panelOpen, focusPanel]);
  const closeToButton = () => {
    setPanelOpen(false);
    setFocusPanel(false);
    button.current?.focus();
  };
  // While the panel is open, Escape closes it and nothing else, wherever the focus is (a panel
  // opened by the pointer leaves it in the text field): caught before the page's own back key.
  const focusPanelNow = useRef(focusPanel);
  focusPanelNow.current = focusPanel;
  useEffect(() => {
    if (!panelOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // A popup of the panel's own (the clear-recent question) takes its Escape itself.
      const dialog = (event.target as Element | null)?.closest?.('[role="dialog"]');
      if (dialog && dialog !== panel.current) return;
      event.preventDefault();
      event.stopPropagation();
      setPanelOpen(false);
      if (!focusPanelNow.current) return;
      setFocusPanel(false);
      button.current?.focus();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [panelOpen]);

  const style = {
    width: 36,
    height: 36,
    flex: "none",
    display: "grid",
    placeItems: "center",
    border: "none",
    borderRadius: "50%",
    padding: 0,
    cursor: "pointer",
    background: "transparent",
    color: theme.palette.text.secondary,
  } as const;

  if (!props.isDesktop) {
    return (
      <button
        type="button"
        data-key="composer-emoji"
        data-open={String(isEmojiStatus(status))}
        aria-label={screenText("emoji")}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => composer.toggleEmojiKeyboard()}
        style={style}
      >
        {isEmojiStatus(status) ? <KeyboardHideIcon /> : <SentimentSatisfiedAltIcon />}
      </button>
    );
  }
  const rect = panelOpen ? button.current?.getBoundingClientRect() : undefined;
  return (
    <>
      <button
        ref={button}
        type="button"
        data-key="composer-emoji"
        data-open={String(panelOpen)}
        aria-label={screenText("emoji")}
        aria-haspopup="dialog"
        aria-expanded={panelOpen}
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => {
          // A pointer's click comes with a count; the keyboard's has none.
          if (event.detail !== 0) return pointerIn();
          setFocusPanel(!panelOpen);
          setPanelOpen(!panelOpen);
        }}
        onPointerEnter={pointerIn}
        onPointerLeave={pointerOut}
        style={style}
      >
        <SentimentSatisfiedAltIcon />
      </button>
      {panelOpen &&
        rect &&
        createPortal(
          <div
            ref={panel}
            data-key="emoji-panel"
            role="dialog"
            aria-label={props.emoji.text("a11y_emoji_panel")}
            onPointerEnter={pointerIn}
            onPointerLeave={pointerOut}
            onBlur={(event) => {
              // A panel the keyboard opened closes when the keyboard leaves it for the page;
              // a popup of its own (the clear-recent question) keeps it open.
              const next = event.relatedTarget as Element | null;
              if (!focusPanel || next === null || panel.current?.contains(next)) return;
              if (next === button.current || next.closest('[role="dialog"], [role="menu"]')) return;
              setPanelOpen(false);
              setFocusPanel(false);
            }}
            style={{
              position: "fixed",
              zIndex: theme.zIndex.modal - 1,
              left: Math.max(0, rect.left),
              bottom: Math.max(0, window.innerHeight - rect.top + 4),
              width: DESKTOP_PANEL_WIDTH,
              height: Math.round(window.innerHeight * DESKTOP_PANEL_SHARE),
            }}
          >
            {composerPicker(composer, props.emoji, KeyboardStatus.EMOJI_KEYBOARD_SEARCH)}
          </div>,
          document.body,
        )}
    </>
  );
}

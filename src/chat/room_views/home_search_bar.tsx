/*
 * Draws a search field whose text lives in a subject, either the caller's or one the bar owns.
 * Typing writes into that subject first and then calls onChanged, while a text the caller writes
 * reaches the field through the same subject without that call. A three-state flag, fed by the
 * subject, decides whether the clear button is absent, growing in or shrinking out. Clearing
 * empties the text, drops focus and ends with onCancel. The field also loses focus when the
 * keyboard is reported hidden.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputBase } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { BehaviorSubject, skip } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useKeyboardVisibility } from "../../shell/views/keyboard_visibility.js";
import { GrowInAnimation, ShrinkOutAnimation, TurnAnimation } from "./search_animations.js";

/** A text the caller and a view share; the view writes every edit into it. */
export type TextController = BehaviorSubject<string>;

export interface HomeSearchBarProps {
  /**
   * Called for edits made in the field only; clearing by the button reports through onCancel
   * instead.
   */
  onChanged(text: string): void;
  onTap?: () => void;
  /** Called after the clear button has cleared the field. */
  onCancel(): void;
  /** The caller's text; the bar keeps its own when none is given. */
  controller?: TextController;
  autofocus?: boolean;
}

/** The pill-shaped search field of the app's lists, with its animated clear button. */
export function HomeSearchBar({
  onChanged,
  onTap,
  onCancel,
  controller,
  autofocus = false,
}: HomeSearchBarProps) {
  const { scheme } = useAppTheme();
  // The lazy initializer keeps one subject for the life of the bar; a new one per render would
  // lose the typed text.
  const [own] = useState(() => new BehaviorSubject(""));
  const inUse = controller ?? own;
  const text = useSubjectValue(inUse);
  // No value until the first edit, so the clear area starts empty.
  const [hasText, setHasText] = useState<boolean | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardVisibility();

  // Without a keyboard source nothing is followed and focus is left to the browser.
  useEffect(() => {
    if (!keyboard) return;
    const subscription = keyboard.subscribe((visible) => {
      if (!visible) input.current?.blur();
    });
    return () => subscription.unsubscribe();
  }, [keyboard]);

  useEffect(() => {
    // A BehaviorSubject replays its current value to a new subscriber. Skipping that one keeps a
    // prefilled text from counting as an edit, so the clear button stays absent until the text is
    // next written.
    const subscription = inUse.pipe(skip(1)).subscribe((value) => {
      if (value !== "") setHasText(true);
      else setHasText((current) => (current === true ? false : current));
    });
    return () => subscription.unsubscribe();
  }, [inUse]);

  // The order matters to the caller: when onCancel runs, the shared text is already empty and the
  // field has been told to blur. The own subject is emptied too, even while a controller is in
  // use, so no old text returns if the controller is later withdrawn.
  const clear = () => {
    setHasText(false);
    controller?.next("");
    own.next("");
    input.current?.blur();
    onCancel();
  };

  const clearButton = (
    <IconButton
      data-key="search-clear"
      size="small"
      aria-label={screenText("clear")}
      onClick={clear}
    >
      <CloseIcon fontSize="small" />
    </IconButton>
  );
  return (
    <div data-key="home-search-bar" style={{ width: "100%" }}>
      <InputBase
        inputRef={input}
        value={text}
        autoFocus={autofocus}
        placeholder={screenText("search")}
        onChange={(event) => {
          // Written before the callback, so a caller that reads its controller inside onChanged
          // finds the new text.
          inUse.next(event.target.value);
          onChanged(event.target.value);
        }}
        onClick={onTap}
        inputProps={{ "data-key": "search-input", style: { padding: 0 } }}
        startAdornment={<SearchIcon fontSize="small" style={{ marginInlineEnd: 8 }} />}
        endAdornment={
          <span data-key="search-clear-area" style={{ display: "inline-flex" }}>
            {hasText === true && (
              <TurnAnimation key="zoom-in" turns={0.25}>
                <GrowInAnimation>{clearButton}</GrowInAnimation>
              </TurnAnimation>
            )}
            {hasText === false && (
              <TurnAnimation key="zoom-out" turns={0.25}>
                <ShrinkOutAnimation>{clearButton}</ShrinkOutAnimation>
              </TurnAnimation>
            )}
          </span>
        }
        style={{
          width: "100%",
          height: 40,
          fontSize: 16,
          padding: "0 8px 0 14px",
          borderRadius: 20,
          background: cssColor(scheme.surfaceContainerHighest),
          textAlign: "start",
        }}
      />
    </div>
  );
}

import { useTheme } from "@mui/material/styles";
import {
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
  type Ref,
  type SyntheticEvent,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { skip } from "rxjs";
import { FOCUS_MARK_FIELD } from "../core/theme/page_style.js";
import { detectTextDirection } from "../content/rich_text/index.js";
import {
  plainDesktopMenu,
  type SelectionMenuBuilder,
  type TextFieldMenuServices,
  useFieldMenu,
  useTextFieldMenuServices,
} from "./selection_menus/text_field_menus.js";
import { ComposerTextController } from "./text_controller.js";
import type { TextValue } from "./text_editing.js";

export type TextDirection = "ltr" | "rtl";

/** Direction of typed text: the first deciding character; none for an empty text. */
export const typedDirectionOf = (text: string): TextDirection | null =>
  text === "" ? null : detectTextDirection(text.trim()) ? "rtl" : "ltr";

/** The tap rule: a cursor just before the last character goes to the end; a space may follow. */
export function afterTap(value: TextValue, addTrailingSpace: boolean): TextValue {
  let next = value;
  const last = value.text.length - 1;
  if (value.base === value.extent && value.extent === last) {
    next = { text: value.text, base: value.text.length, extent: value.text.length };
  }
  if (addTrailingSpace && next.text !== "" && !next.text.endsWith(" ")) {
    next = { ...next, text: `${next.text} ` };
  }
  return next;
}

export interface AppTextFieldHandle {
  focus(): void;
  blur(): void;
  /** Puts the controller's selection on the focused field (after a dialog changed the text). */
  showSelection(): void;
  readonly element: HTMLTextAreaElement | null;
}

export interface AppTextFieldProps {
  readonly controller?: ComposerTextController;
  /** Whether the UI language is written right to left (used while the field is empty). */
  readonly rtlLanguage: boolean;
  readonly hint?: string;
  readonly hintDirection?: TextDirection;
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly maxLength?: number;
  readonly autoFocus?: boolean;
  readonly readOnly?: boolean;
  readonly addTrailingSpace?: boolean;
  /** A direction the caller imposes over the typed one. */
  readonly direction?: TextDirection;
  /** A user edit of the text. */
  readonly onChange?: (text: string) => void;
  readonly onTap?: () => void;
  /** Answers true when the key was handled (the field then ignores it). */
  readonly onKey?: (event: KeyboardEvent<HTMLTextAreaElement>) => boolean;
  readonly onFocusChange?: (focused: boolean) => void;
  /** A paste into the field; the field pastes as usual unless the handler prevents it. */
  readonly onPaste?: (event: ClipboardEvent<HTMLTextAreaElement>) => void;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
  readonly handle?: Ref<AppTextFieldHandle>;
  /** The text-selection menu; on desktops a field without one gets the plain desktop menu. */
  readonly selectionMenu?: SelectionMenuBuilder;
  /** The menus' services, when the app's provider should not give them. */
  readonly menuServices?: TextFieldMenuServices;
}

function elementValue(element: HTMLTextAreaElement): TextValue {
  const { value, selectionStart: start, selectionEnd: end, selectionDirection } = element;
  return selectionDirection === "backward"
    ? { text: value, base: end, extent: start }
    : { text: value, base: start, extent: end };
}

/** Puts the selection on the element while it has the focus. */
function showSelection(element: HTMLTextAreaElement | null, shown: TextValue): void {
  if (!element || element.ownerDocument.activeElement !== element) return;
  const now = elementValue(element);
  if (now.base === shown.base && now.extent === shown.extent) return;
  const start = Math.min(shown.base, shown.extent);
  const end = Math.max(shown.base, shown.extent);
  if (start < 0) return;
  element.setSelectionRange(start, end, shown.extent < shown.base ? "backward" : "forward");
}

const LINE_HEIGHT = 1.4;

/** The app's text input: it lays its text out in the direction of what is typed. */
export function AppTextField(props: AppTextFieldProps) {
  const [own] = useState(() => new ComposerTextController());
  const controller = props.controller ?? own;
  const [value, setValue] = useState(controller.value);
  // None until the text or selection changes, so an opened text keeps the UI's direction.
  const [typedDirection, setTypedDirection] = useState<TextDirection | null>(null);
  const ref = useRef<HTMLTextAreaElement>(null);
  const latestController = useRef(controller);
  latestController.current = controller;
  const menuServices = useTextFieldMenuServices(props.menuServices);
  const menu = useFieldMenu({
    controller,
    readOnly: props.readOnly ?? false,
    builder: props.selectionMenu ?? (menuServices.isDesktop ? plainDesktopMenu : undefined),
    services: menuServices,
  });

  useImperativeHandle(
    props.handle,
    () => ({
      focus: () => ref.current?.focus(),
      blur: () => ref.current?.blur(),
      showSelection: () => showSelection(ref.current, latestController.current.value),
      get element() {
        return ref.current;
      },
    }),
    [],
  );

  useEffect(() => {
    setValue(controller.value);
    const values = controller.changes.subscribe(setValue);
    const directions = controller.changes
      .pipe(skip(1))
      .subscribe((next) => setTypedDirection(typedDirectionOf(next.text)));
    return () => {
      values.unsubscribe();
      directions.unsubscribe();
    };
  }, [controller]);

  // The controller's selection is put on the element while it has the focus.
  useLayoutEffect(() => showSelection(ref.current, value), [value]);

  const direction = props.direction ?? typedDirection ?? (props.rtlLanguage ? "rtl" : "ltr");
  const maxLines = props.maxLines ?? 1;
  const minLines = props.minLines ?? 1;

  // Wrapped lines count as lines: the field grows to its text's height up to `maxLines`.
  const lineWidth = useWidthOf(ref);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text or the width changes
  useLayoutEffect(() => fitHeightToText(ref.current), [value.text, maxLines, lineWidth]);

  const onChange = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const next = elementValue(event.currentTarget);
    const before = controller.text;
    controller.set(next);
    // The line limit may have refused the edit: the element shows the controller's text again.
    if (controller.text !== next.text) setValue(controller.value);
    if (controller.text !== before) props.onChange?.(controller.text);
    if (menu.isOpen) menu.close();
  };
  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const next = elementValue(event.currentTarget);
    if (next.text === controller.text) controller.set(next);
  };
  const onClick = () => {
    const element = ref.current;
    if (!element) return;
    const now = elementValue(element);
    if (now.text === controller.text)
      controller.set(afterTap(now, props.addTrailingSpace ?? false));
    props.onTap?.();
  };

  return (
    <>
      <textarea
        ref={ref}
        data-key={props.dataKey}
        className={FOCUS_MARK_FIELD}
        dir={value.text === "" && props.hintDirection ? props.hintDirection : direction}
        value={value.text}
        placeholder={props.hint}
        rows={Math.max(minLines, Math.min(maxLines, value.text.split("\n").length))}
        maxLength={props.maxLength}
        readOnly={props.readOnly}
        // biome-ignore lint/a11y/noAutofocus: the composer takes the focus when a room opens.
        autoFocus={props.autoFocus}
        autoCapitalize="off"
        autoCorrect="on"
        spellCheck
        onChange={onChange}
        onSelect={onSelect}
        onClick={onClick}
        onFocus={() => props.onFocusChange?.(true)}
        onBlur={() => props.onFocusChange?.(false)}
        onPaste={props.onPaste}
        onKeyDown={(event) => {
          if (menu.isOpen && event.key === "Escape") {
            event.preventDefault();
            menu.close();
            return;
          }
          if (props.onKey?.(event)) event.preventDefault();
        }}
        onContextMenu={(event) => {
          if (!menu.canOpen) return;
          event.preventDefault();
          const at = { x: event.clientX, y: event.clientY };
          menu.open({ primary: at, secondary: at });
        }}
        onPointerUp={(event) => {
          // Phones show their toolbar once a touch has selected a range.
          if (!menu.canOpen || menuServices.isDesktop || event.button !== 0) return;
          const now = elementValue(event.currentTarget);
          if (now.base === now.extent) return;
          const at = { x: event.clientX, y: event.clientY };
          menu.open({ primary: at, secondary: at });
        }}
        onKeyUp={(event) => {
          if (props.onKey?.(event)) event.preventDefault();
        }}
        style={{
          resize: "none",
          border: "none",
          outline: "none",
          background: "transparent",
          color: "inherit",
          font: "inherit",
          lineHeight: LINE_HEIGHT,
          textAlign: "start",
          caretColor: "currentColor",
          maxHeight: `${maxLines * LINE_HEIGHT}em`,
          overflowY: "auto",
          width: "100%",
          ...props.style,
        }}
      />
      {menu.view}
    </>
  );
}

/** The field's width, followed as its box resizes (a window or a pane made narrower). */
function useWidthOf(ref: { readonly current: HTMLElement | null }): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Sets the field's height to its text's, wrapped lines included; its CSS maximum still holds. */
function fitHeightToText(element: HTMLTextAreaElement | null): void {
  if (element === null) return;
  element.style.height = "";
  if (element.scrollHeight <= element.clientHeight) return;
  const style = getComputedStyle(element);
  const padding =
    style.boxSizing === "border-box"
      ? -(Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.borderBottomWidth))
      : Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
  element.style.height = `${element.scrollHeight - padding}px`;
}

export interface AppTextFormFieldProps
  extends Omit<AppTextFieldProps, "addTrailingSpace" | "controller"> {
  readonly controller: ComposerTextController;
  /** An error text for the text, or null when it is valid. */
  readonly validator?: (text: string) => string | null;
  /** The error a form's own validation found; shown in place of the validator's. */
  readonly errorText?: string | null;
  /** Shown above the field. */
  readonly label?: string;
}

/** A text field of a form: its error shows once the text has been edited. */
export function AppTextFormField(props: AppTextFormFieldProps) {
  const { validator, onChange, errorText, label, ...field } = props;
  const [ownError, setError] = useState<string | null>(null);
  const error = errorText !== undefined ? errorText : ownError;
  const theme = useTheme();
  return (
    <div data-key={props.dataKey ? `${props.dataKey}-form-field` : undefined}>
      {label !== undefined && (
        <div style={{ fontSize: 12, color: theme.palette.text.secondary, marginBottom: 4 }}>
          {label}
        </div>
      )}
      <AppTextField
        {...field}
        addTrailingSpace
        onChange={(text) => {
          setError(validator?.(text) ?? null);
          onChange?.(text);
        }}
      />
      {error && (
        <div role="alert" style={{ fontSize: 12, color: theme.palette.error.main }}>
          {error}
        </div>
      )}
    </div>
  );
}

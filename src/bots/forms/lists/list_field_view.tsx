/*
 * Draws the inputs for form fields whose value is picked from a list, either of plain strings or
 * of bot options, with single or multiple selection. `ListFieldView` chooses the input from the
 * field's type and its `multiSelection` flag; the input opens a picker, waits for its answer and
 * hands it to `writeFieldValue`. Each input also keeps its own React state for what it displays,
 * filled once at mount from the form's `result`. Option fields carry two strings, the ids in
 * `result.values` and the readable text in `result.previewOverride`, and multiple selections are
 * joined with commas in both.
 */
import { create, equals } from "@bufbuild/protobuf";
import CancelRounded from "@mui/icons-material/CancelRounded";
import SearchIcon from "@mui/icons-material/Search";
import { type ReactNode, useRef, useState, useSyncExternalStore } from "react";
import { BehaviorSubject } from "rxjs";
import {
  type InlineButtonDeps,
  InlineButtonView,
} from "../../../content/inline_keyboard/inline_keyboard_view.js";
import { screenText } from "../../../core/localization/screen_texts.js";
import type {
  Form,
  Form_Option,
  Form_OptionListField,
  Uid,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  Form_OptionListFieldSchema,
  Form_OptionSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../../core/theme/color_scheme.js";
import { useAppTheme } from "../../../shell/theme/theme_context.js";
import { type FormFieldContext, writeFieldValue } from "../form_field_context.js";
import { DecoratedBox, FormFieldFrame, useHintStyle } from "../form_field_frame.js";
import { FormScope, useFormKey } from "../form_scope.js";
import {
  openPicker,
  PICKER_TEXTS,
  type PickerDeps,
  PickerRows,
  PickerSearch,
  PickRow,
  StringListPicker,
} from "./list_pickers.js";
import { filterEntries, OptionText, optionPreview, optionSearchText } from "./option_text.js";

/**
 * Extends `PickerDeps` so that the same object can be passed straight on to `openPicker`; the two
 * extra members serve the button that adds options.
 */
export interface ListFieldDeps extends PickerDeps {
  readonly inlineButtons: InlineButtonDeps;
  /** Opens the bot's form in callback mode; `followUp` gets the option its answer adds. */
  openCallbackForm(
    form: Form,
    room: Uid,
    callbackData: string,
    followUp: (option: Form_Option) => void,
  ): void;
}

/** The stored value split at "," without empty pieces. */
export function splitStored(value: string | undefined): string[] {
  // The filter matters even for an unset value, because splitting an empty string yields one empty
  // piece, which would become a blank chip. "a,,b" gives ["a", "b"] and undefined gives an empty
  // array.
  return (value ?? "").split(",").filter((piece) => piece !== "");
}

/**
 * Compares by message content, not by object identity, so a default option carried separately in
 * the field still ticks the equal row of the list.
 */
const sameOption = (a: Form_Option, b: Form_Option) => equals(Form_OptionSchema, a, b);

/** The options of an option-list field, followed by the views while the bot adds options. */
class OptionItems {
  /**
   * Holds the current array as well as announcing new ones, which lets `useItems` read `value` as
   * its snapshot at any time.
   */
  readonly changes: BehaviorSubject<readonly Form_Option[]>;
  constructor(private readonly field: Form_OptionListField) {
    this.changes = new BehaviorSubject<readonly Form_Option[]>([...field.items]);
  }
  /**
   * Pushes into the field message itself, so the added option is still there when the picker is
   * closed and the field is drawn from the same message again.
   */
  add(option: Form_Option): void {
    this.field.items.push(option);
    // Emits a fresh copy because React compares store snapshots by identity; emitting the mutated
    // array itself would leave an open picker without a redraw.
    this.changes.next([...this.field.items]);
  }
}

function useItems(items: OptionItems): readonly Form_Option[] {
  return useSyncExternalStore(
    (listener) => {
      // A BehaviorSubject calls a new subscriber at once with its current value. React then finds
      // the same snapshot as before and does not render again.
      const subscription = items.changes.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    () => items.changes.value,
  );
}

/** The view of `list` fields and, in its option variant, of option-list fields. */
export function ListFieldView({
  context,
  room,
  deps,
}: {
  context: FormFieldContext;
  room?: Uid;
  deps: ListFieldDeps;
}) {
  // The same key goes to the context and, in both branches below, to `FormScope`; keep the two in
  // step when changing either.
  const formKey = useFormKey();
  context.registerKey(formKey);
  const { field } = context;
  // This branch uses no `FormFieldFrame.frame`, since the inputs for plain lists draw the field id
  // as their own label. Option lists get the id through the frame instead.
  if (field.type.case === "list") {
    const list = field.type.value;
    return (
      <FormScope formKey={formKey}>
        <div data-key="list-field" style={{ margin: "6px 0" }}>
          {list.multiSelection ? (
            <OptionListPicker context={context} deps={deps} />
          ) : (
            <SingleListInput context={context} deps={deps} />
          )}
        </div>
      </FormScope>
    );
  }
  const marker = field.isOptional ? undefined : FormFieldFrame.requiredMarker();
  // A field of any other type falls back to an empty message, which has no options and no multiple
  // selection, so it ends up as a single input showing the placeholder.
  const options =
    field.type.case === "optionListField" ? field.type.value : create(Form_OptionListFieldSchema);
  return (
    <FormScope formKey={formKey}>
      {FormFieldFrame.frame(
        options.multiSelection ? (
          <OptionListPicker context={context} deps={deps} />
        ) : (
          <SingleOptionInput context={context} deps={deps} room={room} options={options} />
        ),
        field.id,
        marker,
      )}
    </FormScope>
  );
}

/**
 * Without `onClose` the chip is a plain label and has no remove button.
 */
function Chip({ label, onClose }: { label: ReactNode; onClose?: () => void }) {
  const { scheme } = useAppTheme();
  return (
    <span
      data-key="list-chip"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: "100%",
        padding: "4px 8px",
        borderRadius: 16,
        background: cssColor(scheme.secondaryContainer),
      }}
    >
      <span data-key="list-chip-label" style={{ minWidth: 0 }}>
        {label}
      </span>
      {onClose ? (
        <button
          type="button"
          data-key="list-chip-close"
          aria-label={screenText("remove")}
          onClick={(event) => {
            // The chip lies inside a box that opens the picker on click. If the event bubbled up,
            // removing a chip would open the picker as well.
            event.stopPropagation();
            onClose();
          }}
          style={{ border: "none", background: "none", padding: 0, cursor: "pointer" }}
        >
          <CancelRounded style={{ fontSize: 18, color: cssColor(scheme.onSecondaryContainer) }} />
        </button>
      ) : null}
    </span>
  );
}

/** The single-selection input of a `list` field: editable, with a search picker. */
function SingleListInput({ context, deps }: { context: FormFieldContext; deps: ListFieldDeps }) {
  const { field, result } = context;
  const list = field.type.case === "list" ? field.type.value : undefined;
  const entries = list?.values ?? [];
  // An empty stored string counts as nothing stored, so the list's default is shown in that case
  // too: stored "" with default "Red" starts as "Red", while stored "Blue" wins over it.
  const [text, setText] = useState(() => {
    const stored = result.values[field.id] ?? "";
    return stored !== "" ? stored : (list?.defaultValue ?? "");
  });
  const { scheme } = useAppTheme();

  const pick = async () => {
    const picked = await openPicker<string>(deps, 400, (finish) => (
      <TextSearchPicker entries={entries} finish={finish} />
    ));
    // A dismissed picker answers undefined, and a row without an entry answers an empty string;
    // neither overwrites the stored value.
    if (picked !== undefined && picked !== "") writeFieldValue(context, picked);
    setText(result.values[field.id] ?? "");
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span data-key="form-field-label" style={{ fontSize: 13 }}>
        {field.id}
      </span>
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          minHeight: 48,
          padding: "0 4px 0 12px",
          borderRadius: 12,
          border: `1px solid ${cssColor(scheme.outline)}`,
        }}
      >
        <input
          data-key="list-input"
          dir="auto"
          value={text}
          onChange={(event) => {
            const value = event.target.value;
            setText(value);
            if (value !== "") writeFieldValue(context, value);
          }}
          onClick={() => {
            // Clicking opens the picker only while the input is empty. Once there is text, a click
            // has to place the cursor for editing, and the search button remains the way to the
            // picker.
            if (text === "") void pick();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            font: "inherit",
            fontSize: 16,
            color: "inherit",
          }}
        />
        <button
          type="button"
          data-key="list-search-button"
          aria-label={screenText("search")}
          onClick={() => void pick()}
          style={{ border: "none", background: "none", cursor: "pointer", padding: 8 }}
        >
          <SearchIcon style={{ fontSize: 22, color: cssColor(scheme.onSurfaceVariant) }} />
        </button>
      </span>
    </div>
  );
}

function TextSearchPicker({
  entries,
  finish,
}: {
  entries: readonly string[];
  finish: (entry: string) => void;
}) {
  const [search, setSearch] = useState("");
  // Row indexes refer to this filtered array and not to `entries`, so the row count and the picked
  // entry must both be taken from it.
  const shown = filterEntries(entries, search, (entry) => entry);
  return (
    <>
      <PickerSearch value={search} onChange={setSearch} />
      <PickerRows
        count={shown.length}
        row={(index) => (
          <PickRow onPick={() => finish(shown[index] ?? "")}>
            <span dir="auto">{shown[index]}</span>
          </PickRow>
        )}
      />
    </>
  );
}

/** The single-selection input of an option-list field: read only, with the option picker. */
function SingleOptionInput({
  context,
  deps,
  room,
  options,
}: {
  context: FormFieldContext;
  deps: ListFieldDeps;
  /**
   * Without a room the picker omits the button for adding options, because both the button and the
   * form it opens need one.
   */
  room: Uid | undefined;
  options: Form_OptionListField;
}) {
  const { field, result } = context;
  // Created on the first render and then kept for the life of the component, so that the picker
  // and the add button share one feed. A later `options` object does not replace it.
  const items = useRef<OptionItems | null>(null);
  items.current ??= new OptionItems(options);
  // A default counts only if it has an id; one without an id leaves the fallback empty and the
  // placeholder visible.
  const fallback = options.default?.id ? optionPreview(options.default) : "";
  // Tests for the key rather than for a filled value: an override that is present but empty hides
  // the default, so the placeholder appears instead of the fallback.
  const shownText = () =>
    Object.hasOwn(result.previewOverride, field.id)
      ? (result.previewOverride[field.id] ?? "")
      : fallback;
  // Stores the default at mount, so the form has a value even if the user never opens the picker.
  // A default with id "7" and values "Red" and "L" stores "7" and the preview "Red", tab, "L".
  // This has to precede `shownText`, which reads the preview. If React runs the initialiser twice,
  // the second run finds the value and skips the write.
  const [text, setText] = useState(() => {
    const chosenDefault = options.default;
    if (chosenDefault?.id && !options.multiSelection && !result.values[field.id]) {
      result.values[field.id] = chosenDefault.id;
      result.previewOverride[field.id] = optionPreview(chosenDefault);
    }
    return shownText();
  });
  const hint = useHintStyle();

  const pick = async () => {
    // The cast holds because the ref is filled during render, before a click can reach this
    // function.
    const feed = items.current as OptionItems;
    const picked = await openPicker<Form_Option>(deps, 400, (finish) => (
      <OptionSearchPicker
        items={feed}
        options={options}
        finish={finish}
        addButton={
          options.addNewItemButton && room !== undefined ? (
            <AddNewItemButton
              context={context}
              deps={deps}
              room={room}
              options={options}
              items={feed}
            />
          ) : null
        }
      />
    ));
    // The id is the value and the joined text is only its preview. After a dismissal nothing is
    // written and the earlier choice stands.
    if (picked !== undefined) writeFieldValue(context, picked.id, optionPreview(picked));
    setText(result.previewOverride[field.id] ?? "");
  };

  // Empty text stands for no choice here: it switches on both the hint style and the placeholder,
  // so the two conditions belong together.
  return (
    <DecoratedBox
      dataKey="option-input"
      decoration={FormFieldFrame.decoration({ suffix: FormFieldFrame.arrowSuffix() })}
      onClick={() => void pick()}
    >
      <span data-key="option-input-text" dir="auto" style={text === "" ? hint : undefined}>
        {text === "" ? PICKER_TEXTS.choose : text}
      </span>
    </DecoratedBox>
  );
}

function OptionSearchPicker({
  items,
  options,
  finish,
  addButton,
}: {
  items: OptionItems;
  options: Form_OptionListField;
  finish: (option: Form_Option) => void;
  addButton: ReactNode;
}) {
  // Subscribes to the feed instead of reading the field once, so an option the bot adds while the
  // picker is open appears without reopening it.
  const all = useItems(items);
  const [search, setSearch] = useState("");
  const shown = filterEntries(all, search, optionSearchText);
  // The bot's title takes the place of the rows and of the add button below them. With an empty
  // title `PickerRows` is drawn with no rows, and the add button stays visible.
  const notFound = shown.length === 0 && options.notFoundTitle !== "";
  return (
    <>
      <PickerSearch value={search} onChange={setSearch} />
      {notFound ? (
        <div data-key="picker-not-found" dir="auto" style={{ padding: 12 }}>
          {options.notFoundTitle}
        </div>
      ) : (
        <PickerRows
          count={shown.length}
          row={(index) => {
            // The cast relies on `count` being the length of `shown`, which keeps each index in
            // range.
            const option = shown[index] as Form_Option;
            return (
              <PickRow onPick={() => finish(option)}>
                <OptionText option={option} search={search} />
              </PickRow>
            );
          }}
          after={addButton}
        />
      )}
    </>
  );
}

/** The bot's button that adds an option through a form of its own. */
function AddNewItemButton({
  context,
  deps,
  room,
  options,
  items,
}: {
  context: FormFieldContext;
  deps: ListFieldDeps;
  room: Uid;
  options: Form_OptionListField;
  items: OptionItems;
}) {
  const button = options.addNewItemButton;
  // Taken once at mount and kept in state, so the id does not change from render to render. The
  // hook has to stay above the early return, as React needs the same hooks on each render.
  const [packetId] = useState(() => String(Date.now()));
  if (!button) return null;
  // Buttons of another type have no callback data and pass an empty string on.
  const callbackData = button.type.case === "callback" ? button.type.value.data : "";
  return (
    <div data-key="picker-add-new" style={{ display: "flex", marginTop: 8 }}>
      <InlineButtonView
        button={button}
        packetId={packetId}
        room={room}
        messageId={0}
        deps={deps.inlineButtons}
        onForm={(form) =>
          deps.openCallbackForm(form, room, callbackData, (option) => {
            // Adding comes first so that whoever reacts to `onFormChanged` already finds the new
            // option in the field. The add also redraws the open picker, but does not choose the
            // option.
            items.add(option);
            context.onFormChanged?.();
          })
        }
      />
    </div>
  );
}

/** The multiple-selection box: chosen entries as chips, a check list to change them. */
export function OptionListPicker({
  context,
  deps,
}: {
  context: FormFieldContext;
  /**
   * Needs only the picker part of the dependencies, since multiple selection offers no button for
   * adding options.
   */
  deps: PickerDeps;
}) {
  const { field } = context;
  if (field.type.case === "list")
    return <TextChipsBox context={context} deps={deps} entries={field.type.value.values} />;
  const options =
    field.type.case === "optionListField" ? field.type.value : create(Form_OptionListFieldSchema);
  return <OptionChipsBox context={context} deps={deps} options={options} />;
}

function ChipsArea({
  chips,
  onOpen,
  framed,
}: {
  chips: ReactNode[];
  onOpen: () => void;
  /**
   * The decorated box is drawn either way; this flag only decides whether it carries the arrow
   * suffix.
   */
  framed: boolean;
}) {
  const hint = useHintStyle();
  const content =
    chips.length === 0 ? (
      <span data-key="list-placeholder" style={hint}>
        {PICKER_TEXTS.choose}
      </span>
    ) : (
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>{chips}</div>
    );
  return (
    <DecoratedBox
      dataKey="list-chips-box"
      decoration={FormFieldFrame.decoration({
        suffix: framed ? FormFieldFrame.arrowSuffix() : undefined,
      })}
      onClick={onOpen}
    >
      {content}
    </DecoratedBox>
  );
}

function TextChipsBox({
  context,
  deps,
  entries,
}: {
  context: FormFieldContext;
  deps: PickerDeps;
  entries: readonly string[];
}) {
  const { field, result } = context;
  const [chosen, setChosen] = useState(() => splitStored(result.values[field.id]));
  // Updates the chips and the form together; changing one alone would let the display and the
  // stored value drift apart. Removing a chip filters by position, so of two equal texts only the
  // clicked one goes, and removing the last chip stores an empty string.
  const store = (next: string[]) => {
    setChosen(next);
    writeFieldValue(context, next.join(","));
  };
  const open = async () => {
    const picked = await openPicker<string[]>(deps, 450, (finish) => (
      <StringListPicker
        entries={entries}
        chosen={chosen}
        same={(a, b) => a === b}
        searchTextOf={(entry) => entry}
        label={(entry) => <span dir="auto">{entry}</span>}
        finish={finish}
      />
    ));
    // Confirming with nothing ticked is treated like a dismissal and keeps the earlier choice. The
    // selection is emptied by closing its chips.
    if (picked && picked.length > 0) store(picked);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span data-key="form-field-label" style={{ fontSize: 13 }}>
        {field.id}
      </span>
      <ChipsArea
        framed={false}
        onOpen={() => void open()}
        chips={chosen.map((text, index) => (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: a text may be chosen twice
            key={index}
            label={<span dir="auto">{text}</span>}
            onClose={() => store(chosen.filter((_, at) => at !== index))}
          />
        ))}
      />
    </div>
  );
}

/** The values of the chosen options, as the encoding of a multiple option list says. */
function writeOptions(context: FormFieldContext, chosen: readonly Form_Option[]): void {
  // Ids and previews are parallel lists in the same order. Options "3" (Red, L) and "5" (Blue)
  // store "3,5" and a preview where a tab separates Red from L and a comma precedes Blue. Reading
  // back splits at commas, so this relies on ids that contain none.
  writeFieldValue(
    context,
    chosen.map((option) => option.id).join(","),
    chosen.map(optionPreview).join(","),
  );
}

function OptionChipsBox({
  context,
  deps,
  options,
}: {
  context: FormFieldContext;
  deps: PickerDeps;
  options: Form_OptionListField;
}) {
  const { field, result } = context;
  // Restores the choice by filtering the field's options, so chips follow the field's order and
  // not the stored one: "5,3" comes back as 3, 5 if the field lists them that way. Ids that match
  // no option produce no chip.
  const [chosen, setChosen] = useState<Form_Option[]>(() => {
    const stored = result.values[field.id] ?? "";
    if (stored !== "") {
      const ids = new Set(splitStored(stored));
      return options.items.filter((option) => ids.has(option.id));
    }
    // Reached only when nothing is stored. The default is written into `result` as well as
    // returned, so that the form's value agrees with the chip from the start.
    const chosenDefault = options.default;
    if (chosenDefault?.id) {
      result.values[field.id] = chosenDefault.id;
      result.previewOverride[field.id] = optionPreview(chosenDefault);
      return [chosenDefault];
    }
    return [];
  });
  // Picking and removing chips both go through here, which keeps the chips, the ids and the
  // previews describing the same options.
  const store = (next: Form_Option[]) => {
    setChosen(next);
    writeOptions(context, next);
  };
  const open = async () => {
    const picked = await openPicker<Form_Option[]>(deps, 450, (finish) => (
      <StringListPicker
        entries={options.items}
        chosen={chosen}
        same={sameOption}
        searchTextOf={optionSearchText}
        label={(option, search) => <OptionText option={option} search={search} />}
        finish={finish}
      />
    ));
    // As with plain texts, an empty confirmed list changes nothing. A filled one replaces the
    // whole selection, in the order the picker returns it.
    if (picked && picked.length > 0) store(picked);
  };
  return (
    <ChipsArea
      framed
      onOpen={() => void open()}
      chips={chosen.map((option, index) => (
        <Chip
          // biome-ignore lint/suspicious/noArrayIndexKey: chosen options may repeat
          key={index}
          label={<OptionText option={option} />}
          onClose={() => store(chosen.filter((_, at) => at !== index))}
        />
      ))}
    />
  );
}

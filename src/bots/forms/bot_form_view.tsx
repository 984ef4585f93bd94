/*
 * Shows a bot's form as a full-screen dialog, checks its fields and hands the filled-in result
 * back to the bot. The fields write straight into one FormResult: normally the memory's current
 * result, and in callback mode an object private to the page. Field views register a validation
 * key under their field id while rendering, and submitting runs these keys before anything is
 * sent. Callers go through BotFormView, which has to set up the current result before it shows the
 * page, because the page takes it from memory when it renders.
 */
import { create } from "@bufbuild/protobuf";
import CloseIcon from "@mui/icons-material/Close";
import { Dialog, IconButton } from "@mui/material";
import { type ReactNode, useId, useRef, useState } from "react";
import type { AppLog } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { CallbackQueryRes } from "../../protocol/gen/proto/pub/v1/bot_pb.js";
import {
  type Form,
  type Form_Field,
  type Form_Option,
  type FormResult,
  FormResultSchema,
  FormSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import type { CallbackQueryOptions } from "../bot_repository.js";
import { type BotFormMemory, draftKeyOf } from "./bot_form_memory.js";
import { type FileFieldDeps, FileFieldView } from "./file_field_view.js";
import type { FormFieldContext, FormTexts } from "./form_field_context.js";
import { FormFieldFrame } from "./form_field_frame.js";
import type { FormKey } from "./form_scope.js";
import {
  CheckboxFieldView,
  FormattedTextFieldView,
  NumberFieldView,
  TextFieldView,
} from "./text_field_views.js";

/**
 * The case names of a field's type, without the undefined that an unset type gives.
 */
type FieldKind = NonNullable<Form_Field["type"]["case"]>;

/** The views of kinds drawn elsewhere (dates, lists, radio lists, repeated fields). */
export type LaterFieldViews = Partial<
  Record<FieldKind, (context: FormFieldContext, room: Uid) => ReactNode>
>;

export interface BotFormDeps {
  readonly modals: Pick<ModalStack, "show">;
  readonly texts: FormTexts;
  readonly memory: BotFormMemory;
  readonly messages: {
    /** Takes the result's text at once; resolves when the send has been started. */
    sendFormResult(room: Uid, result: FormResult, form: Form): Promise<void>;
    /** Stores the message locally with the form as its body. */
    replaceStoredBody(message: Message, form: Form): Promise<void>;
  };
  readonly bots: {
    callbackQuery(
      data: string,
      bot: Uid,
      options: CallbackQueryOptions,
    ): Promise<CallbackQueryRes | null>;
  };
  /**
   * The texts and log are left out because fieldViewOf adds the form's own when it builds a file
   * field.
   */
  readonly files: Omit<FileFieldDeps, "texts" | "log">;
  /**
   * When a kind without a built-in view is missing here, its place stays empty. fieldViewOf logs a
   * warning for it, while a missing radio list at the top level of the page passes silently.
   */
  readonly fieldViews?: LaterFieldViews;
  readonly log: Pick<AppLog, "e" | "w">;
}

export interface OpenFormOptions {
  /**
   * The stored message that holds the form; without it, changes to the form itself are not written
   * back.
   */
  readonly message?: Message;
  /**
   * Used only in callback mode, as the data of the query; an omitted value becomes the empty
   * string.
   */
  readonly callbackData?: string;
  /**
   * When true, the result goes out through callbackQuery instead of sendFormResult, and opening
   * reads neither the draft nor the current result.
   */
  readonly callbackMode?: boolean;
  /**
   * Called before the page closes, and only when the callback's answer is a newOption.
   */
  readonly followUp?: (option: Form_Option) => void;
}

/** The form's title as shown: single spaces, each word capitalised, then the form mark. */
export function formTitle(title: string): string {
  // Runs of spaces collapse first, so "order  a pizza" ends up as "Order A Pizza📝".
  const words = title.replace(/ +/g, " ").split(" ");
  const capitalised = words.map((word) => {
    // Spreading splits by code point, so a first character made of a surrogate pair stays whole.
    // The default covers the empty word that an empty title or a leading space yields.
    const [first = "", ...rest] = [...word];
    return first.toUpperCase() + rest.join("");
  });
  return `${capitalised.join(" ")}📝`;
}

function hideKeyboard(): void {
  // The instanceof check also rules out a null active element, and the typeof check lets this run
  // where there is no document.
  if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement)
    document.activeElement.blur();
}

/**
 * Fields of these kinds receive onFormChanged, through which a change to the form itself reaches
 * the stored message; other kinds get no such callback.
 */
const OPTION_LIST_KINDS: ReadonlySet<FieldKind> = new Set([
  "location",
  "imageField",
  "optionListField",
]);

/** The page on which the user fills in a bot's form and submits it. */
export const BotFormView = {
  /** A new empty current result; run before opening a form for a message or for editing. */
  resetCurrent(deps: Pick<BotFormDeps, "memory">): void {
    // open continues with whatever result is current when the form has no draft, so without this
    // step the values of an earlier form could turn up in the new one.
    deps.memory.resetCurrent();
  },

  open(deps: BotFormDeps, form: Form, room: Uid, options: OpenFormOptions = {}): void {
    const callbackMode = options.callbackMode ?? false;
    // The id and key are set after the draft is swapped in, so that they land on the object the
    // page will edit. Callback mode skips this, since its page makes its own result.
    if (!callbackMode) {
      const draft = deps.memory.draft(draftKeyOf(form));
      if (draft !== undefined) deps.memory.current = draft;
      deps.memory.current.id = form.id;
      deps.memory.current.key = form.key;
    }
    hideKeyboard();
    deps.modals.show((close) => (
      <BotFormPage
        deps={deps}
        form={form}
        room={room}
        message={options.message}
        callbackData={options.callbackData ?? ""}
        callbackMode={callbackMode}
        followUp={options.followUp}
        close={close}
      />
    ));
  },

  /** Opens a sent result again, filled with its values. */
  openForEdit(deps: BotFormDeps, form: Form, result: FormResult, room: Uid): void {
    // The passed object itself becomes the current result: edits change it in place, and a submit
    // that passes validation empties its values, so the caller must not count on it afterwards. No
    // draft is looked up here.
    result.id = form.id;
    result.key = form.key;
    deps.memory.current = result;
    hideKeyboard();
    deps.modals.show((close) => (
      <BotFormPage
        deps={deps}
        form={form}
        room={room}
        message={undefined}
        callbackData=""
        callbackMode={false}
        followUp={undefined}
        close={close}
      />
    ));
  },

  /** The field view of the context; the repeated field builds its items through this. */
  buildFieldView(deps: BotFormDeps, context: FormFieldContext, room: Uid): ReactNode {
    return fieldViewOf(deps, context, room);
  },
};

/**
 * Both the page and, through buildFieldView, the repeated fields come here, so the rich text kind
 * that the page filters out still needs its own branch.
 */
function fieldViewOf(deps: BotFormDeps, context: FormFieldContext, room: Uid): ReactNode {
  const kind = context.field.type.case;
  const textDeps = { texts: deps.texts, log: deps.log };
  switch (kind) {
    case "textField":
    case "numberField":
      return <TextFieldView context={context} deps={textDeps} />;
    case "checkbox":
      return <CheckboxFieldView context={context} />;
    case "formattedTextField":
      return <FormattedTextFieldView context={context} deps={textDeps} />;
    case "formattedNumberField":
      return <NumberFieldView context={context} deps={textDeps} />;
    case "fileField":
      return <FileFieldView context={context} deps={{ ...deps.files, ...textDeps }} />;
    case "richFormattedTextField":
    case undefined:
      return <div style={{ width: 0, height: 0 }} />;
    default: {
      const later = deps.fieldViews?.[kind];
      if (later) return later(context, room);
      deps.log.w(`no view for the form field kind ${kind} yet`);
      return <div style={{ width: 0, height: 0 }} />;
    }
  }
}

interface BotFormPageProps {
  readonly deps: BotFormDeps;
  readonly form: Form;
  readonly room: Uid;
  readonly message: Message | undefined;
  readonly callbackData: string;
  readonly callbackMode: boolean;
  readonly followUp: ((option: Form_Option) => void) | undefined;
  readonly close: () => void;
}

function BotFormPage(props: BotFormPageProps) {
  const { deps, form, room, callbackMode } = props;
  const theme = useAppTheme();
  const [errorText, setErrorText] = useState("");
  const [busy, setBusy] = useState(false);
  // Setting an id again keeps its place in a Map, so re-rendering does not change the order in
  // which submit checks the fields.
  const keyMap = useRef(new Map<string, FormKey>());
  const callbackResult = useRef<FormResult | null>(null);
  // Assigns on the first render only; a fresh result on each render would lose the values entered
  // so far.
  callbackResult.current ??= create(FormResultSchema);
  const result = callbackMode ? callbackResult.current : deps.memory.current;
  // Held in a ref so that each change to the form builds on the previously changed message, not on
  // the one the page was opened with.
  const message = useRef(props.message);
  const mounted = useRef(true);
  const draftKey = draftKeyOf(form);

  // Ties a field view to the page's result and key map. A radio list gets an inert context further
  // down instead, so its key never enters keyMap and submit does not validate it.
  const contextOf = (field: Form_Field): FormFieldContext => ({
    field,
    result,
    registerKey: (key) => {
      keyMap.current.set(field.id, key);
      return key;
    },
    onChanged: () => deps.memory.keepDraft(draftKey, result),
    ...(field.type.case !== undefined && OPTION_LIST_KINDS.has(field.type.case)
      ? { onFormChanged: () => formChanged() }
      : {}),
  });

  // Serialises the whole form as it stands now. The page moves on to the changed message before
  // the store finishes, so after a failed store, which is only logged, the next change still
  // carries everything.
  const formChanged = () => {
    const current = message.current;
    if (current === undefined) return;
    const changed = current.copyWith({ json: toJsonText(FormSchema, form) });
    message.current = changed;
    deps.messages
      .replaceStoredBody(changed, form)
      .catch((error: unknown) => deps.log.e("storing the changed form failed", error));
  };

  // If the callback query rejects, the close is skipped but the finally block still runs, so the
  // page stays open with its values and a usable button.
  const submit = async () => {
    let failing: string | null = null;
    // The loop goes on after a failure so that each field can show its own error, while the header
    // names just the first one. With no registered keys the form passes.
    for (const [id, key] of keyMap.current) {
      // A key without a live input form fails.
      const valid = key.current?.validate() ?? false;
      if (!valid && failing === null) failing = id;
    }
    if (failing !== null) {
      setErrorText(`${failing} ${deps.texts.get("not_empty")}`);
      return;
    }
    setErrorText("");
    setBusy(true);
    try {
      if (callbackMode) {
        // The page waits for the bot here and stays busy until the answer arrives. A null answer
        // still closes the page, just without a follow-up.
        const answer = await deps.bots.callbackQuery(props.callbackData, room, {
          callbackId: form.id,
          formResult: result,
        });
        if (answer && props.followUp && answer.type.case === "newOption")
          props.followUp(answer.type.value);
      } else {
        // Not awaited, so the page closes at once and a failed send only reaches the log. The call
        // must come before the clearing below, because it takes the values' text when called.
        deps.messages
          .sendFormResult(room, result, form)
          .catch((error: unknown) => deps.log.e("sending the form result failed", error));
        result.values = {};
        result.previewOverride = {};
        // Kept empty, so that the form's card drops its draft mark.
        deps.memory.keepDraft(draftKey, result);
        // Comes last so that the next form starts on a new object; the local result still refers
        // to the finished one in the lines above.
        deps.memory.resetCurrent();
      }
      // The user may have closed the page during the wait, and then it must not be closed a second
      // time.
      if (mounted.current) props.close();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const titleId = useId();
  return (
    <Dialog
      open
      fullScreen
      onClose={props.close}
      aria-labelledby={titleId}
      slotProps={{ paper: { "data-key": "bot-form-page" } as object }}
    >
      <div
        ref={(element) => {
          // React calls an inline ref with null and then with the element when a render replaces
          // it, so the flag is true again after each commit and stays false once the page is gone.
          mounted.current = element !== null;
        }}
        style={{
          width: "100%",
          maxWidth: 640,
          margin: "0 auto",
          display: "flex",
          flexDirection: "column",
          minHeight: "100%",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 8px" }}>
          <IconButton
            data-key="bot-form-close"
            onClick={props.close}
            aria-label={screenText("close")}
          >
            <CloseIcon />
          </IconButton>
          <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <span
              id={titleId}
              data-key="bot-form-title"
              style={{ fontSize: theme.textTheme.titleLarge.fontSize, fontWeight: 600 }}
            >
              {formTitle(form.title)}
            </span>
            {errorText !== "" ? (
              <span
                data-key="bot-form-error"
                style={{ color: cssColor(theme.scheme.error), fontSize: 13 }}
              >
                {errorText}
              </span>
            ) : null}
          </div>
        </div>
        <div
          data-key="bot-form-fields"
          style={{
            flex: 1,
            overflowY: "auto",
            padding: "8px 16px",
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          {form.fields.map((field, index) =>
            field.type.case === "richFormattedTextField" ? null : (
              // biome-ignore lint/suspicious/noArrayIndexKey: a form's fields do not move
              <div key={index} data-key={`bot-form-field-${field.id}`}>
                {field.type.case === "radioButtonList"
                  ? deps.fieldViews?.radioButtonList?.(
                      { field, result, registerKey: (key) => key, onChanged: () => undefined },
                      room,
                    )
                  : fieldViewOf(deps, contextOf(field), room)}
              </div>
            ),
          )}
        </div>
        <div style={{ padding: 16 }}>
          {FormFieldFrame.submitButton(deps.texts.get("submit"), busy, () => {
            // submit has no catch of its own, so a rejected callback query ends up here.
            submit().catch((error: unknown) => deps.log.e("submitting the form failed", error));
          })}
        </div>
      </div>
    </Dialog>
  );
}

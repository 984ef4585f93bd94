// Test support: a bot form page over recording fakes, drawn under the app theme.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, fireEvent } from "@testing-library/react";
import { vi } from "vitest";
import type { CallbackQueryRes } from "../../../protocol/gen/proto/pub/v1/bot_pb.js";
import {
  Category,
  type Form,
  type Form_Field,
  Form_FieldSchema,
  type FormResult,
  FormResultSchema,
  FormSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, newUid, toJsonText } from "../../../protocol/index.js";
import { ModalHost, ModalStack } from "../../../shell/navigation/modal_stack.js";
import { renderThemed } from "../../testing/themed.js";
import { BotFormMemory } from "../bot_form_memory.js";
import type { BotFormDeps } from "../bot_form_view.js";
import type { FormFileSource } from "../file_field_view.js";

/**
 * One bot address shared by the tests, so that opening a form and checking its target can use the
 * same value.
 */
export const FORM_BOT = newUid(Category.BOT, "helper_bot");

export const field = (init: MessageInitShape<typeof Form_FieldSchema>): Form_Field =>
  create(Form_FieldSchema, init);

/**
 * `fields` is spread in last and wins over any in `init`, while id, key and title are defaults
 * that `init` may replace.
 */
export const form = (fields: Form_Field[], init: MessageInitShape<typeof FormSchema> = {}): Form =>
  create(FormSchema, { id: "signup", key: "k1", title: "sign  up form", ...init, fields });

/**
 * Builds a result as if filled in earlier, for tests that restore stored input.
 */
export const resultOf = (values: Record<string, string>, preview: Record<string, string> = {}) =>
  create(FormResultSchema, { values, previewOverride: preview });

/** The fakes behind a form page: sends and queries are recorded, picks answer from a queue. */
export function formRig(options: { answer?: CallbackQueryRes | null } = {}) {
  const modals = new ModalStack();
  /** Copies of the results as they were when sent. */
  const sent: FormResult[] = [];
  // Tests push one array of paths per expected `pickFiles` call. An empty queue answers with no
  // files.
  const picks: string[][] = [];
  // One flat list across all calls, in the order the paths were remembered.
  const remembered: string[] = [];
  // `texts.get` echoes its key, so tests compare messages with keys and do not depend on wording.
  const deps: BotFormDeps = {
    modals,
    texts: { get: (key) => key, textDirectionOf: () => "ltr" },
    memory: new BotFormMemory(),
    messages: {
      sendFormResult: vi.fn(async (_room, result: FormResult) => {
        // The round trip through JSON text makes an independent copy. Fields write into the live
        // result in place, so storing the object itself would let later edits alter what counts as
        // sent.
        sent.push(fromJsonText(FormResultSchema, toJsonText(FormResultSchema, result)));
      }),
      replaceStoredBody: vi.fn(async () => undefined),
    },
    bots: { callbackQuery: vi.fn(async () => options.answer ?? null) },
    files: {
      pickFiles: vi.fn(async (_source: FormFileSource, _multiple: boolean) => picks.shift() ?? []),
      rememberPicked: (paths) => void remembered.push(...paths),
    },
    log: { e: vi.fn(), w: vi.fn() },
  };
  // Draws just the modal host; the form appears once a test opens it through `deps`.
  renderThemed(<ModalHost modals={modals} />);
  // Searches the whole document rather than one container, so tests have to clean up between
  // renders.
  const q = <E extends Element = HTMLElement>(selector: string) =>
    document.querySelector<E>(selector);
  const all = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
  return {
    modals,
    deps,
    sent,
    picks,
    remembered,
    q,
    all,
    // Throws on a missing input, so a wrong key fails at once instead of as a puzzling later
    // assertion. `act` applies the state updates before returning.
    type(key: string, text: string) {
      const input = q<HTMLInputElement>(`[data-key="${key}"]`);
      if (input === null) throw new Error(`no input ${key}`);
      act(() => void fireEvent.change(input, { target: { value: text } }));
    },
    // Undefined means no such element, while "" means an empty input.
    valueOf(key: string): string | undefined {
      return q<HTMLInputElement>(`[data-key="${key}"]`)?.value;
    },
    click(key: string) {
      const element = q(`[data-key="${key}"]`);
      if (element === null) throw new Error(`no element ${key}`);
      act(() => void fireEvent.click(element));
    },
    // Relies on `this`, so call it on the rig and do not destructure it. Spreading the rig into
    // another object works as long as `click` comes along. Sending is asynchronous, so wait before
    // checking `sent`.
    submit() {
      this.click("form-submit");
    },
    /** The page's error line, "" when hidden. */
    pageError: () => q('[data-key="bot-form-error"]')?.textContent ?? "",
    /** The error under the field, "" when none. */
    fieldError: (id: string) =>
      q(`[data-key="bot-form-field-${id}"] [data-key="form-field-error"]`)?.textContent ?? "",
    chips: () => all('[data-key="form-file-chip"]').map((chip) => chip.textContent ?? ""),
    // Counts every modal on the stack, so a picker left open keeps this true as well.
    isOpen: () => modals.size > 0,
  };
}

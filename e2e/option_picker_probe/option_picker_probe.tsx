// Probe page of the option picker benchmark: a bot form's option-list field with many options,
// its picker filtered one keystroke at a time, beside a plain filtered list as the anchor.
import "../testing/english_texts_at_hand.js";
import { create } from "@bufbuild/protobuf";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ListFieldView } from "../../src/bots/forms/lists/list_field_view.js";
import {
  Category,
  Form_FieldSchema,
  FormResultSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { ModalHost, ModalStack } from "../../src/shell/navigation/modal_stack.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";

const pair = AppTheme.themePairOf(0);
const container = document.getElementById("root") as HTMLElement;
const root = createRoot(container);

const valuesOf = (index: number) => [`City ${index}`, `Region ${index % 50}`];

/** Resolves once the frame after the change has been painted. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function typeInto(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Milliseconds from each edit to its laid-out rows and to its painted frame, over the edits of
 * `texts`.
 */
async function timeEdits(
  input: HTMLInputElement,
  texts: readonly string[],
): Promise<{ laidOut: number[]; painted: number[] }> {
  const laidOut: number[] = [];
  const paintedTimes: number[] = [];
  for (const text of texts) {
    const start = performance.now();
    typeInto(input, text);
    await Promise.resolve();
    void document.body.offsetHeight;
    laidOut.push(performance.now() - start);
    await painted();
    paintedTimes.push(performance.now() - start);
  }
  return { laidOut, painted: paintedTimes };
}

const probe = {
  /** Opens the form field's picker over `count` options. */
  async openPicker(count: number): Promise<number> {
    const modals = new ModalStack();
    const field = create(Form_FieldSchema, {
      id: "city",
      type: {
        case: "optionListField",
        value: {
          items: Array.from({ length: count }, (_, i) => ({ id: String(i), values: valuesOf(i) })),
        },
      },
    });
    const context = {
      field,
      result: create(FormResultSchema),
      registerKey: <K,>(key: K) => key,
      onChanged: () => undefined,
    };
    const deps = {
      modals,
      isLargeScreen: () => true,
      inlineButtons: {
        pressInlineButton: async () => null,
        showPinPrompt: () => undefined,
        log: { w: () => undefined },
      },
      openCallbackForm: () => undefined,
    };
    flushSync(() =>
      root.render(
        <AppThemeProvider
          theme={pair.themeData(false)}
          roomColors={pair.roomColorSchemes(false)}
          direction="ltr"
          durations={new AnimationDurations(() => false)}
        >
          <ListFieldView context={context} room={newUid(Category.BOT, "bot")} deps={deps} />
          <ModalHost modals={modals} />
        </AppThemeProvider>,
      ),
    );
    (document.querySelector('[data-key="option-input-area"]') as HTMLElement).click();
    await painted();
    return document.querySelectorAll('[data-key="picker-row"]').length;
  },
  /** Edit times of the picker's search input. */
  timePicker(texts: string[]) {
    return timeEdits(
      document.querySelector('[data-key="picker-search"]') as HTMLInputElement,
      texts,
    );
  },
  /** The anchor: a plain input filtering the same texts into the first rows of a plain list. */
  async timePlainList(count: number, texts: string[]) {
    flushSync(() => root.render(null));
    document.body.replaceChildren();
    const input = document.createElement("input");
    const list = document.createElement("div");
    list.style.cssText = "height: 400px; overflow-y: auto";
    document.body.append(input, list);
    const all = Array.from({ length: count }, (_, i) => valuesOf(i).join(""));
    input.addEventListener("input", () => {
      const needle = input.value.toLowerCase();
      const shown = all.filter((text) => text.toLowerCase().includes(needle)).slice(0, 12);
      list.replaceChildren(
        ...shown.map((text) => {
          const row = document.createElement("div");
          row.style.height = "49px";
          row.textContent = text;
          return row;
        }),
      );
    });
    return timeEdits(input, texts);
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;

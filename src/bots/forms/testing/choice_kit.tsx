// Test support: a form page whose list, radio, repeated and date fields are drawn.

import { act } from "@testing-library/react";
import { vi } from "vitest";
import type { CallbackQueryRes } from "../../../protocol/gen/proto/pub/v1/bot_pb.js";
import type { Form_Field } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { type BotFormDeps, BotFormView } from "../bot_form_view.js";
import { choiceFieldViews } from "../choice_field_views.js";
import type { FormDatePickers } from "../dates/date_time_pickers.js";
import { FORM_BOT, form, formRig } from "./form_kit.js";

export interface ChoiceRigOptions {
  /**
   * Read on each `isLargeScreen` call and false when left out.
   */
  readonly large?: boolean;
  /** Answers of the bot's buttons, in turn. */
  readonly buttonAnswers?: (CallbackQueryRes | null)[];
  /** Answer of the nested form's callback query. */
  readonly answer?: CallbackQueryRes | null;
  readonly pickers?: FormDatePickers;
}

/**
 * Takes the plain form rig and swaps in the choice field views, so pages opened with these `deps`
 * draw such fields too.
 */
export function choiceRig(options: ChoiceRigOptions = {}) {
  const rig = formRig({ answer: options.answer ?? null });
  // Copied because `shift` empties the queue as buttons are pressed; the caller's array stays
  // whole. Once it runs out, presses answer null.
  const buttonAnswers = [...(options.buttonAnswers ?? [])];
  const pressInlineButton = vi.fn(async () => buttonAnswers.shift() ?? null);
  // The field views receive `deps` through a function, since the constant is still being
  // initialised here and reading it directly would throw.
  const deps: BotFormDeps = {
    ...rig.deps,
    fieldViews: choiceFieldViews(
      {
        modals: rig.modals,
        isLargeScreen: () => options.large ?? false,
        inlineButtons: { pressInlineButton, showPinPrompt: vi.fn(), log: { w: vi.fn() } },
        ...(options.pickers ? { pickers: options.pickers } : {}),
      },
      () => deps,
    ),
  };
  const inField = (id: string, key: string) =>
    rig.q<HTMLElement>(`[data-key="bot-form-field-${id}"] [data-key="${key}"]`);
  return {
    ...rig,
    deps,
    pressInlineButton,
    // Resets the current result before opening, so a test that needs stored values must set them
    // after a reset of its own, as the repeated field's tests do.
    open(fields: Form_Field[]) {
      const shown = form(fields);
      act(() => {
        BotFormView.resetCurrent(deps);
        BotFormView.open(deps, shown, FORM_BOT);
      });
      return shown;
    },
    inField,
    /** The current result's values, as the page holds them. */
    values: () => deps.memory.current.values,
    // Looks up `memory.current` on each call, because tests may replace that object.
    previews: () => deps.memory.current.previewOverride,
  };
}

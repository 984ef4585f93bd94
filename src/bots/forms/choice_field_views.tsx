/*
 * Builds the map of field views that the form page consults for kinds it does not draw itself, and
 * binds each view to its dependencies. Control also runs the other way: list views can open a
 * nested callback form, and repeated fields build their items through BotFormView. The form's
 * dependencies are fetched by calling form() only when a view renders or opens something, so the
 * map may itself be part of the object that form() returns.
 */
import type { InlineButtonDeps } from "../../content/inline_keyboard/inline_keyboard_view.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";
import { type BotFormDeps, BotFormView, type LaterFieldViews } from "./bot_form_view.js";
import { DateTimeFieldView } from "./dates/date_time_field_view.js";
import { dialogDatePickers, type FormDatePickers } from "./dates/date_time_pickers.js";
import { type ListFieldDeps, ListFieldView } from "./lists/list_field_view.js";
import { RadioListFieldView } from "./lists/radio_list_field_view.js";
import { RepeatedFieldView } from "./repeated/repeated_field_view.js";

export interface ChoiceFieldViewsDeps {
  readonly modals: Pick<ModalStack, "show">;
  readonly isLargeScreen: () => boolean;
  readonly inlineButtons: InlineButtonDeps;
  /** Date pickers other than the dialogs. */
  readonly pickers?: FormDatePickers;
}

/**
 * The views of the list, option-list, radio-list, repeated and date kinds, for
 * `BotFormDeps.fieldViews`; `form` answers the form's deps they open nested forms with.
 */
export function choiceFieldViews(
  deps: ChoiceFieldViewsDeps,
  form: () => BotFormDeps,
): LaterFieldViews {
  const listDeps = (): ListFieldDeps => ({
    modals: deps.modals,
    isLargeScreen: deps.isLargeScreen,
    inlineButtons: deps.inlineButtons,
    // Callback mode gives the nested form a result of its own, so opening it leaves the outer
    // form's current result in place.
    openCallbackForm: (nested, room, callbackData, followUp) =>
      BotFormView.open(form(), nested, room, { callbackMode: true, callbackData, followUp }),
  });
  const dateDeps = () => {
    const { texts, log, modals } = form();
    return { texts, log, pickers: deps.pickers ?? dialogDatePickers(modals, texts) };
  };
  const list = (
    context: Parameters<typeof ListFieldView>[0]["context"],
    room: Parameters<typeof ListFieldView>[0]["room"],
  ) => <ListFieldView context={context} room={room} deps={listDeps()} />;
  const date = (context: Parameters<typeof DateTimeFieldView>[0]["context"]) => (
    <DateTimeFieldView context={context} deps={dateDeps()} />
  );
  return {
    list,
    optionListField: list,
    location: list,
    imageField: list,
    // Passes on only the field and the result, so the page can hand this kind a context whose
    // callbacks do nothing.
    radioButtonList: (context) => (
      <RadioListFieldView field={context.field} result={context.result} />
    ),
    repeatedField: (context, room) => (
      <RepeatedFieldView
        context={context}
        deps={{
          texts: form().texts,
          // Each item goes through the same choice of view by kind as a top-level field.
          buildFieldView: (item) => BotFormView.buildFieldView(form(), item, room),
        }}
      />
    ),
    dateField: date,
    timeField: date,
    dateAndTimeField: date,
  };
}

/** The bot forms' pages and message bodies over the registry; loaded with the first form. */
import { createElement, type ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { BotRepository } from "../../bots/bot_repository.js";
import { BotFormMemory } from "../../bots/forms/bot_form_memory.js";
import { type BotFormDeps, BotFormView } from "../../bots/forms/bot_form_view.js";
import { choiceFieldViews } from "../../bots/forms/choice_field_views.js";
import {
  FormMessageBody,
  type FormMessageBodyDeps,
  FormResultBody,
  type FormResultBodyDeps,
} from "../../bots/forms/form_bodies.js";
import { formFilePicker } from "../../bots/forms/form_file_picking.js";
import type { BodyViewProps } from "../../content/bodies/message_view_services.js";
import type { InlineButtonDeps } from "../../content/inline_keyboard/inline_keyboard_view.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { detectTextDirection } from "../../core/localization/text_direction.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { FileService } from "../../files/file_service.js";
import type { SharedFileStore } from "../../files/shared_file_store.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { PickedFormFiles } from "../../messaging/sends/form_sends.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import { FormSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";
import { BotFormMessageStore } from "../../store/stores/bot_stores.js";
import type { Message } from "../../store/values/message.js";

/** What the form pages take of the bot views' options. */
export interface BotFormOptions {
  /**
   * Narrowed to showing a modal, which is all the forms ask of the stack.
   */
  readonly modals: Pick<ModalStack, "show">;
  readonly platform: Pick<PlatformInfo, "isDesktop">;
  /** Where picked files are kept; without it no file can be picked. */
  readonly sharedFiles?: SharedFileStore;
}

/**
 * The two bodies are components for the message list, while openBotForm is an action that puts up
 * a page.
 */
export interface BotFormViews {
  readonly FormBody: (props: BodyViewProps) => ReactNode;
  readonly FormResult: (props: BodyViewProps) => ReactNode;
  /** The form page of a form message. */
  openBotForm(message: Message): void;
}

/** The form bodies and the form page, over one set of form services. */
export function botFormViewsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: BotFormOptions,
  inlineButtons: InlineButtonDeps,
): BotFormViews {
  const settings = registry.get(SettingsRepository);
  const messages = registry.get(MessageRepository);
  const localization = registry.get(LocalizationService);
  // Shared by both bodies and by openBotForm, so they work on the same form memory.
  const forms = botFormDepsOf(registry, options, inlineButtons);
  // Built once outside the component, so its identity stays the same from one render to the next.
  const formMessage: FormMessageBodyDeps = {
    form: forms,
    // The settings are read at each call, so switching animations off takes effect without
    // rebuilding the views.
    showAnimations: () => settings.SHOW_ANIMATIONS.value,
    highFrameRate: () => settings.SHOW_WS_WITH_HIGH_FRAME_RATE.value,
  };
  const fileService = registry.get(FileService);
  const formResult: FormResultBodyDeps = {
    form: forms,
    pending: registry.get(PendingMessageStore),
    files: fileService,
    resend: (pending) => messages.sendPendingMessage(pending, { armResendCheck: false }),
    forms: registry.get(BotFormMessageStore),
    // A function, so the direction and language are those of the moment and not of the time of
    // wiring.
    language: () => ({
      isRtl: localization.isRtl,
      isFa: localization.language.languageCode === "fa",
    }),
  };
  const openBotForm = (message: Message) => {
    let form: ReturnType<typeof fromJsonText<typeof FormSchema>>;
    // The form is stored as JSON text in the message. Text that does not parse is logged and ends
    // the call here, before the current form is reset, so no page opens.
    try {
      form = fromJsonText(FormSchema, message.json);
    } catch (error) {
      logger.e("a form message does not read", error);
      return;
    }
    // Must come before opening: run afterwards, it would act on the form just opened.
    BotFormView.resetCurrent(forms);
    // The message goes along with the parsed form, so the page knows which stored message it
    // belongs to.
    BotFormView.open(forms, form, message.roomUid, { message });
  };
  return {
    // The shared dependencies are spread in last, so they win over a property of the same name in
    // the props.
    FormBody: (props) => createElement(FormMessageBody, { ...props, deps: formMessage }),
    FormResult: (props) => createElement(FormResultBody, { ...props, deps: formResult }),
    openBotForm,
  };
}

/** What the form pages and their bodies use, over the registry. */
function botFormDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: BotFormOptions,
  inlineButtons: InlineButtonDeps,
): BotFormDeps {
  const localization = registry.get(LocalizationService);
  const messages = registry.get(MessageRepository);
  // The registry's own instance, so paths remembered by the form pages are visible to other code
  // that takes it from there.
  const picked = registry.get(PickedFormFiles);
  // Named before it is returned because the field views inside the literal refer back to the
  // finished object.
  const forms: BotFormDeps = {
    modals: options.modals,
    texts: {
      get: (key) => localization.get(key),
      // The detector's result is used as a yes or no for right-to-left. A falsy answer gives
      // "ltr".
      textDirectionOf: (text) => (detectTextDirection(text) ? "rtl" : "ltr"),
    },
    memory: new BotFormMemory(),
    messages: {
      sendFormResult: (room, result, form) => messages.sendFormResult(room, result, form),
      // Being async, this reports missing history as a rejected promise and not as an error thrown
      // at the caller.
      replaceStoredBody: async (message, form) => {
        // Looked up at each call, so a history part attached after this wiring is still found.
        const history = messages.parts.history;
        if (history === undefined) throw new Error("no history pages attached");
        // The schema goes along with the form so that the body can be written back in the form's
        // own message type.
        await history.replaceStoredBody(message, FormSchema, form);
      },
    },
    bots: registry.get(BotRepository),
    files: {
      pickFiles: formFilePicker(options.sharedFiles, logger),
      // Passes the picked paths on to the shared record, apart from the picker that produced them.
      rememberPicked: (paths) => picked.remember(paths),
    },
    fieldViews: choiceFieldViews(
      {
        modals: options.modals,
        // Measured at each call, so a choice field follows a rotated or resized window.
        isLargeScreen: () =>
          isLargeScreen({
            width: window.innerWidth,
            height: window.innerHeight,
            isDesktop: options.platform.isDesktop,
          }),
        inlineButtons,
      },
      () => forms,
    ),
    log: logger,
  };
  // The field views were given a function returning this object, not the object itself. Calling
  // that function while the literal was still being evaluated would throw, since the constant had
  // no value yet; from here on it works.
  return forms;
}

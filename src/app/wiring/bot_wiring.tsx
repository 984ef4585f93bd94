/*
 * Gives the chat screens what they need to show and operate bots: room-page buttons, keyboards,
 * private-data bodies, a PIN prompt and forms. One call to botViewsOf reads services from the
 * registry, packs them into a dependency bundle for each group of views, and returns closures that
 * share those bundles. The form code sits behind a dynamic import, so both form bodies and
 * openBotForm wait on one shared load. The account repository and the link handler are looked up
 * only when the PIN prompt calls for them.
 */
import { type ComponentType, createElement, type ReactNode } from "react";
import { AccountRepository } from "../../account/account_repository.js";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import type { BotRoomViewsDeps } from "../../bots/bot_command_list.js";
import type { BotPinPromptDeps, BotPinPromptRequest } from "../../bots/bot_pin_prompt.js";
import { BotRepository } from "../../bots/bot_repository.js";
import {
  BotCommandList,
  BotReplyKeyboard,
  BotStartButton,
  PrivateDataGrantedBody,
  PrivateDataRequestBody,
  showBotPinPrompt,
} from "../../bots/bot_room_views.js";
import type { PrivateDataDeps } from "../../bots/private_data_bodies.js";
import {
  browserFilesChooser,
  noFilesPicked,
  pickDesktopFiles,
} from "../../composer/send_files/desktop_files.js";
import type { OpenSendFilesSheet } from "../../composer/send_files/open_send_files_sheet.js";
import type { ComposerTextController } from "../../composer/text_controller.js";
import type { BodyViewProps } from "../../content/bodies/message_view_services.js";
import {
  type InlineButtonDeps,
  InlineKeyboardView,
} from "../../content/inline_keyboard/inline_keyboard_view.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { detectTextDirection } from "../../core/localization/text_direction.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import type { SharedFileStore } from "../../files/shared_file_store.js";
import { MessageEvents } from "../../messaging/incoming/message_events.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { BotFormViews } from "./bot_form_wiring.js";

/**
 * The whole object is also passed on to botFormViewsOf, so a change to these options reaches the
 * form pages as well.
 */
export interface BotViewsOptions {
  readonly modals: Pick<ModalStack, "show">;
  readonly platform: PlatformInfo;
  /** Where picked files are kept; without it no file can be picked. */
  readonly sharedFiles?: SharedFileStore;
  readonly openSendFilesSheet: OpenSendFilesSheet;
  readonly toast: (text: string) => void;
}

/** The bot views of bot rooms, their composer and their message bodies, over the registry. */
export function botViewsOf(registry: Pick<ServiceRegistry, "get">, options: BotViewsOptions) {
  const bots = registry.get(BotRepository);
  const messages = registry.get(MessageRepository);
  const settings = registry.get(SettingsRepository);
  // Shared by the room-page views and the reply keyboard, so both send through the same repository
  // call.
  const sendText = (room: Uid, text: string) => messages.sendText(room, text);
  const deps: BotRoomViewsDeps = {
    bots,
    sendText,
    texts: registry.get(LocalizationService),
    textDirectionOf: (text) => (detectTextDirection(text) ? "rtl" : "ltr"),
    // The palette is read from the settings at each call, not once at wiring time, so a palette
    // set later is picked up. Order matters to the receiver of the pair: secondary first, then
    // tertiary.
    paletteColors: () => {
      const palette = settings.themePalette;
      return [palette.secondary.tone(60), palette.tertiary.tone(60)];
    },
  };
  const localization = registry.get(LocalizationService);
  const privateData: PrivateDataDeps = {
    texts: localization,
    modals: options.modals,
    messages: {
      // Being async, this gives the caller a promise even when `parts.others` is absent; nothing
      // is sent then and the promise resolves to undefined.
      sendPrivateDataAcceptance: async (room, data, token) =>
        messages.parts.others?.sendPrivateDataAcceptance(room, data, token),
    },
    platform: options.platform,
    pickFiles: (extensions) => {
      const store = options.sharedFiles;
      // noFilesPicked() returns a picker, and the second pair of parentheses runs it, so the
      // caller gets the same kind of result with or without a store.
      if (!store) return noFilesPicked()();
      return pickDesktopFiles(store, browserFilesChooser, extensions);
    },
    // Adapts the positional arguments of the private-data body to the single object the sheet
    // takes, where the room is called `roomUid`.
    openSendFilesSheet: (room, files) => options.openSendFilesSheet({ files, roomUid: room }),
    toast: options.toast,
    log: logger,
  };
  // One bundle serves both ways into the prompt: a pressed inline button and the returned
  // showPinPrompt.
  const pinPrompt: BotPinPromptDeps = {
    bots,
    modals: options.modals,
    texts: localization,
    displayName: () => registry.get(AccountRepository).displayName(),
    // The window is measured at each call, so a resize between two prompts counts for the second.
    isLargeScreen: () =>
      isLargeScreen({
        width: window.innerWidth,
        height: window.innerHeight,
        isDesktop: options.platform.isDesktop,
      }),
    // The prompt gets nothing to await. The rejection is therefore logged here; without the catch
    // it would surface as an unhandled rejection.
    sendTextToBot: (botId, text) =>
      void registry
        .get(LinkHandler)
        .handleTextLink(botId, text, true)
        .catch((error) => logger.e("sending to the bot failed", error)),
  };
  // The form module receives this same object, so buttons inside forms and buttons under messages
  // press through one path.
  const inlineButtons: InlineButtonDeps = {
    pressInlineButton: (button, room, messageId, packetId) =>
      bots.pressInlineButton(button, room, messageId, packetId),
    showPinPrompt: (request) => showBotPinPrompt(pinPrompt, request),
    log: logger,
  };
  // The form pages, their fields and the form bodies load with the first form shown or opened.
  let formViews: Promise<BotFormViews> | null = null;
  // The promise itself is stored, not its result. Callers that arrive while the import is pending
  // join it: two form messages drawn together cause one import and one botFormViewsOf call.
  const loadFormViews = () => {
    formViews ??= import("./bot_form_wiring.js").then((m) =>
      m.botFormViewsOf(registry, options, inlineButtons),
    );
    return formViews;
  };
  // Made once per botViewsOf call, outside the returned closures. Creating it inside `FORM` would
  // hand React a new component type at every render and remount the form, losing its state.
  const FormBody = lazyView(
    (): Promise<ComponentType<BodyViewProps>> => loadFormViews().then((views) => views.FormBody),
  );
  const FormResult = lazyView(
    (): Promise<ComponentType<BodyViewProps>> => loadFormViews().then((views) => views.FormResult),
  );
  /** The form page of a form message. */
  const openBotForm = (message: Message) => {
    // The second argument of `then` handles a rejected load only, so an error thrown while opening
    // the page is not logged as a loading failure.
    loadFormViews().then(
      (views) => views.openBotForm(message),
      (error: unknown) => logger.e("loading the form pages failed", error),
    );
  };
  return {
    /** What the bot buttons of messages and forms press through. */
    inlineButtons,
    /** The inline keyboard under a bot message's bubble. */
    inlineKeyboard: (message: Message, width: number): ReactNode => (
      <InlineKeyboardView message={message} width={width} deps={inlineButtons} />
    ),
    /** Opens the PIN prompt of a PIN-protected bot callback. */
    showPinPrompt: (request: BotPinPromptRequest) => showBotPinPrompt(pinPrompt, request),
    bodies: {
      // `deps` comes after the spread, so it wins over a property of that name in the message's
      // props.
      SHARE_PRIVATE_DATA_REQUEST: (props: BodyViewProps): ReactNode =>
        createElement(PrivateDataRequestBody, { ...props, deps: privateData }),
      SHARE_PRIVATE_DATA_ACCEPTANCE: (props: BodyViewProps): ReactNode =>
        createElement(PrivateDataGrantedBody, { ...props, texts: localization }),
      FORM: (props: BodyViewProps): ReactNode => createElement(FormBody, props),
      FORM_RESULT: (props: BodyViewProps): ReactNode => createElement(FormResult, props),
    },
    bots: { getBotInfo: (bot: Uid) => bots.getBotInfo(bot) },
    roomPage: {
      botCommandList: (bot: Uid): ReactNode => <BotCommandList bot={bot} deps={deps} />,
      botStartButton: (bot: Uid): ReactNode => <BotStartButton bot={bot} deps={deps} />,
      fetchBotInfo: (bot: Uid) => bots.fetchBotInfo(bot),
      liveFormMessages: registry.get(MessageEvents).liveFormMessages,
      openBotForm,
    },
    // Room and text controller come with each call because they belong to the composer being
    // drawn, while sending and logging are shared by all rooms.
    renderReplyKeyboard: (
      markup: string,
      close: () => void,
      context: { readonly room: Uid; readonly controller: ComposerTextController },
    ): ReactNode => (
      <BotReplyKeyboard
        markup={markup}
        close={close}
        room={context.room}
        controller={context.controller}
        sendText={sendText}
        log={logger}
      />
    ),
  };
}

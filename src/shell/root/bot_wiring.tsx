/*
 * Binds the bot views to the services of a registry and hands them back as plain render and lookup
 * functions. `botViewsOf` resolves the repositories once, when it is called, and the closures it
 * returns share them. Room pages therefore pass only a bot's uid, and the composer only the
 * markup, a close callback and its context. Texts sent from the room views and from the reply
 * keyboard take the same path into the message repository.
 */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import {
  BotCommandList,
  type BotRoomViewsDeps,
  BotStartButton,
} from "../../bots/bot_command_list.js";
import { BotReplyKeyboard } from "../../bots/bot_reply_keyboard.js";
import { BotRepository } from "../../bots/bot_repository.js";
import type { ComposerTextController } from "../../composer/text_controller.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { detectTextDirection } from "../../core/localization/text_direction.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";

/** The bot views of bot rooms and their composer, over the registry's services. */
export function botViewsOf(registry: Pick<ServiceRegistry, "get">) {
  const bots = registry.get(BotRepository);
  const messages = registry.get(MessageRepository);
  const settings = registry.get(SettingsRepository);
  const sendText = (room: Uid, text: string) => messages.sendText(room, text);
  const deps: BotRoomViewsDeps = {
    bots,
    sendText,
    texts: registry.get(LocalizationService),
    // A truthy detection result means right-to-left; a falsy one falls back to "ltr".
    textDirectionOf: (text) => (detectTextDirection(text) ? "rtl" : "ltr"),
    // Reads the palette at call time, so a theme changed after the wiring shows at the next call.
    paletteColors: () => {
      const palette = settings.themePalette;
      return [palette.secondary.tone(60), palette.tertiary.tone(60)];
    },
  };
  return {
    bots: { getBotInfo: (bot: Uid) => bots.getBotInfo(bot) },
    roomPage: {
      botCommandList: (bot: Uid): ReactNode => <BotCommandList bot={bot} deps={deps} />,
      botStartButton: (bot: Uid): ReactNode => <BotStartButton bot={bot} deps={deps} />,
      fetchBotInfo: (bot: Uid) => bots.fetchBotInfo(bot),
    },
    // Room and text controller arrive with each call, as they belong to the open composer, while
    // sending and logging stay fixed.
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

import { logger } from "../base/logger.js";
import { lazyView } from "../shell/views/lazy_view.js";
import type { BotPinPromptDeps, BotPinPromptRequest } from "./bot_pin_prompt.js";

// A bot room's views load with the room page (see `preloadBotRoomViews`), not with the first
// screen; the PIN prompt loads when first asked for.
export const BotCommandList = lazyView(() =>
  import("./bot_command_list.js").then((m) => m.BotCommandList),
);
export const BotStartButton = lazyView(() =>
  import("./bot_command_list.js").then((m) => m.BotStartButton),
);
export const BotReplyKeyboard = lazyView(() =>
  import("./bot_reply_keyboard.js").then((m) => m.BotReplyKeyboard),
);
export const PrivateDataRequestBody = lazyView(() =>
  import("./private_data_bodies.js").then((m) => m.PrivateDataRequestBody),
);
export const PrivateDataGrantedBody = lazyView(() =>
  import("./private_data_bodies.js").then((m) => m.PrivateDataGrantedBody),
);

/** Loads the code of a bot room's views. */
export function preloadBotRoomViews(): Promise<void> {
  return Promise.all(
    [
      BotCommandList,
      BotStartButton,
      BotReplyKeyboard,
      PrivateDataRequestBody,
      PrivateDataGrantedBody,
    ].map((view) => view.preload()),
  ).then(() => undefined);
}

/** Shows the PIN prompt of a PIN-protected bot callback once its code is there. */
export function showBotPinPrompt(deps: BotPinPromptDeps, request: BotPinPromptRequest): void {
  import("./bot_pin_prompt.js").then(
    (m) => m.BotPinPrompt.show(deps, request),
    (error: unknown) => logger.e("loading the PIN prompt failed", error),
  );
}

/** The table views' services over the bots, the files, the link handler and the texts. */
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { BotRepository } from "../../bots/bot_repository.js";
import type { TableViewServices } from "../../content/tables/table_view_services.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import { copyToClipboard } from "../../shell/toast/clipboard.js";
import type { ToastService } from "../../shell/toast/toast_service.js";

/**
 * Only the localization service is looked up while this runs. The bot, file and link services are
 * looked up inside the callbacks, so each has to be registered by the time a cell is used, not
 * when the tables are wired.
 */
export function tableViewServicesOf(
  registry: Pick<ServiceRegistry, "get">,
  options: { readonly platform: PlatformInfo; readonly toasts: ToastService },
): TableViewServices {
  const localization = registry.get(LocalizationService);
  return {
    // The table gets no promise back, so the `catch` is where a rejection ends: one log line
    // instead of an unhandled rejection.
    callbackQuery: (data, bot, query) =>
      void registry
        .get(BotRepository)
        .callbackQuery(data, bot, query)
        .catch((error) => logger.e("a table cell's callback failed", error)),
    copyToClipboard: (text) =>
      void copyToClipboard(text, {
        savedToClipboardText: localization.get("saved_to_clipboard"),
        service: options.toasts,
      }).catch((error) => logger.e("copying a cell's text failed", error)),
    // Unlike its neighbours this hands the repository's answer back, so its outcome is the
    // caller's to handle and nothing is logged here.
    saveImageBytesAs: (bytes, name) => registry.get(FileRepository).saveImageBytesAs(bytes, name),
    openLink: (url) =>
      void registry
        .get(LinkHandler)
        .openLink(url)
        .catch((error) => logger.e("opening a cell's link failed", error)),
    // Looked up again at each call, while `isDesktop` is read once, when this object is built.
    text: (key) => localization.get(key),
    isDesktop: options.platform.isDesktop,
  };
}

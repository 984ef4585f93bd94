import { logger } from "../../base/logger.js";
import { launchableUrl, type UrlLauncher } from "../url_launcher.js";

/**
 * Opens addresses in a new browsing context without a reference back to the app's page
 * (no opener, no referrer); both modes open a new tab or window.
 */
export const windowUrlLauncher: UrlLauncher = {
  launch(text) {
    const url = launchableUrl(text);
    if (url === null) {
      logger.w("url launcher: refused an address of an unsupported kind");
      return false;
    }
    if (typeof window === "undefined") return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};

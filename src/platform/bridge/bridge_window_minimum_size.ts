import { logger } from "../../base/logger.js";
import type { WindowMinimumSize } from "../desktop_window.js";
import type { BridgeClient } from "./bridge_client.js";

type WindowEvents = Pick<Window, "addEventListener" | "outerWidth" | "outerHeight">;

/**
 * The host's app window held to a minimum size: the host grows the window when asked, and
 * again whenever the page sees it resized below that size.
 */
export class BridgeWindowMinimumSize implements WindowMinimumSize {
  private minimum: { width: number; height: number } | null = null;

  constructor(
    private readonly bridge: Pick<BridgeClient, "request">,
    private readonly events: WindowEvents = window,
  ) {
    events.addEventListener("resize", () => {
      const minimum = this.minimum;
      const { outerWidth, outerHeight } = this.events;
      if (minimum && (outerWidth < minimum.width || outerHeight < minimum.height)) this.send();
    });
  }

  setMinimumSize(width: number, height: number): void {
    this.minimum = { width, height };
    this.send();
  }

  private send(): void {
    const minimum = this.minimum;
    if (!minimum) return;
    this.bridge
      .request("window.setMinimumSize", { ...minimum })
      .catch((error: unknown) => logger.w("the window's minimum size was not set", error));
  }
}

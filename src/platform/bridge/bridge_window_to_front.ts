import type { WindowToFront } from "../local_notifications.js";
import type { BridgeClient } from "./bridge_client.js";

/** The page's window to the front: the page's own focus, then the host's app window. */
export class BridgeWindowToFront implements WindowToFront {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly page: Pick<Window, "focus"> = window,
  ) {}

  async bringToFront(): Promise<void> {
    this.page.focus();
    await this.bridge.request("window.show", {});
  }
}

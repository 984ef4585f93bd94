import type { DesktopWindow } from "../desktop_window.js";
import type { BridgeClient } from "./bridge_client.js";

/**
 * The page's window on desktops: the page title, which the host's app window shows, and the
 * host's record of it; closing asks the handler before the page unloads.
 */
export class BridgeDesktopWindow implements DesktopWindow {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly page: Pick<Document, "title"> = document,
    private readonly events: Pick<Window, "addEventListener"> = window,
  ) {}

  async setTitle(title: string): Promise<void> {
    this.page.title = title;
    await this.bridge.request("window.setTitle", { title });
  }

  setCloseHandler(handler: () => boolean): void {
    this.events.addEventListener("beforeunload", (event) => {
      if (!handler()) event.preventDefault();
    });
  }

  async ensureInitialized(): Promise<void> {}
}

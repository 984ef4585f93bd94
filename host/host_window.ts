import { logger } from "../src/base/logger.js";
import { BridgeError } from "../src/platform/bridge/frames.js";
import type { BridgeServer } from "./bridge_server.js";

/** What the host can do with an open app window. */
export interface WindowControl {
  /** Shows the window, restores it when minimised, and focuses it. */
  show(): Promise<void>;
  /** Grows the window to at least the size. */
  growTo(minimum: { width: number; height: number }): Promise<void>;
}

const MAX_TITLE_LENGTH = 200;
/** Larger than any screen: a minimum size above it is a mistake. */
const MAX_WINDOW_SIDE = 10_000;

/** The host's side of the app window: its title, and the show requests of later instances. */
export class HostWindow {
  title = "";
  showRequests = 0;
  /** The smallest size the page asked the window to keep, if any. */
  minimumSize: { width: number; height: number } | null = null;
  private control: WindowControl | null = null;

  /** The open window, once there is one. */
  attach(control: WindowControl | null): void {
    this.control = control;
  }

  /** Keeps the size as the window's minimum and grows the open window to it. */
  setMinimumSize(width: number, height: number): Promise<void> {
    const minimum = { width, height };
    this.minimumSize = minimum;
    return (
      this.control
        ?.growTo(minimum)
        .catch((error: unknown) => logger.w("host: the window could not be resized", error)) ??
      Promise.resolve()
    );
  }

  /** A later instance (or the page) asked for the window. */
  show(who = "a second instance"): void {
    this.showRequests++;
    logger.i(`host: ${who} asked to show the app window`);
    this.control
      ?.show()
      .catch((error: unknown) => logger.w("host: the window could not be shown", error));
  }
}

/** The page sets the window's title through the bridge. */
export function registerWindowOps(bridge: BridgeServer, window: HostWindow): void {
  bridge.register("window.setTitle", async (args) => {
    const title = args.title;
    if (typeof title !== "string" || title.length > MAX_TITLE_LENGTH) {
      throw new BridgeError("bad_request", "title must be a short text");
    }
    window.title = title;
    logger.i(`host: window title "${title}"`);
    return { result: null };
  });
  // The page's minimum size (a call page's, then the app's again) and its checks after a resize.
  bridge.register("window.setMinimumSize", async (args) => {
    const { width, height } = args;
    const side = (value: unknown): value is number =>
      Number.isInteger(value) && (value as number) > 0 && (value as number) <= MAX_WINDOW_SIDE;
    if (!side(width) || !side(height)) {
      throw new BridgeError("bad_request", "width and height must be whole numbers of pixels");
    }
    await window.setMinimumSize(width, height);
    return { result: null };
  });
  // A notification's tap brings the app back.
  bridge.register("window.show", async () => {
    window.show("the page");
    return { result: null };
  });
}

import type { BridgeClient } from "./bridge_client.js";
import { BridgeError } from "./frames.js";

/** Whether a long poll failed because its request was dropped or timed out, so it may ask again. */
export const isDropped = (error: unknown): boolean =>
  error instanceof BridgeError && (error.code === "disconnected" || error.code === "timeout");

/** Whether the bridge is open again after a drop; false once it is closed for good. */
export const reopened = (bridge: Pick<BridgeClient, "whenOpen">): Promise<boolean> =>
  bridge.whenOpen().then(
    () => true,
    () => false,
  );

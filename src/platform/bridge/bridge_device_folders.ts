/*
 * Asks the host for a public folder's path and for the music list, which it hands on as the string
 * it received.
 */
import type { DeviceFolders } from "../device_folders.js";
import type { BridgeClient } from "./bridge_client.js";

/** The device folders the host keeps inside the data folder. */
export class BridgeDeviceFolders implements DeviceFolders {
  constructor(private readonly bridge: BridgeClient) {}

  async publicDirectory(kind: string): Promise<string | null> {
    const reply = await this.bridge.request("device.publicDirectory", { type: kind });
    return typeof reply.result === "string" ? reply.result : null;
  }

  async allMusic(): Promise<string> {
    const reply = await this.bridge.request("device.musicList", {});
    // A missing folder is an ordinary null above, but there is no such answer for the music list,
    // so a non-string result is an error.
    if (typeof reply.result !== "string") throw new Error("the host gave no music list");
    return reply.result;
  }
}

import {
  MapSystemPreferences,
  type SystemPreferences,
  type SystemPreferencesStore,
} from "../system_preferences.js";
import type { BridgeClient, BridgeReply } from "./bridge_client.js";

/** The system preferences kept by the host; the page holds a copy and sends every change. */
export class BridgeSystemPreferencesStore implements SystemPreferencesStore {
  /** The first open's reply, asked for when the store is made: start-up reads it while it sets up. */
  private early: Promise<BridgeReply> | null;

  constructor(private readonly bridge: BridgeClient) {
    this.early = bridge.request("prefs.open", {});
    this.early.catch(() => undefined);
  }

  async open(): Promise<SystemPreferences> {
    const early = this.early;
    this.early = null;
    // An early request that failed (the bridge was not open yet) is asked again.
    const reply =
      (early && (await early.catch(() => null))) ?? (await this.bridge.request("prefs.open", {}));
    const entries = Object.entries((reply.result ?? {}) as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === "string",
    );
    const bridge = this.bridge;
    return new (class extends MapSystemPreferences {
      override async set(key: string, value: string): Promise<void> {
        await super.set(key, value);
        await bridge.request("prefs.set", { key, value });
      }
      override async remove(key: string): Promise<void> {
        await super.remove(key);
        await bridge.request("prefs.remove", { key });
      }
      override async clear(): Promise<void> {
        await super.clear();
        await bridge.request("prefs.clear", {});
      }
    })(entries);
  }

  async deleteStorage(): Promise<void> {
    await this.bridge.request("prefs.deleteStorage", {});
  }
}

import {
  MapSystemPreferences,
  type SystemPreferences,
  type SystemPreferencesStore,
} from "../system_preferences.js";
import type { BridgeClient } from "./bridge_client.js";

/** The system preferences kept by the host; the page holds a copy and sends every change. */
export class BridgeSystemPreferencesStore implements SystemPreferencesStore {
  constructor(private readonly bridge: BridgeClient) {}

  async open(): Promise<SystemPreferences> {
    const reply = await this.bridge.request("prefs.open", {});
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

/*
 * Answers the page's "prefs.*" requests from one preferences store. The requests that read or
 * change values first await the same opened instance, which the first of them creates; the
 * returned function gives other host code that very instance.
 */
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import { NodeSystemPreferencesStore } from "../src/platform/node/node_system_preferences.js";
import type { SystemPreferences } from "../src/platform/system_preferences.js";
import type { BridgeServer } from "./bridge_server.js";

function text(args: Record<string, JsonValue | undefined>, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new BridgeError("bad_request", `${key} must be a text`);
  return value;
}

/**
 * The system preferences ("prefs.*"): one owner-only file in the host's support folder,
 * outside the page's documents folder, opened once and shared by every page connection.
 */
export function registerPreferenceOps(
  bridge: BridgeServer,
  supportFolder: string,
): () => Promise<SystemPreferences> {
  const store = new NodeSystemPreferencesStore(supportFolder);
  let opened: Promise<SystemPreferences> | null = null;
  const preferences = (): Promise<SystemPreferences> => {
    // Storing the promise, not its result, lets requests that arrive during the opening share it.
    // A failed opening is forgotten, so the next request tries again instead of meeting the old
    // error.
    opened ??= store.open().catch((error) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  bridge.register("prefs.open", async () => {
    const prefs = await preferences();
    const entries: Record<string, string> = {};
    // The page gets a full copy of the entries in one answer.
    for (const key of prefs.keys()) entries[key] = prefs.get(key) as string;
    return { result: entries };
  });
  bridge.register("prefs.set", async (args) => {
    await (await preferences()).set(text(args, "key"), text(args, "value"));
    return {};
  });
  bridge.register("prefs.remove", async (args) => {
    await (await preferences()).remove(text(args, "key"));
    return {};
  });
  bridge.register("prefs.clear", async () => {
    await (await preferences()).clear();
    return {};
  });
  bridge.register("prefs.deleteStorage", async () => {
    // Forgetting the instance makes the next request open the store anew.
    opened = null;
    await store.deleteStorage();
    return {};
  });
  return preferences;
}

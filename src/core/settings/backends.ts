import { logger } from "../../base/logger.js";
import type {
  SystemPreferences,
  SystemPreferencesStore,
} from "../../platform/system_preferences.js";
import type { SharedBoxBackend } from "../../store/stores/store_engine_shared_box.js";
import { SHARED_KEYS, type SharedKey } from "./shared_keys.js";

/** A "shared" box held in memory, for tests and for runs without a database. */
export class InMemorySharedBox implements SharedBoxBackend {
  readonly entries = new Map<string, string>();

  async getAll(): Promise<ReadonlyMap<string, string>> {
    return new Map(this.entries);
  }

  async put(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** Texts by setting key, held in memory. */
export class MemoryStore {
  private readonly values = new Map<SharedKey, string | null>();

  get(key: SharedKey): string | null | undefined {
    return this.values.get(key);
  }

  put(key: SharedKey, value: string | null): void {
    this.values.set(key, value);
  }

  clear(): void {
    this.values.clear();
  }
}

/** Where one preference keeps its text. */
export interface KeyBackend {
  readonly key: SharedKey;
  readonly kind: "box" | "system" | "memory";
  /** The stored text, read synchronously; fails when the backend was never loaded. */
  read(): string | null | undefined;
  /** Hands the text over; a synchronous throw means nothing was handed over. */
  write(text: string): Promise<void>;
}

export class SharedBoxKey implements KeyBackend {
  readonly kind = "box";
  constructor(
    readonly key: SharedKey,
    private readonly backends: PreferenceBackends,
  ) {}

  read(): string | null | undefined {
    return this.backends.boxCopy.get(this.key);
  }

  write(text: string): Promise<void> {
    // The copy keeps what was there at start; only the box takes the new text.
    return this.backends.sharedBox.put(this.key, text);
  }
}

export class PlatformPreferenceKey implements KeyBackend {
  readonly kind = "system";
  constructor(
    readonly key: SharedKey,
    private readonly backends: PreferenceBackends,
  ) {}

  read(): string | undefined {
    return this.backends.systemPreferences().get(this.key);
  }

  write(text: string): Promise<void> {
    return this.backends.systemPreferences().set(this.key, text);
  }
}

export class MemoryKey implements KeyBackend {
  readonly kind = "memory";
  constructor(
    readonly key: SharedKey,
    private readonly backends: PreferenceBackends,
  ) {}

  read(): string | null | undefined {
    return this.backends.memory.get(this.key);
  }

  write(text: string): Promise<void> {
    this.backends.memory.put(this.key, text);
    return Promise.resolve();
  }
}

export class SystemPreferencesNotLoadedError extends Error {
  constructor() {
    super("system preferences are used before they were loaded");
    this.name = "SystemPreferencesNotLoadedError";
  }
}

/**
 * The three backends of one run of the app, with the reset actions of every preference
 * created over them. One instance per registry, so tests and background entries each
 * have their own.
 */
export class PreferenceBackends {
  /** The "shared" box as it was loaded; preferences read from here. */
  readonly boxCopy = new MemoryStore();
  /** The memory-only backend. */
  readonly memory = new MemoryStore();
  private readonly resetActions: (() => void)[] = [];
  private loadedPreferences: SystemPreferences | undefined;

  constructor(
    readonly sharedBox: SharedBoxBackend,
    private readonly systemPreferencesStore: SystemPreferencesStore,
  ) {}

  newSharedBoxKey(key: SharedKey): SharedBoxKey {
    return new SharedBoxKey(key, this);
  }

  newPlatformPreferenceKey(key: SharedKey): PlatformPreferenceKey {
    return new PlatformPreferenceKey(key, this);
  }

  newMemoryKey(key: SharedKey): MemoryKey {
    return new MemoryKey(key, this);
  }

  systemPreferences(): SystemPreferences {
    if (!this.loadedPreferences) throw new SystemPreferencesNotLoadedError();
    return this.loadedPreferences;
  }

  /** Loads the system preferences, then the "shared" box into its copy. */
  async load(): Promise<void> {
    await this.loadSystemPreferences();
    await this.loadSharedBox();
  }

  /** A storage that cannot be read is deleted and opened once more; a second failure ends this. */
  async loadSystemPreferences(): Promise<void> {
    try {
      this.loadedPreferences = await this.systemPreferencesStore.open();
      return;
    } catch (error) {
      logger.e("system preferences could not be read; starting them afresh", error);
    }
    try {
      await this.systemPreferencesStore.deleteStorage();
    } catch {
      // The second open below reports what is wrong.
    }
    this.loadedPreferences = await this.systemPreferencesStore.open();
  }

  /** Replaces the copy with the box's values of the setting keys. */
  async loadSharedBox(): Promise<void> {
    this.boxCopy.clear();
    const entries = await this.sharedBox.getAll();
    for (const key of SHARED_KEYS) {
      const value = entries.get(key);
      if (value !== undefined) this.boxCopy.put(key, value);
    }
  }

  /** Empties the box, then reloads the (now empty) copy. Current values stay. */
  async clearSharedBox(): Promise<void> {
    await this.sharedBox.clear();
    await this.loadSharedBox();
  }

  clearMemory(): void {
    this.memory.clear();
  }

  clearSystemPreferences(): Promise<void> {
    return this.systemPreferences().clear();
  }

  registerReset(action: () => void): void {
    this.resetActions.push(action);
  }

  /** Resets every preference to its default, in creation order; one failing reset does not stop the rest. */
  async resetAll(): Promise<void> {
    for (const action of [...this.resetActions]) {
      try {
        action();
      } catch (error) {
        logger.w("resetting a preference failed", error);
      }
    }
  }
}

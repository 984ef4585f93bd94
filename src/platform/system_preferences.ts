/**
 * The system key-value preferences: text values under text keys, loaded once and
 * read synchronously from memory; writes reach the storage asynchronously.
 */
export interface SystemPreferences {
  get(key: string): string | undefined;
  keys(): string[];
  /** Updates memory at once; resolves when the storage holds the value. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SystemPreferencesStore {
  /** Loads the stored values; fails when the storage cannot be read. */
  open(): Promise<SystemPreferences>;
  /** Deletes the backing storage so that a damaged one can be replaced; a missing one is fine. */
  deleteStorage(): Promise<void>;
}

/** Preferences held in a map; `persist` is called with a snapshot after every change. */
export class MapSystemPreferences implements SystemPreferences {
  private readonly values: Map<string, string>;

  constructor(
    initial: Iterable<[string, string]> = [],
    private readonly persist: (
      snapshot: ReadonlyMap<string, string>,
    ) => Promise<void> = async () => {},
  ) {
    this.values = new Map(initial);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(new Map(this.values));
  }

  remove(key: string): Promise<void> {
    if (!this.values.delete(key)) return Promise.resolve();
    return this.persist(new Map(this.values));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.persist(new Map());
  }
}

/**
 * In-memory store for tests: the values outlive each `open`, like a file would.
 * `failOpens` makes that many next opens fail, as a damaged storage does.
 */
export class InMemorySystemPreferencesStore implements SystemPreferencesStore {
  readonly stored = new Map<string, string>();
  failOpens = 0;
  deleteCount = 0;

  async open(): Promise<SystemPreferences> {
    if (this.failOpens > 0) {
      this.failOpens--;
      throw new Error("system preferences storage is damaged");
    }
    return new MapSystemPreferences(this.stored, async (snapshot) => {
      this.stored.clear();
      for (const [key, value] of snapshot) this.stored.set(key, value);
    });
  }

  async deleteStorage(): Promise<void> {
    this.deleteCount++;
    this.stored.clear();
  }
}

import { Kinds } from "../box/value_kinds.js";
import { openStoreBox, type StoreBox } from "../engine/store_box.js";
import { type StoreEngine, storeEngine } from "../engine/store_engine.js";

export const SHARED_BOX_NAME = "shared";

/** The "shared" box of the local database: text values under text keys. */
export interface SharedBoxBackend {
  /** Every stored entry. */
  getAll(): Promise<ReadonlyMap<string, string>>;
  put(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The "shared" box of the store engine as the settings' backend. Each operation opens
 * the box first (the engine hands back the box when it is open already); `openBox` can
 * be replaced to record the box in the table bookkeeping before it opens.
 */
export class StoreEngineSharedBox implements SharedBoxBackend {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly openBox: () => Promise<StoreBox<string>> = () =>
      openStoreBox(SHARED_BOX_NAME, Kinds.text, storeEngine()),
  ) {}

  static over(engine: StoreEngine): StoreEngineSharedBox {
    return new StoreEngineSharedBox(() => openStoreBox(SHARED_BOX_NAME, Kinds.text, engine));
  }

  async getAll(): Promise<ReadonlyMap<string, string>> {
    const entries = new Map<string, string>();
    for (const [key, value] of (await this.openBox()).toMap()) {
      if (typeof key === "string" && typeof value === "string") entries.set(key, value);
    }
    return entries;
  }

  put(key: string, value: string): Promise<void> {
    const write = this.openBox().then((box) => box.put(key, value));
    const tracked = write.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
    return write;
  }

  /** Resolves once every put issued so far has settled (before the engine stops). */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  async clear(): Promise<void> {
    await (await this.openBox()).clear();
  }
}

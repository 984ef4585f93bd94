/** A handle on an evicted value that may be gone when it is asked for. */
export interface EvictedRef<V> {
  deref(): V | undefined;
}

/** Decides how an evicted value is kept: null drops it. */
export type EvictedHolder = <V>(value: V) => EvictedRef<V> | null;

/**
 * Objects are held weakly, so an evicted entry stays findable while something else
 * still holds its value; texts and numbers cannot be held weakly and are kept as they are.
 */
export const weaklyHeld: EvictedHolder = <V>(value: V) => {
  if ((typeof value === "object" && value !== null) || typeof value === "function") {
    return new WeakRef(value as object) as unknown as EvictedRef<V>;
  }
  return { deref: () => value };
};

/** Keeps nothing once evicted. */
export const notHeld: EvictedHolder = () => null;

export interface BoundedCacheOptions {
  holdEvicted?: EvictedHolder;
  /** Most evicted entries kept at once; the oldest go first. Default: 4 × capacity. */
  overflowLimit?: number;
}

/**
 * A cache of at most `capacity` entries, first in first out by first insertion: setting a
 * present key keeps its place, and reads never change the order. Evicted entries move to
 * a bounded overflow, weakly held, and are still answered from there while they last.
 */
export class BoundedCache<K, V> {
  private readonly primary = new Map<K, V>();
  private readonly overflow = new Map<K, EvictedRef<V>>();
  private readonly holdEvicted: EvictedHolder;
  private readonly overflowLimit: number;

  constructor(
    readonly capacity: number,
    options: BoundedCacheOptions = {},
  ) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`A cache needs a positive integer capacity, not ${capacity}.`);
    }
    this.holdEvicted = options.holdEvicted ?? weaklyHeld;
    this.overflowLimit = options.overflowLimit ?? capacity * 4;
  }

  /** The number of entries in the primary map. */
  get length(): number {
    return this.primary.size;
  }

  /**
   * Evicts the oldest entry when full — before looking at `key`, so re-setting a present
   * key in a full cache still evicts the oldest one — then stores the entry.
   */
  set(key: K, value: V): void {
    this.evictIfFull();
    this.overflow.delete(key);
    this.primary.set(key, value);
  }

  get(key: K): V | null {
    if (this.primary.has(key)) return this.primary.get(key) ?? null;
    const evicted = this.overflow.get(key);
    if (evicted === undefined) return null;
    const value = evicted.deref();
    if (value === undefined) this.overflow.delete(key);
    return value ?? null;
  }

  /** Forgets the entry, evicted or not. */
  delete(key: K): void {
    this.primary.delete(key);
    this.overflow.delete(key);
  }

  /** Empties the cache, evicted entries included, so nothing set before is answered again. */
  clear(): void {
    this.primary.clear();
    this.overflow.clear();
  }

  private evictIfFull(): void {
    if (this.primary.size < this.capacity) return;
    const oldest = this.primary.keys().next();
    if (oldest.done) return;
    this.evict(oldest.value);
  }

  private evict(key: K): void {
    const value = this.primary.get(key);
    this.primary.delete(key);
    if (value == null) return;
    const held = this.holdEvicted(value);
    if (held === null) return;
    this.overflow.delete(key);
    this.overflow.set(key, held);
    while (this.overflow.size > this.overflowLimit) {
      const first = this.overflow.keys().next();
      if (first.done) break;
      this.overflow.delete(first.value);
    }
  }
}

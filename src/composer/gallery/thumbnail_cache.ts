/** The decoded-image cache of the gallery's thumbnails: least recently used go first. */

export interface CacheLimits {
  /**
   * Both bounds hold at once: exceeding either one makes the cache evict, whatever the other still
   * allows.
   */
  readonly maxEntries: number;
  readonly maxBytes: number;
}

/**
 * The shift makes `maxBytes` 104,857,600, that is 100 MiB.
 */
export const DEFAULT_IMAGE_CACHE_LIMITS: CacheLimits = { maxEntries: 1000, maxBytes: 100 << 20 };
/**
 * 20,971,520 bytes is 20 MiB (20 << 20).
 */
export const GALLERY_IMAGE_CACHE_LIMITS: CacheLimits = { maxEntries: 30, maxBytes: 20_971_520 };

interface Entry<V> {
  readonly value: V;
  readonly bytes: number;
}

export class ThumbnailCache<V> {
  /**
   * A `Map` iterates in insertion order, so its first key is the least recently used one as long
   * as each use inserts its key again.
   */
  private readonly entries = new Map<string, Entry<V>>();
  /**
   * Kept equal to the sum of `bytes` over `entries`; each insertion and removal must adjust it.
   */
  private bytes = 0;
  private peakEntries = 0;
  private peakBytes = 0;

  constructor(
    private currentLimits: CacheLimits = DEFAULT_IMAGE_CACHE_LIMITS,
    /** Runs for every value that leaves the cache. */
    private readonly onEvict: (value: V) => void = () => undefined,
  ) {}

  get limits(): CacheLimits {
    return this.currentLimits;
  }

  /**
   * Tighter limits take effect at once: entries over them are evicted before the setter returns.
   */
  set limits(limits: CacheLimits) {
    this.currentLimits = limits;
    this.trim();
  }

  get size(): number {
    return this.entries.size;
  }

  get sizeBytes(): number {
    return this.bytes;
  }

  /** The most entries and bytes held at once since the last reset. */
  get peak(): { entries: number; bytes: number } {
    return { entries: this.peakEntries, bytes: this.peakBytes };
  }

  resetPeak(): void {
    this.peakEntries = this.entries.size;
    this.peakBytes = this.bytes;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Deleting first is what moves the key to the end; `Map.set` on a present key would keep its
    // old place.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, bytes: number): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
      // Storing the same value again must not evict it, because it stays in the cache under this
      // key.
      if (old.value !== value) this.onEvict(old.value);
    }
    this.entries.set(key, { value, bytes });
    this.bytes += bytes;
    this.trim();
    // Peaks are taken after the trim, so an entry evicted at once does not count.
    this.peakEntries = Math.max(this.peakEntries, this.entries.size);
    this.peakBytes = Math.max(this.peakBytes, this.bytes);
  }

  private trim(): void {
    const { maxEntries, maxBytes } = this.currentLimits;
    // With `maxBytes` 100 and entries of 60, 30 and 50 bytes, the total of 140 drops the 60 and
    // stops at 80. An entry larger than `maxBytes` on its own empties the cache, itself included,
    // and the size check then ends the loop.
    while (this.entries.size > 0 && (this.entries.size > maxEntries || this.bytes > maxBytes)) {
      const [key, entry] = this.entries.entries().next().value as [string, Entry<V>];
      this.entries.delete(key);
      this.bytes -= entry.bytes;
      this.onEvict(entry.value);
    }
  }
}

import { Logger } from './logger';

export interface Closable {
  close(): unknown;
}

/** Starts closing without waiting; a failure is logged, not thrown. */
function startClosing(value: Closable): void {
  try {
    const result = value.close();
    if (result instanceof Promise) result.catch((error: unknown) => Logger.instance.e('Closing an evicted value failed', error));
  } catch (error) {
    Logger.instance.e('Closing an evicted value failed', error);
  }
}

/**
 * A map of at most `capacity` entries that closes the least recently used value to make room.
 * Values that `mayEvict` refuses (busy ones) are passed over; while every value is busy the map
 * grows beyond its capacity and shrinks back on later puts.
 */
export class LRUCache<K, V extends Closable> {
  // Insertion order is recency order: the first entry is the least recently used.
  private readonly entries = new Map<K, V>();

  constructor(
    readonly capacity = 10,
    private readonly mayEvict: (value: V) => boolean = () => true,
  ) {}

  /** Inserts as the most recently used; a replaced value other than the new one is closed, as is an evicted one. */
  put(key: K, value: V): void {
    const old = this.entries.get(key);
    if (this.entries.has(key)) this.entries.delete(key);
    else while (this.entries.size >= this.capacity && this.evictOldest());
    this.entries.set(key, value);
    if (old !== undefined && old !== value) startClosing(old);
  }

  /** The value, which becomes the most recently used; null when the key is absent. */
  get(key: K): V | null {
    if (!this.entries.has(key)) return null;
    const value = this.entries.get(key)!;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  /** Leaves the order as it was. */
  containsKey(key: K): boolean {
    return this.entries.has(key);
  }

  get length(): number {
    return this.entries.size;
  }

  /** Evicts the least recently used value that may go; false when none may. */
  private evictOldest(): boolean {
    for (const [key, value] of this.entries) {
      if (value != null && !this.mayEvict(value)) continue;
      this.entries.delete(key);
      if (value != null) startClosing(value);
      return true;
    }
    return false;
  }
}

import {
  buildStorage,
  isExpired,
  type AxiosStorage,
  type CachedResponse,
  type CachedStorageValue,
  type CacheRequestConfig,
  type NotEmptyStorageValue,
  type StaleStorageValue,
  type StorageValue,
} from 'axios-cache-interceptor';

/** standard: follow the server's caching headers; storedFirst: any stored answer serves; refresh: always send, then store. */
export type CacheMode = 'standard' | 'storedFirst' | 'refresh';
/** `generation`: the store's generation when the request started; an answer from before a `clear` is not kept. */
export type CachePolicy = { mode: CacheMode; maxStaleMs: number; generation: number };

declare module 'axios' {
  interface AxiosRequestConfig {
    /** How the response store treats this GET; the HTTP client sets it on every cached verb. */
    cachePolicy?: CachePolicy;
  }
}

export const STORE_LIMIT_BYTES = 7_340_032;
export const ENTRY_LIMIT_BYTES = 512_000;
export const DEFAULT_MAX_STALE_MS = 604_800_000;

type StoredValue = CachedStorageValue | StaleStorageValue;
// Kept as JSON text: every read gets its own copy, and the text is what the limits count.
type Entry = { json: string; size: number; deadline: number };

const encoder = new TextEncoder();
const byteLength = (text: string): number => encoder.encode(text).length;

/** Body bytes plus the serialised headers. */
export function responseSize(response: CachedResponse): number {
  const body = typeof response.data === 'string' ? response.data : (JSON.stringify(response.data) ?? '');
  return byteLength(body) + byteLength(JSON.stringify(response.headers ?? {}));
}

const maxStaleOf = (request?: CacheRequestConfig): number => request?.cachePolicy?.maxStaleMs ?? DEFAULT_MAX_STALE_MS;

/**
 * The in-memory response store behind the cache interceptor: least recently used first out,
 * bounded in bytes, entries over the per-entry limit never stored, and a stale deadline that
 * every answer served from it pushes forward (now + the request's maximum staleness).
 */
export class ResponseStore {
  private readonly entries = new Map<string, Entry>();
  // Requests on their way: kept apart, so a failed one leaves the stored answer as it was.
  private readonly pending = new Map<string, NotEmptyStorageValue>();
  private total = 0;
  private _generation = 0;

  readonly storage: AxiosStorage = buildStorage({
    find: (key, request) => this.find(key, request),
    set: (key, value, request) => this.set(key, value, request),
    remove: (key) => this.remove(key),
    clear: () => this.clear(),
  });

  constructor(
    private readonly totalLimit = STORE_LIMIT_BYTES,
    private readonly entryLimit = ENTRY_LIMIT_BYTES,
  ) {}

  /** Bytes held. */
  get byteSize(): number {
    return this.total;
  }

  get count(): number {
    return this.entries.size;
  }

  /** Counts the clears, so a request can tell whether the store was emptied while it ran. */
  get generation(): number {
    return this._generation;
  }

  clear(): void {
    this._generation++;
    this.entries.clear();
    this.pending.clear();
    this.total = 0;
  }

  private find(key: string, request?: CacheRequestConfig): StorageValue | undefined {
    const pending = this.pending.get(key);
    if (pending) return pending;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = Date.now();
    if (entry.deadline <= now) {
      this.drop(key);
      return undefined;
    }
    const value = JSON.parse(entry.json) as StoredValue;
    const mode = request?.cachePolicy?.mode ?? 'standard';
    if (mode === 'refresh') return value;
    if (mode === 'storedFirst') {
      this.touch(key, entry, now + maxStaleOf(request));
      return { state: 'cached', data: value.data, createdAt: now, ttl: maxStaleOf(request) };
    }
    if (value.state === 'cached' && !isExpired(value)) this.touch(key, entry, now + maxStaleOf(request));
    return value;
  }

  private set(key: string, value: NotEmptyStorageValue, request?: CacheRequestConfig): void {
    const generation = request?.cachePolicy?.generation;
    if (generation !== undefined && generation !== this._generation) return;
    if (value.state === 'loading') {
      this.pending.set(key, value);
      return;
    }
    this.pending.delete(key);
    if (value.state !== 'cached' && value.state !== 'stale') return;
    const previous = this.entries.get(key);
    this.drop(key);
    const size = responseSize(value.data);
    if (size > this.entryLimit) return;
    // Turning stale is no new answer: the deadline stays.
    const deadline = value.state === 'stale' && previous ? previous.deadline : Date.now() + maxStaleOf(request);
    this.entries.set(key, { json: JSON.stringify(value), size, deadline });
    this.total += size;
    this.evict();
  }

  private remove(key: string): void {
    if (this.pending.delete(key)) return;
    this.drop(key);
  }

  private touch(key: string, entry: Entry, deadline: number): void {
    entry.deadline = deadline;
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.size;
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.total <= this.totalLimit) return;
      this.drop(key);
    }
  }
}

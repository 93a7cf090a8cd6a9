import { Logger } from '#/helper/logger';
import type { CacheDataProvider, CacheSetOptions } from './data/cache_data_provider';

/** How long after a finished sweep a read may start the next one. */
export const cacheSweepIntervalMs = 600_000;

/** Expiring text values; reads start a sweep of the expired rows now and then. */
export class CacheRepository {
  private _lastGC: number;
  private sweeping = false;

  constructor(
    private readonly provider: CacheDataProvider,
    private readonly now: () => number = Date.now,
  ) {
    this._lastGC = now();
  }

  /** When the last sweep finished; the construction time before the first. */
  get lastGC(): number {
    return this._lastGC;
  }

  /** The valid value of the key, or null. */
  get(key: string): Promise<string | null> {
    this.sweepIfDue();
    return this.provider.get(key);
  }

  set(key: string, value: string, durationMs: number, options: CacheSetOptions = {}): Promise<void> {
    return this.provider.set(key, value, durationMs, options);
  }

  getAllInGroup(group: string): Promise<Map<string, string>> {
    return this.provider.getAllInGroup(group);
  }

  clearAll(): Promise<void> {
    return this.provider.clearAll();
  }

  /** Runs in the background; its failure is only logged, and it still counts as a sweep. */
  private sweepIfDue(): void {
    if (this.sweeping || this.now() - this._lastGC <= cacheSweepIntervalMs) return;
    this.sweeping = true;
    this.provider
      .gc()
      .catch((error: unknown) => Logger.instance.e('Cache sweep failure', error))
      .finally(() => {
        this.sweeping = false;
        this._lastGC = this.now();
      });
  }
}

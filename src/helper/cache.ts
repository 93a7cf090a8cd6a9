import type { CacheRepository } from '#/repo/cache_repo';
import type { SettingRepository } from '#/repo/settings_repo';

/** The app's cache keys. */
export const CacheKey = {
  /** "false" once the home page's promotion notice was closed. */
  showHomeFreeModelMessage: 'show_home_free_model_message',
  /** The id of the conversation shown on the home page; "0" for a new chat. */
  lastChatId: 'last_chat_id',
  lastSelectedModel: 'last_selected_model',
} as const;

/** How long `setInt` keeps a value: 3650 days. */
export const intCacheDurationMs = 315_360_000 * 1000;

function unset(field: string): Error {
  return new Error(`Field "${field}" has not been initialised`);
}

/** Typed shortcuts over the cache table for the app's few keys; set up once at start. */
export class Cache {
  private static _instance: Cache | null = null;

  static get instance(): Cache {
    Cache._instance ??= new Cache();
    return Cache._instance;
  }

  private _setting: SettingRepository | null = null;
  private _cacheRepo: CacheRepository | null = null;

  private constructor() {}

  get setting(): SettingRepository {
    if (this._setting === null) throw unset('setting');
    return this._setting;
  }

  get cacheRepo(): CacheRepository {
    if (this._cacheRepo === null) throw unset('cacheRepo');
    return this._cacheRepo;
  }

  init(setting: SettingRepository, cacheRepo: CacheRepository): void {
    if (this._setting !== null) throw new Error('Field "setting" has already been initialised');
    if (this._cacheRepo !== null) throw new Error('Field "cacheRepo" has already been initialised');
    this._setting = setting;
    this._cacheRepo = cacheRepo;
  }

  async setBool(key: string, value: boolean, durationMs: number): Promise<void> {
    return this.cacheRepo.set(key, value ? 'true' : 'false', durationMs);
  }

  async setInt(key: string, value: number): Promise<number> {
    if (!Number.isSafeInteger(value)) throw new Error(`cache value of "${key}" must be an integer`);
    await this.cacheRepo.set(key, String(value), intCacheDurationMs);
    return value;
  }

  /** True unless the entry holds a text other than "" or "true". */
  async boolGet(key: string): Promise<boolean> {
    const value = await this.cacheRepo.get(key);
    return value === null || value === '' || value === 'true';
  }

  /** 0 for an absent or empty entry; a text that is not a whole number fails. */
  async intGet(key: string): Promise<number> {
    const value = await this.cacheRepo.get(key);
    if (value === null || value === '') return 0;
    const text = value.trim();
    const parsed = Number(text);
    if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(parsed)) {
      throw new CacheFormatError(`cache entry "${key}" is not a whole number`);
    }
    return parsed;
  }

  async stringGet(key: string): Promise<string | null> {
    return this.cacheRepo.get(key);
  }

  async clearAll(): Promise<void> {
    return this.cacheRepo.clearAll();
  }
}

/** A cache entry whose text does not have the form its reader expects. */
export class CacheFormatError extends Error {
  override name = 'CacheFormatError';
}

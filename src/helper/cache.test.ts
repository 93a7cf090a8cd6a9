/*
 * Exercises `Cache` through a real `CacheRepository` laid over an in-memory table and a clock the
 * tests move by hand. Each test takes a newly loaded `Cache`, because its single instance accepts
 * `init` just once. Stored rows are inspected or planted directly in the map, which shows the
 * exact text and expiry behind each typed getter and setter.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheRepository } from '#/repo/cache_repo';
import type { CacheDataProvider } from '#/repo/data/cache_data_provider';
import type { SettingRepository } from '#/repo/settings_repo';

const setting = {} as SettingRepository;

/** A cache table in memory with the provider's rules: valid while valid_before >= now. */
function memoryRepo(clock: { now: number }) {
  const rows = new Map<string, { value: string; validBefore: number }>();
  const provider: Pick<CacheDataProvider, 'get' | 'set' | 'getAllInGroup' | 'clearAll' | 'gc'> = {
    async get(key) {
      const row = rows.get(key);
      // An expired row reads as null but stays in the map. The bound is inclusive, so a row is
      // still valid in the millisecond equal to `validBefore`.
      return row && row.validBefore >= clock.now ? row.value : null;
    },
    async set(key, value, durationMs) {
      rows.set(key, { value, validBefore: clock.now + durationMs });
    },
    async getAllInGroup() {
      return new Map();
    },
    async clearAll() {
      rows.clear();
    },
    async gc() {},
  };
  // The provider and the repository read the same clock object, so changing `clock.now` moves time
  // for both.
  return { rows, repo: new CacheRepository(provider as CacheDataProvider, () => clock.now) };
}

// Each test gets a fresh single instance.
async function freshCache() {
  // Clears the module registry so that the import below evaluates the module again and builds a
  // new instance; otherwise the second test to call `init` would fail.
  vi.resetModules();
  const { Cache } = await import('./cache');
  return Cache.instance;
}

async function initialised() {
  const clock = { now: 1_700_000_000_000 };
  const { rows, repo } = memoryRepo(clock);
  const cache = await freshCache();
  cache.init(setting, repo);
  return { cache, rows, clock };
}

describe('Cache', () => {
  it('fails before init, and on a second init', async () => {
    const cache = await freshCache();
    // The read fails as a rejected promise, whereas the `setting` getter below throws at once and
    // so needs a wrapping function.
    await expect(cache.stringGet('k')).rejects.toThrow('Field "cacheRepo" has not been initialised');
    expect(() => cache.setting).toThrow('Field "setting" has not been initialised');
    const { repo } = memoryRepo({ now: 0 });
    cache.init(setting, repo);
    expect(cache.cacheRepo).toBe(repo);
    expect(() => cache.init(setting, repo)).toThrow('Field "setting" has already been initialised');
  });

  // Absent and empty entries both count as true; beyond those, only the exact lower-case word
  // "true" does.
  it.each([
    [null, true],
    ['', true],
    ['true', true],
    ['false', false],
    ['no', false],
    ['TRUE', false],
  ])('boolGet of %j gives %s', async (stored, expected) => {
    const { cache, rows } = await initialised();
    // Planted directly in the map, since `setBool` could not store texts such as "no"; the huge
    // expiry keeps the row valid.
    if (stored !== null) rows.set('flag', { value: stored, validBefore: Number.MAX_SAFE_INTEGER });
    expect(await cache.boolGet('flag')).toBe(expected);
  });

  it('stores booleans as words for the given time', async () => {
    const { cache, rows, clock } = await initialised();
    await cache.setBool('show_home_free_model_message', false, 7 * 86_400_000);
    expect(rows.get('show_home_free_model_message')).toEqual({ value: 'false', validBefore: clock.now + 7 * 86_400_000 });
    expect(await cache.boolGet('show_home_free_model_message')).toBe(false);
  });

  it('stores integers as decimal text for 3650 days and reads absent or expired ones as 0', async () => {
    const { cache, rows, clock } = await initialised();
    expect(await cache.intGet('last_chat_id')).toBe(0);
    expect(await cache.setInt('last_chat_id', 42)).toBe(42);
    expect(rows.get('last_chat_id')).toEqual({ value: '42', validBefore: clock.now + 315_360_000_000 });
    expect(await cache.intGet('last_chat_id')).toBe(42);
    // 3650 days are 315,360,000,000 ms, and the entry is still valid at exactly that age, so the
    // clock moves one millisecond further.
    clock.now += 315_360_000_001;
    expect(await cache.intGet('last_chat_id')).toBe(0);
  });

  // "12abc" and "1e3" matter most: `parseInt` would accept the first as 12 and `Number` the second
  // as 1000, so the whole text has to be checked.
  it.each(['4.5', 'abc', '12abc', '1e3'])('intGet of %j fails with a format error', async (stored) => {
    const { cache, rows } = await initialised();
    rows.set('n', { value: stored, validBefore: Number.MAX_SAFE_INTEGER });
    await expect(cache.intGet('n')).rejects.toThrow('cache entry "n" is not a whole number');
  });

  it('reads texts and clears everything', async () => {
    const { cache, rows } = await initialised();
    expect(await cache.stringGet('last_selected_model')).toBeNull();
    rows.set('last_selected_model', { value: 'openai:gpt-4o', validBefore: Number.MAX_SAFE_INTEGER });
    expect(await cache.stringGet('last_selected_model')).toBe('openai:gpt-4o');
    await cache.clearAll();
    expect(rows.size).toBe(0);
  });
});

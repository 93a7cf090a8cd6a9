import { MemoryKeyStore } from '#/platform/key_store';
import type { SqlDatabase, SqlExecutor } from '#/platform/sql_database';
import { SettingDataProvider } from '#/repo/data/setting_data_provider';
import type { SettingKey } from '#/repo/setting_key';

/**
 * Settings held in memory only, for tests that run where no SQLite is (the browser
 * project): the table reads as the given values and writes go nowhere.
 */
export async function memorySettings(values: Partial<Record<SettingKey, string>> = {}): Promise<SettingDataProvider> {
  const rows = Object.entries(values).map(([key, value]) => ({ key, value }));
  const nowhere: SqlExecutor = {
    execute: async () => undefined,
    query: async () => [],
    run: async () => ({ changes: 1, lastInsertId: 0 }),
  };
  const db: SqlDatabase = {
    ...nowhere,
    name: 'memory',
    path: 'memory',
    query: async <T,>() => rows as T[],
    transaction: (body) => body(nowhere),
    getUserVersion: async () => 0,
    setUserVersion: async () => undefined,
    close: async () => undefined,
  };
  const provider = new SettingDataProvider(db, new MemoryKeyStore());
  await provider.loadSettings();
  return provider;
}

import { openDatabase } from '#/data/open_database';
import { MemoryKeyStore } from '#/platform/key_store';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import { SettingDataProvider } from '#/repo/data/setting_data_provider';
import { SettingRepository } from '#/repo/settings_repo';

/**
 * A settings repository over a fresh database in memory (writes finish at once, so screen tests
 * that step a fake clock see them); `close` closes it.
 */
export async function openTestSettings(): Promise<{ repo: SettingRepository; close: () => Promise<void> }> {
  const db = await openDatabase(new NodeSqlDriver());
  const provider = new SettingDataProvider(db, new MemoryKeyStore());
  await provider.loadSettings();
  return {
    repo: new SettingRepository(provider),
    close: () => db.close().catch(() => undefined),
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '#/data/open_database';
import { MemoryKeyStore } from '#/platform/key_store';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import { SettingDataProvider } from '#/repo/data/setting_data_provider';
import { SettingRepository } from '#/repo/settings_repo';

/** A settings repository over a fresh database file; `close` removes it again. */
export async function openTestSettings(): Promise<{ repo: SettingRepository; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const db = await openDatabase(new NodeSqlDriver(dir));
  const provider = new SettingDataProvider(db, new MemoryKeyStore());
  await provider.loadSettings();
  return {
    repo: new SettingRepository(provider),
    close: async () => {
      await db.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

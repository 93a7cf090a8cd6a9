/*
 * Builds a throwaway chat store for a test: a new temporary folder, a database opened in it,
 * settings already loaded, and the repositories over that one database handle. The same clock goes
 * to the opening of the database and to the three chat providers, so a test can drive them all
 * from one function. Each call makes its own folder, and the caller has to await `close` when
 * done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '#/data/open_database';
import { MemoryKeyStore } from '#/platform/key_store';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import { ChatMessageRepository } from '#/repo/chat_message_repo';
import { ChatHistoryProvider } from '#/repo/data/chat_history_provider';
import { ChatMessageDataProvider } from '#/repo/data/chat_message_data_provider';
import { RoomDataProvider } from '#/repo/data/room_data_provider';
import { SettingDataProvider } from '#/repo/data/setting_data_provider';
import { SettingRepository } from '#/repo/settings_repo';

/** A fresh database file with the settings and the chat store over it, on the given clock; `close` removes it again. */
export async function openChatStore(now: () => number = Date.now) {
  const dir = mkdtempSync(join(tmpdir(), 'chatstore-'));
  const db = await openDatabase(new NodeSqlDriver(dir), now);
  const settings = new SettingDataProvider(db, new MemoryKeyStore());
  await settings.loadSettings();
  return {
    db,
    settingRepo: new SettingRepository(settings),
    repo: new ChatMessageRepository(new ChatMessageDataProvider(db, now), new RoomDataProvider(db, now), new ChatHistoryProvider(db, now)),
    close: async () => {
      // The database closes before its folder goes, since some systems refuse to delete a file
      // that is still open.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

import { Logger } from '#/helper/logger';
import type { SqlExecutor } from '#/platform/sql_database';
import { errorText } from '#/helper/error_text';

/**
 * Indexes for the chat store's frequent reads. They belong to no schema version: a file of
 * any build may have them or not, so each is created with IF NOT EXISTS at every open.
 */
export const chatIndexes: readonly { name: string; sql: string }[] = [
  // A conversation's messages, newest first (within one key the rowid order follows).
  {
    name: 'idx_chat_message_chat_history_id',
    sql: 'CREATE INDEX IF NOT EXISTS idx_chat_message_chat_history_id ON chat_message (chat_history_id)',
  },
  // A room's messages across its conversations, newest first; clearing a room.
  { name: 'idx_chat_message_room_id', sql: 'CREATE INDEX IF NOT EXISTS idx_chat_message_room_id ON chat_message (room_id)' },
  // Messages still marked sending, fixed on every chat load. Holds only those rows; the
  // query must spell the same "status = 0" for SQLite to use it.
  {
    name: 'idx_chat_message_room_id_sending',
    sql: 'CREATE INDEX IF NOT EXISTS idx_chat_message_room_id_sending ON chat_message (room_id) WHERE status = 0',
  },
  { name: 'idx_chat_history_room_id', sql: 'CREATE INDEX IF NOT EXISTS idx_chat_history_room_id ON chat_history (room_id)' },
  // One account's conversations, newest update first.
  {
    name: 'idx_chat_history_user_id_updated_at',
    sql: 'CREATE INDEX IF NOT EXISTS idx_chat_history_user_id_updated_at ON chat_history (user_id, updated_at)',
  },
];

/**
 * Creates the indexes that are missing. A file whose upgrade did not finish may lack a
 * table or a column; that index is skipped and tried again at the next open.
 */
export async function createIndexes(db: SqlExecutor): Promise<void> {
  // One read in place of a statement per index on the usual open, where all of them are there.
  const present = new Set((await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map((row) => row.name));
  for (const index of chatIndexes) {
    if (present.has(index.name)) continue;
    try {
      await db.execute(index.sql);
    } catch (error) {
      Logger.instance.w(`Index ${index.name} not created: ${errorText(error)}`);
    }
  }
}

/*
 * Checks the chat store's indexes on real SQLite files: that an open creates the missing ones,
 * that an incomplete file still opens, and that the repository's queries use them. The last test
 * passes a recording wrapper to the repository, collects the SQL it issues, and then asks SQLite
 * for the plan of each statement on the same database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import type { SqlDatabase, SqlExecutor, SqlParams } from '#/platform/sql_database';
import { ChatMessageRepository } from '#/repo/chat_message_repo';
import { ChatHistoryProvider } from '#/repo/data/chat_history_provider';
import { ChatMessageDataProvider } from '#/repo/data/chat_message_data_provider';
import { RoomDataProvider } from '#/repo/data/room_data_provider';
import { chatIndexes } from './create_indexes';
import { databaseName } from './open_database';
import { tempDatabases } from '#/test/temp_databases';

const databases = tempDatabases('indexes-', { closedByTests: true });
// Logger is a shared instance, so a spy left on it would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

const open = (dir: string) => databases.open(dir);
const tempDir = () => databases.dir();

/**
 * The name filter leaves out the indexes SQLite makes itself for primary keys, whose names start
 * with "sqlite_autoindex_".
 */
const indexNames = async (db: SqlExecutor) =>
  (await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")).map((r) => r.name);

describe('chat store indexes', () => {
  it('are created on every open without changing the schema version', async () => {
    const dir = tempDir();
    const db = await open(dir);
    expect(await indexNames(db)).toEqual(chatIndexes.map((i) => i.name).sort());
    expect(await db.getUserVersion()).toBe(28);

    // The version stays 28, so no upgrade step runs at the next open; the index can come back only
    // through the creation done at every open.
    await db.execute('DROP INDEX idx_chat_message_room_id');
    await db.close();
    const again = await open(dir);
    expect(await indexNames(again)).toHaveLength(chatIndexes.length);
    expect(await again.getUserVersion()).toBe(28);
  });

  it('skip a table the file lacks and still open it', async () => {
    const dir = tempDir();
    const raw = await new NodeSqlDriver(dir).open(databaseName);
    // Has room_id and status but no chat_history_id, and there is no chat_history table. Only the
    // two room_id indexes on chat_message can be built.
    await raw.execute('CREATE TABLE chat_message (id INTEGER PRIMARY KEY AUTOINCREMENT, room_id INTEGER NOT NULL, status INTEGER DEFAULT 1)');
    await raw.setUserVersion(28);
    await raw.close();
    const warn = vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);

    const db = await open(dir);
    expect(await indexNames(db)).toEqual(['idx_chat_message_room_id', 'idx_chat_message_room_id_sending']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Index idx_chat_message_chat_history_id not created: no such column'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Index idx_chat_history_room_id not created: no such table'));
  });

  it('serve the frequent chat reads without a full scan or a sort', async () => {
    const db = await open(tempDir());
    const statements: [string, SqlParams][] = [];
    // Notes the SQL and parameters of query and run, then passes them on; execute is passed on
    // unrecorded.
    const record = (ex: SqlExecutor): SqlExecutor => ({
      execute: (sql) => ex.execute(sql),
      query: <T,>(sql: string, params: SqlParams = []) => {
        statements.push([sql, params]);
        return ex.query<T>(sql, params);
      },
      run: (sql, params = []) => {
        statements.push([sql, params]);
        return ex.run(sql, params);
      },
    });
    // The remaining members are inherited from db. The transaction is wrapped as well, or
    // statements run inside it would go unrecorded.
    const recorded: SqlDatabase = Object.assign(Object.create(db) as SqlDatabase, record(db), {
      transaction: <T,>(body: (tx: SqlExecutor) => Promise<T>) => db.transaction((tx) => body(record(tx))),
    });
    const repo = new ChatMessageRepository(new ChatMessageDataProvider(recorded), new RoomDataProvider(recorded), new ChatHistoryProvider(recorded));

    // Reads come with and without a conversation or user, since each form can produce different
    // SQL and need a different index.
    await repo.getRecentMessages(1, 7, { chatHistoryId: 3 });
    await repo.getRecentMessages(1, null);
    await repo.getLastMessage(1, 7, { chatHistoryId: 3 });
    await repo.getLastMessage(1, null);
    await repo.recentChatHistories(50, 7);
    await repo.recentChatHistories(30, null, { offset: 30 });
    await repo.fixMessageStatus(1);
    await repo.clearMessages(1, 7);
    await repo.deleteChatHistory(3);
    // Nine calls issue ten statements. The exact count keeps the loop below from passing on an
    // empty or shortened list.
    expect(statements).toHaveLength(10);

    for (const [sql, params] of statements) {
      // EXPLAIN QUERY PLAN only describes the statement, so the recorded updates and deletes are
      // not run again.
      const plan = (await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail).join(' | ');
      expect(plan, sql).toMatch(/USING (INDEX idx_|INTEGER PRIMARY KEY)/);
      // "SCAN chat_" is a walk over a whole table or index, and "TEMP B-TREE" is a separate
      // sorting step.
      expect(plan, sql).not.toMatch(/SCAN chat_|TEMP B-TREE/);
    }
  });
});

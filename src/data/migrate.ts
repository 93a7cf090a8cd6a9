import type { SqlExecutor } from '#/platform/sql_database';

type Change = (db: SqlExecutor) => Promise<void>;

/**
 * Adds a column unless the file has it already, so that a file an earlier build left
 * half-upgraded can still be brought up to date. Names come from this file only.
 */
function addColumn(table: string, column: string, definition: string): Change {
  return async (db) => {
    const found = await db.query('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?', [table, column]);
    if (found.length > 0) return;
    await db.execute(`ALTER TABLE ${table} ADD COLUMN "${column}" ${definition}`);
  };
}

function statement(sql: string): Change {
  return (db) => db.execute(sql);
}

/**
 * Fails the upgrade when a table that a step creates with IF NOT EXISTS was already there
 * in another shape: stamping such a file current would fail every later read of it.
 */
function requireColumns(table: string, columns: string[]): Change {
  return async (db) => {
    const rows = await db.query<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
    const found = new Set(rows.map((row) => row.name));
    const missing = columns.filter((column) => !found.has(column));
    if (missing.length > 0) throw new Error(`table ${table} lacks the columns ${missing.join(', ')}`);
  };
}

/** Each step runs for a file whose stored version is below `before`. */
const steps: { before: number; changes: Change[] }[] = [
  {
    before: 2,
    changes: [addColumn('chat_room', 'color', 'TEXT'), statement("UPDATE chat_room SET color = 'FF4CAF50' WHERE category = 'system'")],
  },
  { before: 3, changes: [addColumn('chat_message', 'extra', 'TEXT'), addColumn('chat_message', 'model', 'TEXT')] },
  {
    before: 5,
    changes: [
      statement(`CREATE TABLE IF NOT EXISTS cache (
        "key" TEXT NOT NULL PRIMARY KEY,
        "value" TEXT NOT NULL,
        created_at INTEGER,
        valid_before INTEGER
      )`),
      requireColumns('cache', ['key', 'value', 'created_at', 'valid_before']),
    ],
  },
  {
    before: 6,
    changes: [
      statement(`CREATE TABLE IF NOT EXISTS creative_island_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        item_id TEXT NOT NULL,
        arguments TEXT NULL,
        prompt TEXT NULL,
        answer TEXT NULL,
        created_at INTEGER NOT NULL
      )`),
      requireColumns('creative_island_history', ['id', 'item_id', 'arguments', 'prompt', 'answer', 'created_at']),
    ],
  },
  {
    before: 7,
    changes: [addColumn('creative_island_history', 'task_id', 'TEXT NULL'), addColumn('creative_island_history', 'status', 'TEXT NULL')],
  },
  { before: 10, changes: [addColumn('cache', 'group', 'TEXT NULL')] },
  {
    before: 11,
    changes: [
      statement(`CREATE TABLE IF NOT EXISTS settings (
        "key" TEXT NOT NULL PRIMARY KEY,
        "value" TEXT NOT NULL
      )`),
      requireColumns('settings', ['key', 'value']),
    ],
  },
  {
    before: 12,
    changes: [addColumn('chat_room', 'user_id', 'INTEGER NULL'), addColumn('creative_island_history', 'user_id', 'INTEGER NULL')],
  },
  { before: 13, changes: [addColumn('chat_message', 'user_id', 'INTEGER NULL')] },
  {
    before: 14,
    changes: [
      addColumn('chat_message', 'ref_id', 'INTEGER NULL'),
      addColumn('chat_message', 'token_consumed', 'INTEGER NULL'),
      addColumn('chat_message', 'quota_consumed', 'INTEGER NULL'),
    ],
  },
  { before: 15, changes: [addColumn('chat_room', 'init_message', 'TEXT'), addColumn('chat_room', 'max_context', 'INTEGER DEFAULT 10')] },
  {
    before: 20,
    changes: [
      addColumn('chat_message', 'chat_history_id', 'INTEGER NULL'),
      statement(`CREATE TABLE IF NOT EXISTS chat_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NULL,
        room_id INTEGER NOT NULL,
        title TEXT,
        last_message TEXT,
        created_at INTEGER,
        updated_at INTEGER
      )`),
      requireColumns('chat_history', ['id', 'user_id', 'room_id', 'title', 'last_message', 'created_at', 'updated_at']),
    ],
  },
  { before: 23, changes: [addColumn('chat_history', 'model', 'TEXT')] },
  { before: 24, changes: [addColumn('chat_message', 'server_id', 'INTEGER NULL')] },
  { before: 25, changes: [addColumn('chat_message', 'status', 'INTEGER DEFAULT 1')] },
  { before: 26, changes: [addColumn('chat_message', 'images', 'TEXT NULL')] },
  { before: 27, changes: [addColumn('chat_message', 'file', 'TEXT NULL')] },
  { before: 28, changes: [addColumn('chat_message', 'flags', 'TEXT NULL')] },
];

/**
 * Brings a file at `oldVersion` up to the current schema. Raises the first failing
 * statement's error; the caller runs this inside one transaction so that a failure
 * leaves nothing half-applied.
 */
export async function migrate(db: SqlExecutor, oldVersion: number): Promise<void> {
  for (const step of steps) {
    if (oldVersion >= step.before) continue;
    for (const change of step.changes) await change(db);
  }
}

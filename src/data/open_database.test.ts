/*
 * Opens real SQLite files in every condition an install may have: new, older, partly upgraded, in
 * conflict, damaged, current and newer. Old files are built by replaying past statements up to a
 * chosen version, then opened through the normal path and compared with a fresh file's schema.
 * Where an open must fail, the file is opened again through the bare driver, which runs no
 * upgrade, to see what was left on disk.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { Logger } from '#/helper/logger';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import type { SqlDatabase } from '#/platform/sql_database';
import { DatabaseDamagedError, DatabaseUpgradeError, databaseName } from './open_database';
import { tempDatabases } from '#/test/temp_databases';

// The statements earlier builds ran, by the version that introduced them. Fixtures replay
// them up to a version, so they look like files those builds left behind.
const history: [number, string[]][] = [
  [
    1,
    [
      `CREATE TABLE chat_room (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, category TEXT NOT NULL,
        priority INTEGER DEFAULT 0, model TEXT NOT NULL, icon_data TEXT NOT NULL, description TEXT, system_prompt TEXT,
        created_at INTEGER, last_active_time INTEGER)`,
      `CREATE TABLE chat_message (id INTEGER PRIMARY KEY AUTOINCREMENT, room_id INTEGER NOT NULL, type TEXT NOT NULL,
        role TEXT NOT NULL, user TEXT, text TEXT, ts INTEGER NOT NULL)`,
    ],
  ],
  [2, ['ALTER TABLE chat_room ADD COLUMN color TEXT']],
  [3, ['ALTER TABLE chat_message ADD COLUMN extra TEXT', 'ALTER TABLE chat_message ADD COLUMN model TEXT']],
  [5, ['CREATE TABLE cache ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT NOT NULL, created_at INTEGER, valid_before INTEGER)']],
  [
    6,
    [
      `CREATE TABLE creative_island_history (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id TEXT NOT NULL, arguments TEXT NULL,
        prompt TEXT NULL, answer TEXT NULL, created_at INTEGER NOT NULL)`,
    ],
  ],
  [7, ['ALTER TABLE creative_island_history ADD COLUMN task_id TEXT NULL', 'ALTER TABLE creative_island_history ADD COLUMN status TEXT NULL']],
  [10, ['ALTER TABLE cache ADD COLUMN "group" TEXT NULL']],
  [11, ['CREATE TABLE settings ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT NOT NULL)']],
  [12, ['ALTER TABLE chat_room ADD COLUMN user_id INTEGER NULL', 'ALTER TABLE creative_island_history ADD COLUMN user_id INTEGER NULL']],
  [13, ['ALTER TABLE chat_message ADD COLUMN user_id INTEGER NULL']],
  [
    14,
    [
      'ALTER TABLE chat_message ADD COLUMN ref_id INTEGER NULL',
      'ALTER TABLE chat_message ADD COLUMN token_consumed INTEGER NULL',
      'ALTER TABLE chat_message ADD COLUMN quota_consumed INTEGER NULL',
    ],
  ],
  [15, ['ALTER TABLE chat_room ADD COLUMN init_message TEXT', 'ALTER TABLE chat_room ADD COLUMN max_context INTEGER DEFAULT 10']],
  [
    20,
    [
      'ALTER TABLE chat_message ADD COLUMN chat_history_id INTEGER NULL',
      `CREATE TABLE chat_history (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NULL, room_id INTEGER NOT NULL,
        title TEXT, last_message TEXT, created_at INTEGER, updated_at INTEGER)`,
    ],
  ],
  [23, ['ALTER TABLE chat_history ADD COLUMN model TEXT']],
  [24, ['ALTER TABLE chat_message ADD COLUMN server_id INTEGER NULL']],
  [25, ['ALTER TABLE chat_message ADD COLUMN status INTEGER DEFAULT 1']],
  [26, ['ALTER TABLE chat_message ADD COLUMN images TEXT NULL']],
  [27, ['ALTER TABLE chat_message ADD COLUMN file TEXT NULL']],
];

/**
 * In name order, because the schema helper lists tables that way and the comparison depends on
 * order.
 */
const tables = ['cache', 'chat_history', 'chat_message', 'chat_room', 'creative_island_history', 'settings'];
/**
 * A fixed clock, so the home room's last activity can be compared exactly.
 */
const NOW = 1_700_000_000_000;

const databases = tempDatabases('systemdb-', { closedByTests: true });
afterEach(() => {
  vi.restoreAllMocks();
});

const tempDir = () => databases.dir();

/**
 * A file as the build at `version` left it, with a system room, a custom room and two
 * messages; `extra` runs after, and `stored` is the version recorded in the file.
 */
async function fixture(version: number, extra: string[] = [], stored = version): Promise<string> {
  // Uses the bare driver, since the app's own open would upgrade the file while it is being built.
  const dir = tempDir();
  const db = await new NodeSqlDriver(dir).open(databaseName);
  // Replays each entry up to and including the version: 12 runs the entries for 1, 2, 3, 5, 6, 7,
  // 10, 11 and 12. There is no entry for 28, so a test that needs the flags column adds it through
  // `extra`.
  for (const [since, statements] of history) if (since <= version) for (const sql of statements) await db.execute(sql);
  // Names only columns that exist since version 1, so the same insert works for every fixture. The
  // colour is left out and stays null.
  await db.execute(`INSERT INTO chat_room (id, name, category, priority, model, icon_data, created_at, last_active_time)
    VALUES (1, 'Old home', 'system', 99999, 'openai:gpt-3.5-turbo', '57683,MaterialIcons', 1, 2),
           (2, 'Translator', 'custom', 0, 'openai:gpt-4', '57684,MaterialIcons', 3, 4)`);
  await db.execute(`INSERT INTO chat_message (id, room_id, type, role, user, text, ts)
    VALUES (1, 2, 'text', 'sender', 'me', 'Hello', 10), (2, 2, 'text', 'receiver', 'bot', 'Hi there', 11)`);
  // Runs after the rows are in, so a test can also delete or alter them.
  for (const sql of extra) await db.execute(sql);
  // Normally the same as `version`; a different value makes the file claim a version its tables do
  // not match.
  await db.setUserVersion(stored);
  await db.close();
  return dir;
}

const open = (dir: string) => databases.open(dir, () => NOW);

async function columns(db: SqlDatabase, table: string) {
  // Reads type, nullability, default and key as well as the name, so an upgrade step that adds a
  // column with another default than the fresh schema fails the comparison.
  const rows = await db.query<{ name: string }>('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [table]);
  // ALTER TABLE puts new columns last while the fresh schema places them elsewhere, so sorting by
  // name takes position out of the comparison.
  return rows.sort((a, b) => a.name.localeCompare(b.name));
}

async function schema(db: SqlDatabase) {
  // Leaves out SQLite's own tables, such as sqlite_sequence, which AUTOINCREMENT creates.
  const names = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return Object.fromEntries(await Promise.all(names.map(async ({ name }) => [name, await columns(db, name)])));
}

/**
 * The reference for upgraded files comes from a real new file, so it follows the schema without
 * being kept by hand.
 */
async function freshSchema() {
  return schema(await open(tempDir()));
}

describe('opening system.db', () => {
  it('creates the whole schema with the home room on a new file', async () => {
    const info = vi.spyOn(Logger.instance, 'i');
    const dir = tempDir();
    const db = await open(dir);
    expect(await db.getUserVersion()).toBe(28);
    expect(Object.keys(await schema(db))).toEqual(tables);
    expect(await db.query('SELECT * FROM chat_room')).toEqual([
      {
        id: 1,
        user_id: null,
        name: '随便聊聊',
        category: 'system',
        priority: 99999,
        model: 'openai:deepseek-r1',
        icon_data: '57683,MaterialIcons',
        color: 'FF4CAF50',
        description: null,
        system_prompt: null,
        init_message: null,
        max_context: 10,
        created_at: 1680969581486,
        last_active_time: NOW,
      },
    ]);
    expect(info).toHaveBeenCalledWith(`Database storage path: ${join(dir, databaseName)}`);
  });

  // Version 1 runs every step, 19 starts at the step before 20, and 27 runs only the step before
  // 28.
  it.each([1, 19, 27])('upgrades a version %i file to the fresh columns and keeps its rows', async (version) => {
    const dir = await fixture(version);
    const db = await open(dir);
    expect(await db.getUserVersion()).toBe(28);
    expect(await schema(db)).toEqual(await freshSchema());
    // The rooms were inserted without max_context; the 10 comes from the column's default, which
    // SQLite also applies to rows older than the column.
    expect(await db.query('SELECT id, name, category, max_context FROM chat_room ORDER BY id')).toEqual([
      { id: 1, name: 'Old home', category: 'system', max_context: 10 },
      { id: 2, name: 'Translator', category: 'custom', max_context: 10 },
    ]);
    // Old messages must read as status 1, because 0 marks a message still being sent.
    expect(await db.query('SELECT id, text, status, chat_history_id, flags FROM chat_message ORDER BY id')).toEqual([
      { id: 1, text: 'Hello', status: 1, chat_history_id: null, flags: null },
      { id: 2, text: 'Hi there', status: 1, chat_history_id: null, flags: null },
    ]);
  });

  it('colours the system rooms of a version 1 file only', async () => {
    // The step before 2 adds the column and then colours rows of category 'system', so the custom
    // room keeps null.
    const db = await open(await fixture(1));
    expect(await db.query('SELECT id, color FROM chat_room ORDER BY id')).toEqual([
      { id: 1, color: 'FF4CAF50' },
      { id: 2, color: null },
    ]);
  });

  it('completes a file that already has one of the added columns', async () => {
    // The step before 13 adds this same column. Without the check for an existing column, SQLite
    // would refuse the duplicate and the upgrade would fail.
    const dir = await fixture(12, ['ALTER TABLE chat_message ADD COLUMN user_id INTEGER NULL', "INSERT INTO settings VALUES ('language', 'en')"]);
    const db = await open(dir);
    expect(await db.getUserVersion()).toBe(28);
    expect(await schema(db)).toEqual(await freshSchema());
    expect(await db.query('SELECT "key", "value" FROM settings')).toEqual([{ key: 'language', value: 'en' }]);
  });

  it('rolls a failing upgrade back whole, fails the open with the old version kept and completes once the cause is gone', async () => {
    const error = vi.spyOn(Logger.instance, 'e');
    // The step before 20 adds chat_message.chat_history_id, then finds a view where its table goes.
    const dir = await fixture(19, ['CREATE VIEW chat_history AS SELECT 1 AS id']);
    // CREATE TABLE IF NOT EXISTS does nothing when a view holds the name, so it is the column
    // check after it that raises the error: the view has only id.
    await expect(open(dir)).rejects.toBeInstanceOf(DatabaseUpgradeError);
    expect(error).toHaveBeenCalledWith('Database upgrade failure', expect.objectContaining({ message: expect.stringContaining('chat_history') }));

    const raw = await new NodeSqlDriver(dir).open(databaseName);
    expect(await raw.getUserVersion()).toBe(19);
    // The column was added before the step failed, so its absence shows that the whole upgrade was
    // undone and not just the last statement.
    expect((await columns(raw, 'chat_message')).map((c) => c.name)).not.toContain('chat_history_id');
    expect(await raw.query('SELECT COUNT(*) AS n FROM chat_message')).toEqual([{ n: 2 }]);
    // With the view gone, the same file must go from 19 to 28, which a half-applied upgrade could
    // have prevented.
    await raw.execute('DROP VIEW chat_history');
    await raw.close();
    const again = await open(dir);
    expect(await again.getUserVersion()).toBe(28);
    expect(await schema(again)).toEqual(await freshSchema());
  });

  // Each version lies below the step that creates the table: settings at 11, cache at 5,
  // chat_history at 20. For cache, the columns found are key and payload, so value, created_at and
  // valid_before are reported missing.
  it.each([
    ['settings', 4, 'CREATE TABLE settings (id INTEGER PRIMARY KEY, name TEXT)'],
    ['cache', 2, 'CREATE TABLE cache ("key" TEXT, payload TEXT)'],
    ['chat_history', 15, 'CREATE TABLE chat_history (id INTEGER PRIMARY KEY, room INTEGER)'],
  ])('fails the upgrade when a %s table of another shape is already there', async (table, version, create) => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const dir = await fixture(version, [create]);
    // Keeps the error as a value so that both its class and its cause can be checked; if the open
    // succeeded, the class check would fail.
    const failure = await open(dir).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseUpgradeError);
    expect(String((failure as Error).cause)).toContain(`table ${table} lacks the columns`);
    const raw = await new NodeSqlDriver(dir).open(databaseName);
    // The old version must remain, or the next open would take the file for an upgraded one.
    expect(await raw.getUserVersion()).toBe(version);
    await raw.close();
  });

  it('reports a file whose first page is damaged after its header as damaged', async () => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const dir = await fixture(27);
    // 'r+' writes in place; 'w' would empty the file first.
    const file = openSync(join(dir, databaseName), 'r+');
    // Overwrites bytes 100 to 499. SQLite's file header is the first 100 bytes, so the file still
    // looks like a database with version 27, but the page holding its table list cannot be read.
    writeSync(file, Buffer.alloc(400, 0x5a), 0, 400, 100);
    closeSync(file);
    await expect(open(dir)).rejects.toBeInstanceOf(DatabaseDamagedError);
    // The file is also due for an upgrade, so the damage must be told apart from a failing step.
    expect(Logger.instance.e).not.toHaveBeenCalledWith('Database upgrade failure', expect.anything());
  });

  it('leaves a current or newer file alone', async () => {
    // The room is deleted to show that a current file is not given the home room again.
    const current = await open(await fixture(27, ['ALTER TABLE chat_message ADD COLUMN flags TEXT NULL', 'DELETE FROM chat_room'], 28));
    expect(await current.getUserVersion()).toBe(28);
    expect(await current.query('SELECT COUNT(*) AS n FROM chat_room')).toEqual([{ n: 0 }]);

    // Stored as 30 but without the flags column: the column stays missing, which shows that no
    // step ran, and the version is not lowered to 28.
    const newer = await open(await fixture(27, ['CREATE TABLE later_feature (id INTEGER)'], 30));
    expect(await newer.getUserVersion()).toBe(30);
    expect((await columns(newer, 'chat_message')).map((c) => c.name)).not.toContain('flags');
    expect(Object.keys(await schema(newer))).toContain('later_feature');
  });

  it('fails the open when the create fails, leaving the file unversioned', async () => {
    const dir = tempDir();
    const raw = await new NodeSqlDriver(dir).open(databaseName);
    // The version is still 0, so the open treats the file as new and runs the full create. That
    // makes chat_room first and then stops at chat_message, which is already there.
    await raw.execute('CREATE TABLE chat_message (id INTEGER)');
    await raw.close();
    await expect(open(dir)).rejects.toThrow(/already exists/);

    const check = await new NodeSqlDriver(dir).open(databaseName);
    expect(await check.getUserVersion()).toBe(0);
    // chat_room had been created before the failure, so finding none shows that the create was
    // rolled back as a whole.
    expect(await check.query("SELECT name FROM sqlite_master WHERE name = 'chat_room'")).toEqual([]);
    await check.close();
  });
});

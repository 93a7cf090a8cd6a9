/*
 * Builds the current schema on an empty file and inserts the home room. The table definitions are
 * the end state that the upgrade steps in migrate must also reach, so a column added here needs a
 * matching step there. The statements use plain CREATE TABLE, so a table that already exists makes
 * the call fail.
 */
import type { SqlExecutor } from '#/platform/sql_database';

/** The home room every fresh install starts with. */
export const seedRoom = {
  id: 1,
  name: '随便聊聊',
  category: 'system',
  priority: 99999,
  model: 'openai:deepseek-r1',
  iconData: '57683,MaterialIcons',
  color: 'FF4CAF50',
  createdAt: 1680969581486,
} as const;

/**
 * Column order may differ from an upgraded file, where added columns come last, so code should
 * address columns by name.
 */
const createChatRoom = `CREATE TABLE chat_room (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  priority INTEGER DEFAULT 0,
  model TEXT NOT NULL,
  icon_data TEXT NOT NULL,
  color TEXT,
  description TEXT,
  system_prompt TEXT,
  init_message TEXT,
  max_context INTEGER DEFAULT 10,
  created_at INTEGER,
  last_active_time INTEGER
)`;

/**
 * A row inserted without a status gets 1; the partial index on sending messages covers only rows
 * with status 0.
 */
const createChatMessage = `CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  room_id INTEGER NOT NULL,
  chat_history_id INTEGER NULL,
  type TEXT NOT NULL,
  role TEXT NOT NULL,
  user TEXT,
  text TEXT,
  extra TEXT,
  ref_id INTEGER NULL,
  server_id INTEGER NULL,
  status INTEGER DEFAULT 1,
  token_consumed INTEGER NULL,
  quota_consumed INTEGER NULL,
  model TEXT,
  images TEXT NULL,
  file TEXT NULL,
  flags TEXT NULL,
  ts INTEGER NOT NULL
)`;

/**
 * room_id is a plain number with no foreign key, so deleting a room does not remove its
 * conversations by itself.
 */
const createChatHistory = `CREATE TABLE chat_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  room_id INTEGER NOT NULL,
  title TEXT,
  last_message TEXT,
  model TEXT,
  created_at INTEGER,
  updated_at INTEGER
)`;

/**
 * "key" and "group" are SQL keywords, so the column names are quoted.
 */
const createCache = `CREATE TABLE cache (
  "key" TEXT NOT NULL PRIMARY KEY,
  "value" TEXT NOT NULL,
  "group" TEXT NULL,
  created_at INTEGER,
  valid_before INTEGER
)`;

const createCreativeIslandHistory = `CREATE TABLE creative_island_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  item_id TEXT NOT NULL,
  arguments TEXT NULL,
  prompt TEXT NULL,
  answer TEXT NULL,
  task_id TEXT NULL,
  status TEXT NULL,
  created_at INTEGER NOT NULL
)`;

const createSettings = `CREATE TABLE settings (
  "key" TEXT NOT NULL PRIMARY KEY,
  "value" TEXT NOT NULL
)`;

/** The whole schema on a new file, with the home room; `now` stamps the room's last activity. */
export async function initDatabase(db: SqlExecutor, _version: number, now: () => number = Date.now): Promise<void> {
  // Must come before the insert below, which needs the table.
  await db.execute(createChatRoom);
  // Columns not listed take their defaults: max_context becomes 10 and user_id stays null. The
  // values must keep the order of the column list.
  await db.run(
    `INSERT INTO chat_room (id, name, category, priority, model, icon_data, color, created_at, last_active_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [seedRoom.id, seedRoom.name, seedRoom.category, seedRoom.priority, seedRoom.model, seedRoom.iconData, seedRoom.color, seedRoom.createdAt, now()],
  );
  // One call for the other tables: each call is a round through the plugin (in the browser build, through jeep-sqlite).
  await db.execute([createChatMessage, createChatHistory, createCache, createCreativeIslandHistory, createSettings].join(';\n'));
}

import { Logger } from '#/helper/logger';
import { readUserVersion, writeUserVersion, type SqlDatabase, type SqlDriver, type SqlExecutor } from '#/platform/sql_database';
import { createIndexes } from './create_indexes';
import { databaseName } from './database_name';
import { initDatabase } from './init_database';
import { migrate } from './migrate';

export { databaseName };
export const schemaVersion = 28;

/** The file could not be brought to the current schema; it keeps its old version, untouched. */
export class DatabaseUpgradeError extends Error {
  constructor(
    readonly fromVersion: number,
    cause: unknown,
  ) {
    super(`upgrade from version ${fromVersion} failed`, { cause });
  }
}

/** The file is not a readable database (a damaged page or header). */
export class DatabaseDamagedError extends Error {
  constructor(cause: unknown) {
    super('the database file is damaged', { cause });
  }
}

// SQLite's own texts for SQLITE_CORRUPT and SQLITE_NOTADB, as every driver passes them on.
const DAMAGE_TEXTS = /database disk image is malformed|file is not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i;

/** Whether the error, or one it was caused by, says the file is damaged. */
export function isDamagedDatabaseError(error: unknown): boolean {
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof DatabaseDamagedError) return true;
    const code = (e as { code?: unknown }).code;
    if (DAMAGE_TEXTS.test(e instanceof Error ? e.message : String(e)) || (typeof code === 'string' && DAMAGE_TEXTS.test(code))) return true;
  }
  return false;
}

const stampVersion = (db: SqlExecutor) => writeUserVersion(db, schemaVersion);

async function upgrade(db: SqlExecutor, now: () => number): Promise<void> {
  const version = await readUserVersion(db);
  // The header (and its version) can be intact over a damaged first page: read the schema.
  await db.query('SELECT COUNT(*) AS n FROM sqlite_master');
  if (version === 0) {
    await initDatabase(db, schemaVersion, now);
    await stampVersion(db);
    return;
  }
  // A newer build's file is left as it is, version included.
  if (version >= schemaVersion) return;
  try {
    await migrate(db, version);
  } catch (error) {
    throw isDamagedDatabaseError(error) ? error : new DatabaseUpgradeError(version, error);
  }
  await stampVersion(db);
}

async function prepare(db: SqlExecutor, now: () => number): Promise<void> {
  await upgrade(db, now);
  await createIndexes(db);
}

/**
 * Opens "system.db" at the current schema: a new file gets the whole schema, an older one
 * the upgrade steps, and then every file the missing indexes, all in one exclusive
 * transaction. Every failure fails the open, so the app never runs on a schema it does not
 * know: a failed upgrade rolls back whole (`DatabaseUpgradeError`), so the file keeps its
 * old version and a retry tries again; a damaged file fails with `DatabaseDamagedError`.
 */
export async function openDatabase(driver: SqlDriver, now: () => number = Date.now): Promise<SqlDatabase> {
  const db = await driver.open(databaseName);
  try {
    // Overwritten values leave no trace in free space, so a credential stored in the clear
    // by an earlier build is really gone once it is stored again encrypted.
    await db.execute('PRAGMA secure_delete = ON');
    await db.transaction((tx) => prepare(tx, now), 'exclusive');
  } catch (error) {
    await db.close().catch(() => undefined);
    if (error instanceof DatabaseUpgradeError) Logger.instance.e('Database upgrade failure', error.cause);
    if (isDamagedDatabaseError(error)) throw new DatabaseDamagedError(error);
    throw error;
  }
  Logger.instance.i(`Database storage path: ${db.path}`);
  return db;
}

import { Logger } from '#/helper/logger';
import { readUserVersion, writeUserVersion, type SqlDatabase, type SqlDriver, type SqlExecutor } from '#/platform/sql_database';
import { createIndexes } from './create_indexes';
import { initDatabase } from './init_database';
import { migrate } from './migrate';

export const databaseName = 'system.db';
export const schemaVersion = 28;

/** A failed upgrade, told apart from a failed create: only the first lets the open go on. */
class UpgradeFailure extends Error {
  constructor(fromVersion: number, cause: unknown) {
    super(`upgrade from version ${fromVersion} failed`, { cause });
  }
}

const stampVersion = (db: SqlExecutor) => writeUserVersion(db, schemaVersion);

async function upgrade(db: SqlExecutor, now: () => number): Promise<void> {
  const version = await readUserVersion(db);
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
    throw new UpgradeFailure(version, error);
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
 * transaction. A failed upgrade rolls back whole, so the file keeps its old version and
 * the next start tries again; the open goes on. A failed create fails the open.
 */
export async function openDatabase(driver: SqlDriver, now: () => number = Date.now): Promise<SqlDatabase> {
  const db = await driver.open(databaseName);
  try {
    // Overwritten values leave no trace in free space, so a credential stored in the clear
    // by an earlier build is really gone once it is stored again encrypted.
    await db.execute('PRAGMA secure_delete = ON');
    await db.transaction((tx) => prepare(tx, now), 'exclusive');
  } catch (error) {
    if (!(error instanceof UpgradeFailure)) {
      await db.close().catch(() => undefined);
      throw error;
    }
    Logger.instance.e('Database upgrade failure', error.cause);
  }
  Logger.instance.i(`Database storage path: ${db.path}`);
  return db;
}

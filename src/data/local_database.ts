import type { SqlDatabase, SqlDriver } from '#/platform/sql_database';
import { databaseName } from './open_database';

const slashes = (path: string): string => path.replace(/\\/g, '/');

/** Deletes "system.db" with every setting, cached answer, room, conversation and message; its handle must be closed. */
export function deleteLocalDatabase(driver: SqlDriver): Promise<void> {
  return driver.deleteDatabase(databaseName);
}

/** The open "system.db": where it lies, and the reset that deletes it. */
export class LocalDatabase {
  constructor(
    private readonly driver: SqlDriver,
    private readonly db: SqlDatabase,
  ) {}

  /** The directory the file lies in, "/"-separated; the store's name where the database has no directory (the browser build). */
  get directory(): string {
    const path = slashes(this.db.path);
    const end = path.lastIndexOf('/');
    return end > 0 ? path.slice(0, end) : path;
  }

  /**
   * Closes the connection and then deletes the database. Nothing may use the stores afterwards:
   * the app must start afresh.
   */
  async reset(): Promise<void> {
    // A handle closed already is fine; the file goes either way.
    await this.db.close().catch(() => undefined);
    await deleteLocalDatabase(this.driver);
  }
}

import { afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '#/data/open_database';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import type { SqlDatabase } from '#/platform/sql_database';

/**
 * Temporary folders and opened "system.db" files for the tests of one file (call it at the top
 * level): after each test the files are closed and the folders removed. `closedByTests`: some
 * tests close their files themselves, so the close after them may fail and is ignored.
 */
export function tempDatabases(prefix: string, { closedByTests = false }: { closedByTests?: boolean } = {}) {
  const dirs: string[] = [];
  const handles: SqlDatabase[] = [];
  afterEach(async () => {
    await Promise.all(handles.splice(0).map((db) => (closedByTests ? db.close().catch(() => undefined) : db.close())));
    dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
  });
  return {
    /** A new empty folder. */
    dir(): string {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(dir);
      return dir;
    },
    /** Opens the database in `dir` as the app does, on the given clock. */
    async open(dir: string, now?: () => number): Promise<SqlDatabase> {
      const db = await openDatabase(new NodeSqlDriver(dir), now);
      handles.push(db);
      return db;
    },
  };
}

/*
 * Opens better-sqlite3 databases behind the same interface the app uses. The library works
 * synchronously, so each call is wrapped in an async function to form a raw connection, and
 * SerialDatabase puts the ordering and transactions on top.
 */
import Database from 'better-sqlite3';
import { SerialDatabase, type RawConnection, type SqlDriver, type SqlParams } from './sql_database';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

/** better-sqlite3 for Node tests: a file under `dir`, or memory when `dir` is ':memory:'. */
export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly dir: string = ':memory:') {}

  private file(name: string): string {
    return this.dir === ':memory:' ? ':memory:' : join(this.dir, name);
  }

  async open(name: string): Promise<SerialDatabase> {
    const path = this.file(name);
    const db = new Database(path);
    // Byte arrays become Buffers, the type better-sqlite3 uses for BLOBs; strings, numbers and
    // null pass unchanged.
    const params = (p: SqlParams) => p.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));
    const conn: RawConnection = {
      path,
      async execute(sql) {
        // exec() accepts several statements in one text, which prepare() refuses.
        db.exec(sql);
      },
      async query<T>(sql: string, p: SqlParams = []) {
        return db.prepare(sql).all(...params(p)) as T[];
      },
      async run(sql, p = []) {
        const r = db.prepare(sql).run(...params(p));
        // The row id may come as a number or a bigint, while RunResult promises a number.
        return { changes: r.changes, lastInsertId: Number(r.lastInsertRowid) };
      },
      async close() {
        db.close();
      },
    };
    return new SerialDatabase(name, conn);
  }

  async deleteDatabase(name: string): Promise<void> {
    if (this.dir === ':memory:') return;
    // SQLite may keep side files next to the database, and these must go with it; force makes a
    // missing one no error.
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(this.file(name) + suffix, { force: true });
  }
}

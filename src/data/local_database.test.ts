/*
 * Runs the reset against a real file in a temporary directory, and checks how the directory is
 * derived from the database path.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import { tempDatabases } from '#/test/temp_databases';
import { LocalDatabase } from './local_database';
import { openDatabase } from './open_database';

const temp = tempDatabases('local-db-', { closedByTests: true });

describe('LocalDatabase', () => {
  it('closes the connection, deletes the file, and the next open starts from an empty schema', async () => {
    const dir = temp.dir();
    const driver = new NodeSqlDriver(dir);
    const db = await openDatabase(driver);
    // A marker row: its absence after the reopen shows that the file was made anew.
    await db.run('INSERT INTO settings ("key", "value") VALUES (?, ?)', ['language', 'en']);
    const local = new LocalDatabase(driver, db);
    // The getter returns "/" on every platform, so Windows separators are converted before
    // comparing.
    expect(local.directory).toBe(dir.replace(/\\/g, '/'));

    await local.reset();
    expect(existsSync(join(dir, 'system.db'))).toBe(false);
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);

    const fresh = await openDatabase(driver);
    expect(await fresh.query('SELECT "key" FROM settings WHERE "key" = ?', ['language'])).toEqual([]);
    await fresh.close();
  });

  it('names the store itself where the database has no directory', () => {
    // Only the path is read, so a bare object will do. It holds no "/", so the whole text is
    // returned.
    const local = new LocalDatabase(new NodeSqlDriver(), { path: 'IndexedDB:system.db' } as never);
    expect(local.directory).toBe('IndexedDB:system.db');
  });
});

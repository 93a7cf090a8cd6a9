/*
 * Runs the SQL driver on the real jeep-sqlite and IndexedDB, checking what survives a close and
 * when the database is saved. Two tests patch IDBObjectStore's put, one to count saves and one to
 * break a save. Each test takes a time-stamped database name and deletes that database at its end,
 * as they all share one IndexedDB store.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSqlDriver } from './capacitor_sql_database';
import { idbResult } from './indexed_db';

// The web build keeps the database in IndexedDB; rows must be there after the handle is gone.
describe('CapacitorSqlDriver in the browser', () => {
  it('persists committed rows and writes outside a transaction', async () => {
    const name = `persist_${Date.now()}`;
    const driver = new CapacitorSqlDriver();
    const db = await driver.open(name);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['in-tx']);
    });
    await db.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    await db.setUserVersion(7);
    // The callback's error must reach the caller and undo the insert: 'rolled-back' is missing
    // from the rows read after reopening.
    await expect(db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['rolled-back']);
      throw new Error('no');
    })).rejects.toThrow('no');
    await db.close();

    // A new jeep-sqlite element reads only what reached IndexedDB.
    document.querySelector('jeep-sqlite')?.remove();
    const again = await new CapacitorSqlDriver().open(name);
    expect((await again.query<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['in-tx', 'outside']);
    expect(await again.getUserVersion()).toBe(7);
    await again.close();
    await driver.deleteDatabase(name);
  });

  it('writes the store only when something changed, and keeps secure_delete on across saves', async () => {
    const name = `saves_${Date.now()}`;
    const driver = new CapacitorSqlDriver();
    const db = await driver.open(name);
    // The spy still calls the real put, so saves reach IndexedDB. It is set after open, which
    // keeps the puts of opening out of the count.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const saves = () => puts.mock.contexts.filter((store) => (store as IDBObjectStore).name === 'databases').length;
    try {
      // Changes no row, schema or user_version, so the driver's change mark stays equal and no
      // save follows; the driver remembers the statement to run it again after later saves.
      await db.execute('PRAGMA secure_delete = ON');
      await db.transaction((tx) => tx.query('SELECT 1'));
      expect(saves()).toBe(0);
      // Rows, the schema and the version each count as a change.
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
      // No row holds 'nothing', so total_changes() does not move and this save is skipped: four
      // statements, three saves.
      await db.run('UPDATE t SET v = ? WHERE v = ?', ['b', 'nothing']);
      await db.setUserVersion(3);
      expect(saves()).toBe(3);
      // sql.js reopens the database to save it; the connection's setting must outlive that.
      expect(await db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    } finally {
      // The prototype is shared by the whole page, so the spy has to go even when an expectation
      // fails.
      puts.mockRestore();
    }
    await db.close();
    document.querySelector('jeep-sqlite')?.remove();
    const again = await new CapacitorSqlDriver().open(name);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    expect(await again.getUserVersion()).toBe(3);
    await again.close();
    await driver.deleteDatabase(name);
  });

  it('hands the database that prepare opened to the first open, and opens it afresh after a close', async () => {
    const name = `prepared_${Date.now()}`;
    const driver = new CapacitorSqlDriver();
    // Not awaited: prepare leaves a promise under the name, and open takes it and deletes the
    // entry.
    driver.prepare(name);
    const db = await driver.open(name);
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.close();
    // The first open used up the prepared entry, so this one goes through a new connection and
    // must find the table saved before the close.
    const again = await driver.open(name);
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    await again.close();
    await driver.deleteDatabase(name);
  });

  it('keeps the last saved database whole when a later save is cut off', async () => {
    const name = `cut_${Date.now()}`;
    const driver = new CapacitorSqlDriver();
    const db = await driver.open(name);
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['saved']);

    // The page goes away while the next save writes to IndexedDB: its transaction never commits.
    const put = IDBObjectStore.prototype.put;
    // Fails only puts to the store that holds the databases. Aborting the transaction discards
    // what was written in it, and the throw makes the save, and with it the run, reject.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.name !== 'databases') return put.apply(this, args);
      this.transaction.abort();
      throw new DOMException('The page went away', 'AbortError');
    };
    try {
      await expect(db.run('INSERT INTO t (v) VALUES (?)', ['cut off'])).rejects.toThrow();
    } finally {
      IDBObjectStore.prototype.put = put;
    }

    const store = await idbResult(indexedDB.open('jeepSqliteStore'));
    // Reads the entry directly, past the driver, under the database name with "SQLite.db" added.
    // It must still hold bytes, so the broken save has not removed the earlier one.
    const stored = await idbResult(store.transaction('databases').objectStore('databases').get(`${name}SQLite.db`));
    store.close();
    expect(stored).toBeInstanceOf(Uint8Array);
    await db.close();
    await driver.deleteDatabase(name);
  });
});

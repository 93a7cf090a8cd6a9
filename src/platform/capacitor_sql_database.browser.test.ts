import { describe, expect, it } from 'vitest';
import { CapacitorSqlDriver } from './capacitor_sql_database';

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
});

/*
 * Checks the promises of the SQL interface on real SQLite files through the Node driver: bound
 * parameters, transactions that stay whole, rollback, and a version number that outlives the
 * connection. Each test opens its own database in a new temporary directory with one small table,
 * so row ids and contents start afresh. The directories are collected in a shared list and removed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDriver } from './node_sql_database';
import type { SqlDatabase } from './sql_database';

const dirs: string[] = [];
async function openTemp(): Promise<{ db: SqlDatabase; driver: NodeSqlDriver }> {
  // A real directory instead of ':memory:', because a memory database would be gone after close()
  // and could not be reopened.
  const dir = mkdtempSync(join(tmpdir(), 'sqlport-'));
  dirs.push(dir);
  const driver = new NodeSqlDriver(dir);
  const db = await driver.open('t.db');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
  return { db, driver };
}
// splice(0) empties the list as it hands out the entries, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * A real timer delay gives other flows the chance to run while a transaction is open.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('SQL port', () => {
  it('binds parameters instead of splicing text', async () => {
    const { db } = await openTemp();
    // Pasted into the SQL text, this would end the string literal and drop the table; bound as a
    // parameter it is stored and found as plain text.
    const evil = "x'); DROP TABLE t; --";
    const r = await db.run('INSERT INTO t (v) VALUES (?)', [evil]);
    expect(r).toEqual({ changes: 1, lastInsertId: 1 });
    expect(await db.query('SELECT v FROM t WHERE v = ?', [evil])).toEqual([{ v: evil }]);
  });

  it('keeps a transaction whole while other flows write across its awaits', async () => {
    const { db } = await openTemp();
    const order: string[] = [];
    // Deliberately not awaited: the next two calls must be made while this transaction is still
    // unfinished.
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['a1']);
      order.push('a1');
      await tick();
      await t.run('INSERT INTO t (v) VALUES (?)', ['a2']);
      order.push('a2');
    });
    // Goes through the handle and not through the transaction's executor, so it queues until the
    // COMMIT.
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['b']).then(() => order.push('b'));
    const other = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['c']);
      order.push('c');
    });
    await Promise.all([tx, outside, other]);
    // Without the queue, 'b' could land between 'a1' and 'a2' during the pause; instead the order
    // is that of the calls.
    expect(order).toEqual(['a1', 'a2', 'b', 'c']);
    expect((await db.query<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['a1', 'a2', 'b', 'c']);
  });

  it('rolls back everything on error and stays usable', async () => {
    const { db } = await openTemp();
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        // Thrown after the insert succeeded, so the empty table below shows that the row was
        // really rolled back.
        throw new Error('fail');
      }, 'exclusive'),
    ).rejects.toThrow('fail');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // The failed transaction must neither stay open nor block the queue for later statements.
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('refuses statements through a finished transaction', async () => {
    const { db } = await openTemp();
    // Derives the executor's type from the parameter of the transaction's body.
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
    await db.transaction(async (t) => {
      leaked = t;
    });
    // The executor was kept beyond its transaction; it rejects by its own flag, before the
    // statement reaches the connection.
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(/finished/);
  });

  it('round-trips the user version and survives reopening', async () => {
    const { db, driver } = await openTemp();
    // SQLite gives a new file the user version 0.
    expect(await db.getUserVersion()).toBe(0);
    await db.setUserVersion(28);
    await db.run('INSERT INTO t (v) VALUES (?)', ['x']);
    await db.close();
    const again = await driver.open('t.db');
    expect(await again.getUserVersion()).toBe(28);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'x' }]);
    await expect(again.setUserVersion(-1)).rejects.toThrow();
    await again.close();
    // Deleted only after closing; the reopened name is then a new file, back at version 0.
    await driver.deleteDatabase('t.db');
    const fresh = await driver.open('t.db');
    expect(await fresh.getUserVersion()).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { CapacitorSqlDriver } from '#/platform/capacitor_sql_database';
import { DatabaseUpgradeError, openDatabase } from './open_database';

// The web build's driver keeps system.db in IndexedDB; the open's exclusive transaction
// and its rollback must behave there as they do on a file.
describe('openDatabase over the web build driver', () => {
  it('persists the fresh schema and rolls a failing upgrade back whole', async () => {
    const driver = new CapacitorSqlDriver();
    await driver.deleteDatabase('system.db').catch(() => undefined);
    const db = await openDatabase(driver);
    expect(await db.getUserVersion()).toBe(28);
    // A version 22 file: step 13 adds chat_history.model, then step 14 fails on a view.
    await db.execute('ALTER TABLE chat_history DROP COLUMN model');
    await db.execute('DROP TABLE chat_message');
    await db.execute('CREATE VIEW chat_message AS SELECT 1 AS id');
    await db.setUserVersion(22);
    await db.close();

    document.querySelector('jeep-sqlite')?.remove();
    await expect(openDatabase(new CapacitorSqlDriver())).rejects.toBeInstanceOf(DatabaseUpgradeError);
    const again = await new CapacitorSqlDriver().open('system.db');
    expect(await again.getUserVersion()).toBe(22);
    expect(await again.query('SELECT id, name FROM chat_room')).toEqual([{ id: 1, name: '随便聊聊' }]);
    expect(await again.query("SELECT name FROM pragma_table_info('chat_history') WHERE name = 'model'")).toEqual([]);
    await again.close();
    await driver.deleteDatabase('system.db');
  });
});

import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialDatabase, type RawConnection, type SqlDriver, type SqlParams, type SqlValue } from './sql_database';

let sqlite: SQLiteConnection | null = null;
let ready: Promise<SQLiteConnection> | null = null;

async function startWebStore(connection: SQLiteConnection): Promise<void> {
  const { JeepSqlite } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  if (!customElements.get('jeep-sqlite')) customElements.define('jeep-sqlite', JeepSqlite);
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', '/assets');
    element.setAttribute('autosave', 'false');
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await connection.initWebStore();
}

function connection(): Promise<SQLiteConnection> {
  ready ??= (async () => {
    sqlite = new SQLiteConnection(CapacitorSQLite);
    if (Capacitor.getPlatform() === 'web') await startWebStore(sqlite);
    return sqlite;
  })();
  return ready;
}

const bind = (params: SqlParams): SqlValue[] => params.map((v) => (v instanceof Uint8Array ? Array.from(v) : v)) as SqlValue[];

/** Native SQLite on Android; jeep-sqlite over IndexedDB in the browser build. */
export class CapacitorSqlDriver implements SqlDriver {
  /** Starts the connection now (in the browser build, loading jeep-sqlite and its wasm) while the rest of start-up runs. */
  prepare(): void {
    connection().catch(() => undefined);
  }

  async open(name: string): Promise<SerialDatabase> {
    const sqlite = await connection();
    const web = Capacitor.getPlatform() === 'web';
    const exists = (await sqlite.isConnection(name, false)).result;
    const db: SQLiteDBConnection = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    const path = web ? `IndexedDB:${name}` : ((await db.getUrl().catch(() => null))?.url ?? name);
    const conn: RawConnection = {
      path,
      async execute(sql) {
        await db.execute(sql, false);
      },
      async query<T>(sql: string, params: SqlParams = []) {
        const result = await db.query(sql, bind(params));
        return (result.values ?? []) as T[];
      },
      async run(sql, params = []) {
        const result = await db.run(sql, bind(params), false);
        return { changes: result.changes?.changes ?? 0, lastInsertId: result.changes?.lastId ?? 0 };
      },
      // IndexedDB only sees what is saved; autosave does not cover explicit transactions.
      // The plugin drops a ".db" ending from connection names, but not in saveToStore.
      persist: web ? () => sqlite.saveToStore(name.replace(/\.db$/, '')) : undefined,
      async close() {
        await sqlite.closeConnection(name, false);
      },
    };
    return new SerialDatabase(name, conn);
  }

  async deleteDatabase(name: string): Promise<void> {
    const sqlite = await connection();
    const exists = (await sqlite.isConnection(name, false)).result;
    const db = exists ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.delete();
    await sqlite.closeConnection(name, false);
  }
}

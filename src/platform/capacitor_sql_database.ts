import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialDatabase, type RawConnection, type SqlDriver, type SqlParams, type SqlValue } from './sql_database';

let sqlite: SQLiteConnection | null = null;
let ready: Promise<SQLiteConnection> | null = null;

const WASM_PATH = '/assets';

/** Downloads sql.js's wasm while jeep-sqlite loads; its own fetch (same URL, mode and credentials) takes the preloaded answer. */
function preloadWasm(): void {
  if (document.querySelector('link[data-sql-wasm]')) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = `${WASM_PATH}/sql-wasm.wasm`;
  link.dataset.sqlWasm = '';
  document.head.appendChild(link);
}

/** A new task, without the clamping of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// jeep-sqlite answers every call in microtasks, so start-up's statements (schema, indexes, a
// save) would run as one long task; past this budget the next statement waits for a new task.
const SLICE_MS = 30;
let sliceStart = 0;

async function inSlice(): Promise<void> {
  if (performance.now() - sliceStart < SLICE_MS) return;
  await nextTask();
  sliceStart = performance.now();
}

async function startWebStore(connection: SQLiteConnection): Promise<void> {
  preloadWasm();
  const { JeepSqlite } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  // Its evaluation is one long task already; defining the element gets a task of its own.
  await nextTask();
  if (!customElements.get('jeep-sqlite')) customElements.define('jeep-sqlite', JeepSqlite);
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', WASM_PATH);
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

// What a save would change: rows written, schema altered or the version stamped since the last one.
const CHANGE_MARK = 'SELECT total_changes() AS c, (SELECT schema_version FROM pragma_schema_version) AS s, (SELECT user_version FROM pragma_user_version) AS u';

// A setting of the connection, not of the file (user_version lives in the file).
const CONNECTION_SETTING = /^\s*PRAGMA\s+(?!user_version\b)\w+\s*=\s*\w+\s*;?\s*$/i;

/**
 * The browser build's saves: each one writes the whole database to IndexedDB, so a save that
 * would store what is stored already is skipped. sql.js saves by closing and reopening the
 * database, which forgets the connection's settings (secure_delete): they are set again after it.
 */
async function webStore(sqlite: SQLiteConnection, db: SQLiteDBConnection, storeName: string) {
  const settings: string[] = [];
  const mark = async () => JSON.stringify((await db.query(CHANGE_MARK, [])).values);
  let saved = await mark();
  return {
    executed(sql: string): void {
      if (CONNECTION_SETTING.test(sql) && !settings.includes(sql)) settings.push(sql);
    },
    async persist(): Promise<void> {
      if ((await mark()) === saved) return;
      await inSlice();
      await sqlite.saveToStore(storeName);
      for (const sql of settings) await db.execute(sql, false);
      saved = await mark();
    },
  };
}

/** Native SQLite on Android; jeep-sqlite over IndexedDB in the browser build. */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly opening = new Map<string, Promise<SerialDatabase>>();

  /**
   * Starts the connection now (in the browser build, loading jeep-sqlite and its wasm) while the
   * rest of start-up runs, and opens the database `name` once it is there: the first `open` of
   * that name takes the handle (or the failure).
   */
  prepare(name?: string): void {
    connection().catch(() => undefined);
    if (name === undefined || this.opening.has(name)) return;
    const opened = this.openConnection(name);
    opened.catch(() => undefined);
    this.opening.set(name, opened);
  }

  open(name: string): Promise<SerialDatabase> {
    const opened = this.opening.get(name);
    if (!opened) return this.openConnection(name);
    this.opening.delete(name);
    return opened;
  }

  private async openConnection(name: string): Promise<SerialDatabase> {
    const sqlite = await connection();
    const web = Capacitor.getPlatform() === 'web';
    const exists = (await sqlite.isConnection(name, false)).result;
    const db: SQLiteDBConnection = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (web) await inSlice();
    await db.open();
    const path = web ? `IndexedDB:${name}` : ((await db.getUrl().catch(() => null))?.url ?? name);
    // The plugin drops a ".db" ending from connection names, but not in saveToStore.
    const store = web ? await webStore(sqlite, db, name.replace(/\.db$/, '')) : null;
    const conn: RawConnection = {
      path,
      async execute(sql) {
        if (web) await inSlice();
        await db.execute(sql, false);
        store?.executed(sql);
      },
      async query<T>(sql: string, params: SqlParams = []) {
        if (web) await inSlice();
        const result = await db.query(sql, bind(params));
        return (result.values ?? []) as T[];
      },
      async run(sql, params = []) {
        if (web) await inSlice();
        const result = await db.run(sql, bind(params), false);
        return { changes: result.changes?.changes ?? 0, lastInsertId: result.changes?.lastId ?? 0 };
      },
      // IndexedDB only sees what is saved; autosave does not cover explicit transactions.
      persist: store ? () => store.persist() : undefined,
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

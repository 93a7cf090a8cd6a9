export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;
export type RunResult = { changes: number; lastInsertId: number };
export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** What a statement runner offers; SQL text is always fixed, values travel as bound parameters. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema work). */
  execute(sql: string): Promise<void>;
  query<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /** Where the file lies, for the log; the store's name in the browser. */
  readonly path: string;
  /**
   * Runs `body` in a transaction that no other statement or transaction on this
   * handle interleaves with, even across awaits. Rolls back and rethrows on error.
   * Inside `body`, use only `tx`: the handle itself waits for the transaction to end.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDriver {
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the database file; the handle, if open, must be closed first. */
  deleteDatabase(name: string): Promise<void>;
}

/** The raw statements an adapter provides; `SerialDatabase` adds the ordering. */
export interface RawConnection extends SqlExecutor {
  readonly path: string;
  /** Called after a commit and after each write outside a transaction. */
  persist?(): Promise<void>;
  close(): Promise<void>;
}

const BEGIN: Record<TransactionMode, string> = {
  deferred: 'BEGIN DEFERRED',
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
};

/**
 * Serialises every operation on one connection: a transaction holds the queue from
 * BEGIN to COMMIT, so statements from other async flows never land inside it.
 */
export class SerialDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly conn: RawConnection,
  ) {}

  get path(): string {
    return this.conn.path;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error(`database ${this.name} is closed`);
      return work();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(async () => {
      await this.conn.execute(sql);
      await this.conn.persist?.();
    });
  }

  query<T = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.enqueue(() => this.conn.query<T>(sql, params));
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.enqueue(async () => {
      const result = await this.conn.run(sql, params);
      await this.conn.persist?.();
      return result;
    });
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.enqueue(async () => {
      const conn = this.conn;
      let open = true;
      const guard = <R>(fn: () => Promise<R>) => {
        if (!open) return Promise.reject(new Error('transaction already finished'));
        return fn();
      };
      const tx: SqlExecutor = {
        execute: (sql) => guard(() => conn.execute(sql)),
        query: <R = SqlRow>(sql: string, params: SqlParams = []) => guard(() => conn.query<R>(sql, params)),
        run: (sql, params = []) => guard(() => conn.run(sql, params)),
      };
      await conn.execute(BEGIN[mode]);
      try {
        const result = await body(tx);
        open = false;
        await conn.execute('COMMIT');
        await conn.persist?.();
        return result;
      } catch (error) {
        open = false;
        await conn.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  getUserVersion(): Promise<number> {
    return readUserVersion(this);
  }

  setUserVersion(version: number): Promise<void> {
    return writeUserVersion(this, version);
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.conn.close();
    });
  }
}

/** The file's user version, read through any executor (a transaction's too). */
export async function readUserVersion(ex: SqlExecutor): Promise<number> {
  const rows = await ex.query<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/** Sets the file's user version through any executor (a transaction's too). */
export function writeUserVersion(ex: SqlExecutor, version: number): Promise<void> {
  if (!Number.isInteger(version) || version < 0) return Promise.reject(new Error(`bad user version ${version}`));
  // PRAGMA takes no bound parameters; the value is a checked integer.
  return ex.execute(`PRAGMA user_version = ${version}`);
}

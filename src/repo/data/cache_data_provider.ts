/*
 * Keeps text values in a SQL table with an expiry instant fixed at write time. Reads check that
 * instant against the clock, so an expired row stays stored but unseen until it is deleted or
 * replaced.
 */
import type { SqlDatabase } from '#/platform/sql_database';

export type CacheSetOptions = { group?: string | null };

/** The cache table: text values, each valid while valid_before >= now (milliseconds). */
export class CacheDataProvider {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  async get(key: string): Promise<string | null> {
    const rows = await this.db.query<{ value: string }>('SELECT "value" FROM cache WHERE "key" = ? AND valid_before >= ? LIMIT 1', [
      key,
      this.now(),
    ]);
    return rows.length === 0 ? null : rows[0].value;
  }

  /** One statement replaces the whole entry, so overlapping sets of one key both succeed. */
  async set(key: string, value: string, durationMs: number, { group = null }: CacheSetOptions = {}): Promise<void> {
    // One clock reading serves both columns: set at 1000 with durationMs 500, the entry is still
    // returned at 1500 and no longer at 1501.
    const now = this.now();
    await this.db.run('INSERT OR REPLACE INTO cache ("key", "value", "group", created_at, valid_before) VALUES (?, ?, ?, ?, ?)', [
      key,
      value,
      group,
      now,
      now + durationMs,
    ]);
  }

  async getAllInGroup(group: string): Promise<Map<string, string>> {
    const rows = await this.db.query<{ key: string; value: string }>(
      'SELECT "key", "value" FROM cache WHERE "group" = ? AND valid_before >= ?',
      [group, this.now()],
    );
    return new Map(rows.map((row) => [row.key, row.value]));
  }

  async clearAll(): Promise<void> {
    await this.db.run('DELETE FROM cache');
  }

  /** Deletes the expired rows. */
  async gc(): Promise<void> {
    // Strict < complements the >= of the reads, so a row expiring at this very millisecond stays.
    await this.db.run('DELETE FROM cache WHERE valid_before < ?', [this.now()]);
  }
}

import type { SqlValue } from '#/platform/sql_database';

export type Row = Record<string, SqlValue>;
export type Statement = { sql: string; params: SqlValue[] };

// Column names come from the records' own maps, never from input; this keeps it that way.
const COLUMN = /^[a-z_]+$/;

function columnsOf(row: Row): string[] {
  const columns = Object.keys(row);
  for (const column of columns) if (!COLUMN.test(column)) throw new Error(`not a column name: ${column}`);
  return columns;
}

/** INSERT of every entry of `row`; `table` is always a literal of the calling provider. */
export function insertRow(table: string, row: Row): Statement {
  const columns = columnsOf(row);
  return {
    sql: `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c]),
  };
}

/** UPDATE setting every entry of `row`, restricted by `where` and its parameters. */
export function updateRow(table: string, row: Row, where: string, whereParams: SqlValue[]): Statement {
  const columns = columnsOf(row);
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `"${c}" = ?`).join(', ')} WHERE ${where}`,
    params: [...columns.map((c) => row[c]), ...whereParams],
  };
}

/**
 * The account scope of a statement: rows of the given account, or rows written without
 * one (NULL never equals anything, so it needs IS NULL).
 */
export function userClause(userId: number | null): Statement {
  if (userId === null) return { sql: 'user_id IS NULL', params: [] };
  if (!Number.isSafeInteger(userId)) throw new Error('user id must be an integer');
  return { sql: 'user_id = ?', params: [userId] };
}

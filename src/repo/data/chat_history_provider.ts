import type { SqlDatabase } from '#/platform/sql_database';
import { ChatHistory } from '#/repo/model/chat_history';
import { insertRow, updateRow, userClause } from './row_sql';

export type ChatHistoryQuery = { keyword?: string | null; offset?: number | null };

/** "%" and "_" in a keyword stand for themselves; "\" is the escape character. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The chat_history table; deleting a conversation also deletes its messages. */
export class ChatHistoryProvider {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  async history(id: number): Promise<ChatHistory | null> {
    const rows = await this.db.query('SELECT * FROM chat_history WHERE id = ? LIMIT 1', [id]);
    return rows.length === 0 ? null : ChatHistory.fromMap(rows[0]);
  }

  async create(lastMessage: string | null, model: string | null, roomId: number, title: string | null, userId: number | null): Promise<ChatHistory> {
    const now = new Date(this.now());
    const history = new ChatHistory({ userId, roomId, title, model, lastMessage, createdAt: now, updatedAt: now });
    const insert = insertRow('chat_history', history.toMap());
    history.id = (await this.db.run(insert.sql, insert.params)).lastInsertId;
    return history;
  }

  async update(history: ChatHistory): Promise<number> {
    if (history.id === null) throw new Error('history id is null');
    history.updatedAt = new Date(this.now());
    const { id, ...columns } = history.toMap();
    const update = updateRow('chat_history', columns, 'id = ?', [id]);
    return (await this.db.run(update.sql, update.params)).changes;
  }

  /** The conversation and its messages go together, or neither does. */
  delete(id: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM chat_message WHERE chat_history_id = ?', [id]);
      return (await tx.run('DELETE FROM chat_history WHERE id = ?', [id])).changes;
    });
  }

  /**
   * The account's conversations that belong to a room, newest update first. A keyword keeps
   * only those with a message of the same account whose text contains it (ASCII letters in
   * any case).
   */
  async getChatHistories(count: number, userId: number | null, { keyword, offset }: ChatHistoryQuery = {}): Promise<ChatHistory[]> {
    const user = userClause(userId);
    const page = [count, offset ?? 0];
    if (!keyword) {
      const rows = await this.db.query(
        `SELECT * FROM chat_history WHERE room_id IS NOT NULL AND ${user.sql}
         ORDER BY updated_at DESC LIMIT ? OFFSET ?`,
        [...user.params, ...page],
      );
      return rows.map((row) => ChatHistory.fromMap(row));
    }
    // One statement: the matching ids never travel back and forth as thousands of parameters.
    const rows = await this.db.query(
      `SELECT * FROM chat_history WHERE room_id IS NOT NULL AND ${user.sql}
         AND id IN (SELECT chat_history_id FROM chat_message
                    WHERE chat_history_id IS NOT NULL AND text LIKE ? ESCAPE '\\' AND ${user.sql})
       ORDER BY updated_at DESC LIMIT ? OFFSET ?`,
      [...user.params, likePattern(keyword), ...user.params, ...page],
    );
    return rows.map((row) => ChatHistory.fromMap(row));
  }
}

import type { SqlDatabase, SqlValue } from '#/platform/sql_database';
import { Message, MessageStatus } from '#/repo/model/message';
import { messageColumns, type MessageColumn, type MessagePart } from '#/repo/model/message_part';
import { insertRow, updateRow, userClause } from './row_sql';

/** How many messages a chat loads at once. */
export const recentMessageLimit = 300;

export type MessageQuery = { chatHistoryId?: number | null };

/** The chat_message table. */
export class ChatMessageDataProvider {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The newest messages, newest first. A conversation id of 1 or more finds its messages in
   * whatever room they are; any given id (0 too) restricts to that conversation.
   */
  async getRecentMessages(roomId: number, userId: number | null, { chatHistoryId = null }: MessageQuery = {}): Promise<Message[]> {
    const user = userClause(userId);
    const byRoom = chatHistoryId === null || chatHistoryId < 1;
    const where = [byRoom ? 'room_id = ?' : 'room_id IS NOT NULL', user.sql];
    const params: SqlValue[] = [...(byRoom ? [roomId] : []), ...user.params];
    if (chatHistoryId !== null) {
      where.push('chat_history_id = ?');
      params.push(chatHistoryId);
    }
    const rows = await this.db.query(`SELECT * FROM chat_message WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`, [
      ...params,
      recentMessageLimit,
    ]);
    return rows.map((row) => Message.fromMap(row));
  }

  async getLastMessage(roomId: number, userId: number | null, { chatHistoryId = null }: MessageQuery = {}): Promise<Message | null> {
    const user = userClause(userId);
    const where = ['room_id = ?', user.sql];
    const params: SqlValue[] = [roomId, ...user.params];
    if (chatHistoryId !== null) {
      // "+" leaves the room index aside: a conversation has far fewer rows than its room.
      where[0] = '+room_id = ?';
      where.push('chat_history_id = ?');
      params.push(chatHistoryId);
    }
    const rows = await this.db.query(`SELECT * FROM chat_message WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT 1`, params);
    return rows.length === 0 ? null : Message.fromMap(rows[0]);
  }

  /**
   * Stores a new message and returns its id. A room id above 0 and, when the message has
   * none, the current time are set on the caller's record too.
   */
  async sendMessage(roomId: number, message: Message): Promise<number> {
    if (roomId > 0) message.roomId = roomId;
    message.ts ??= new Date(this.now());
    const insert = insertRow('chat_message', message.toMap());
    return (await this.db.run(insert.sql, insert.params)).lastInsertId;
  }

  async removeMessage(roomId: number, ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const marks = ids.map(() => '?').join(', ');
    await this.db.transaction((tx) => tx.run(`DELETE FROM chat_message WHERE id IN (${marks}) AND room_id = ?`, [...ids, roomId]));
  }

  /** Every message of the room in the account's scope, in every conversation. */
  async clearMessages(roomId: number, userId: number | null): Promise<void> {
    const user = userClause(userId);
    await this.db.transaction((tx) => tx.run(`DELETE FROM chat_message WHERE room_id = ? AND ${user.sql}`, [roomId, ...user.params]));
  }

  /** Writes the whole record over the row; a record without a time keeps the stored one. */
  async updateMessage(roomId: number, messageId: number, message: Message): Promise<void> {
    const { id: _id, ts, ...columns } = message.toMap();
    const row = ts === null ? columns : { ...columns, ts };
    const update = updateRow('chat_message', row, 'id = ? AND room_id = ?', [messageId, roomId]);
    await this.db.transaction((tx) => tx.run(update.sql, update.params));
  }

  /** Sets the given columns; a later part for the same column wins. */
  async updateMessagePart(roomId: number, messageId: number, parts: readonly MessagePart[]): Promise<void> {
    const row: Partial<Record<MessageColumn, SqlValue>> = {};
    for (const part of parts) {
      if (!(messageColumns as readonly string[]).includes(part.column)) throw new Error(`not a chat_message column: ${part.column}`);
      row[part.column] = part.value;
    }
    if (Object.keys(row).length === 0) return;
    const update = updateRow('chat_message', row as Record<string, SqlValue>, 'id = ? AND room_id = ?', [messageId, roomId]);
    await this.db.transaction((tx) => tx.run(update.sql, update.params));
  }

  /** Messages of the room still marked sending were cut off: they become failed, whoever wrote them. */
  async fixMessageStatus(roomId: number): Promise<void> {
    // The literal "status = 0" lets SQLite use the index of sending messages.
    await this.db.transaction((tx) =>
      tx.run('UPDATE chat_message SET status = ? WHERE room_id = ? AND status = 0', [MessageStatus.failed, roomId]),
    );
  }
}

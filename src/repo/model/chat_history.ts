/*
 * Holds a conversation in memory and converts it to and from a chat_history row. Reading passes
 * the row through JsonReader and hands the values to the constructor, which turns omitted fields
 * into null; toMap goes the other way. The two directions differ on times: a conversation may be
 * built and written without them, but a row lacking one can't be read back.
 */
import type { SqlValue } from '#/platform/sql_database';
import { JsonReader } from '#/repo/api/json_reader';

export type ChatHistoryInit = Partial<
  Pick<ChatHistory, 'id' | 'userId' | 'roomId' | 'title' | 'lastMessage' | 'model' | 'createdAt' | 'updatedAt'>
>;

/** One conversation within a room: a row of chat_history. */
export class ChatHistory {
  id: number | null;
  userId: number | null;
  roomId: number | null;
  title: string | null;
  lastMessage: string | null;
  /** The model chosen for this conversation; it overrides the room's. */
  model: string | null;
  /**
   * Set both times before storing a conversation that will be read again, since fromMap throws on
   * a NULL time.
   */
  createdAt: Date | null;
  updatedAt: Date | null;

  constructor(init: ChatHistoryInit = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.roomId = init.roomId ?? null;
    this.title = init.title ?? null;
    this.lastMessage = init.lastMessage ?? null;
    this.model = init.model ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** Reads a chat_history row; a value of the wrong type fails the read. */
  static fromMap(row: unknown): ChatHistory {
    const r = JsonReader.of(row);
    return new ChatHistory({
      id: r.intOpt('id'),
      userId: r.intOpt('user_id'),
      roomId: r.intOpt('room_id'),
      title: r.textOpt('title'),
      model: r.textOpt('model'),
      lastMessage: r.textOpt('last_message'),
      createdAt: new Date(r.int('created_at')),
      updatedAt: new Date(r.int('updated_at')),
    });
  }

  toMap(): Record<string, SqlValue> {
    // Times go out as epoch milliseconds, the unit fromMap feeds back to Date: 1700000000000
    // returns as the same instant.
    return {
      id: this.id,
      user_id: this.userId,
      room_id: this.roomId,
      title: this.title,
      model: this.model,
      last_message: this.lastMessage,
      created_at: this.createdAt === null ? null : this.createdAt.getTime(),
      updated_at: this.updatedAt === null ? null : this.updatedAt.getTime(),
    };
  }
}

import type { SqlValue } from '#/platform/sql_database';

/** The columns of chat_message, the only names a partial update may set. */
export const messageColumns = [
  'id',
  'user_id',
  'room_id',
  'chat_history_id',
  'type',
  'role',
  'user',
  'text',
  'extra',
  'ref_id',
  'server_id',
  'status',
  'token_consumed',
  'quota_consumed',
  'model',
  'images',
  'file',
  'flags',
  'ts',
] as const;
export type MessageColumn = (typeof messageColumns)[number];

/** One column assignment of a partial update of a chat_message row. */
export class MessagePart {
  constructor(
    readonly column: MessageColumn,
    readonly value: SqlValue,
  ) {
    // The column name ends up in SQL text, so nothing else may pass.
    if (!(messageColumns as readonly string[]).includes(column)) {
      throw new Error(`not a chat_message column: ${column}`);
    }
  }
}

/*
 * Checks that a conversation keeps its fields through toMap and fromMap, and that reading a row
 * needs both times while the title and owner may be null.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistory } from './chat_history';

describe('ChatHistory', () => {
  it('round-trips through its row map', () => {
    const history = new ChatHistory({
      id: 4,
      userId: 7,
      roomId: 1,
      title: 'Trip plans',
      lastMessage: 'Pack light.',
      model: 'v2@model|openai:gpt-4o',
      createdAt: new Date(1700000000000),
      updatedAt: new Date(1700000600000),
    });
    const map = history.toMap();
    // Comparing key arrays pins the column order too, which toEqual on two objects would ignore.
    expect(Object.keys(map)).toEqual(['id', 'user_id', 'room_id', 'title', 'model', 'last_message', 'created_at', 'updated_at']);
    expect(ChatHistory.fromMap(map)).toEqual(history);
  });

  it('requires both times', () => {
    const row = { id: 1, room_id: 1, created_at: 1, updated_at: 2 };
    expect(ChatHistory.fromMap({ ...row, title: null, user_id: null })).toMatchObject({ title: null, userId: null });
    expect(() => ChatHistory.fromMap({ ...row, updated_at: null })).toThrow('"updated_at": missing');
  });
});

/*
 * Checks how Room reads a chat_room row, which columns it writes and how it takes the model name
 * out of the joined text. NULL becomes a default in several columns but is refused in id and name.
 * Avatar and token limit aren't written, so a trip through toJson and fromMap loses them.
 */
import { describe, expect, it } from 'vitest';
import { Room } from './room';

const row = { id: 1, name: '随便聊聊', category: 'system', model: 'openai:deepseek-r1' };

describe('Room', () => {
  it('reads NULL max_context as 10 and NULL times as the epoch', () => {
    // Here last_active_time is absent altogether and reads like the NULL created_at. fromMap never
    // sets isLocalRoom, so it stays null.
    const room = Room.fromMap({ ...row, max_context: null, created_at: null });
    expect(room.maxContext).toBe(10);
    expect(room.createdAt?.getTime()).toBe(0);
    expect(room.lastActiveTime?.getTime()).toBe(0);
    expect(room.isLocalRoom).toBeNull();
  });

  it('gives "" for NULL category and model and 0 for NULL priority', () => {
    expect(Room.fromMap({ id: 2, name: 'n', category: null, model: null, priority: null })).toMatchObject({
      category: '',
      model: '',
      priority: 0,
    });
  });

  // fromMap reads room_type and members just to check their types and discards the values, yet a
  // wrong type still fails the row.
  it.each([
    ['NULL id', { id: null }, '"id": missing'],
    ['NULL name', { name: null }, '"name": missing'],
    ['room_type as text', { room_type: '1' }, '"room_type": expected an integer'],
    ['members as text', { members: 'a' }, '"members": expected a list'],
  ])('fails on %s', (_name, fields, problem) => {
    expect(() => Room.fromMap({ ...row, ...fields })).toThrow(problem);
  });

  it('writes the chat_room columns in order and drops avatar and token limit', () => {
    const room = new Room({
      ...row,
      id: 5,
      avatarId: 3,
      avatarUrl: 'https://a.example.com/x.png',
      maxTokens: 2048,
      iconData: '57683,MaterialIcons',
      color: 'FF4CAF50',
      createdAt: new Date(1680969581486),
      lastActiveTime: new Date(1700000000000),
    });
    const json = room.toJson();
    expect(json).toEqual({
      id: 5,
      user_id: null,
      name: '随便聊聊',
      category: 'system',
      model: 'openai:deepseek-r1',
      priority: 0,
      icon_data: '57683,MaterialIcons',
      color: 'FF4CAF50',
      description: null,
      system_prompt: null,
      init_message: null,
      max_context: 10,
      created_at: 1680969581486,
      last_active_time: 1700000000000,
    });
    // toEqual ignores key order, so one position is sampled: priority follows model at index 5.
    expect(Object.keys(json)[5]).toBe('priority');
    const back = Room.fromMap(json);
    expect([back.avatarId, back.avatarUrl, back.maxTokens]).toEqual([null, null, null]);
  });

  // The name is the second part of a split at ":", so "a:b:c" gives "b", not "b:c"; without a
  // colon the whole text is used.
  it.each([
    ['openai:gpt-4o', 'gpt-4o'],
    ['a:b:c', 'b'],
    ['gpt-4o', 'gpt-4o'],
  ])('modelName of %s is %s', (model, name) => {
    expect(new Room({ name: 'r', category: 'chat', model }).modelName).toBe(name);
  });
});

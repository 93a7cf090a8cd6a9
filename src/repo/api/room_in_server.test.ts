/*
 * Checks the reading of chat rooms: the defaults of sparse rooms, the spelling of the time keys,
 * and how the list reply treats missing data and a faulty room.
 */
import { describe, expect, it } from 'vitest';
import { RoomInServer, RoomsResponse } from './room_in_server';

describe('RoomInServer', () => {
  // Members of mixed types become text, so 2 turns into "2" and true into "true".
  it('fills its defaults and keeps members as text', () => {
    const room = RoomInServer.fromJson({ id: 5, user_id: 7, name: 'Poet', members: ['a', 2, true] });
    expect(room).toMatchObject({ avatarId: 0, model: '', vendor: '', maxContext: 10, priority: null, createdAt: null });
    expect(room.members).toEqual(['a', '2', 'true']);
    expect(RoomInServer.fromJson({ id: 5, user_id: 7, name: 'Poet' }).members).toEqual([]);
  });

  // The unreadable lower-case `created_at` shows that this key is not consulted at all.
  it('reads the capitalised time keys', () => {
    const room = RoomInServer.fromJson({ id: 1, user_id: 1, name: 'r', CreatedAt: '2024-05-01T08:00:00Z', created_at: 'x' });
    expect(room.createdAt?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
  });
});

describe('RoomsResponse', () => {
  it('gives no rooms for absent or null data and fails the list on one bad room', () => {
    expect(RoomsResponse.fromJson({}).data).toEqual([]);
    expect(RoomsResponse.fromJson({ data: null }).data).toEqual([]);
    // The second room lacks `user_id`; its index 1 appears in the error.
    expect(() => RoomsResponse.fromJson({ data: [{ id: 1, user_id: 1, name: 'a' }, { id: 2, name: 'b' }] })).toThrow(
      '"data[1].user_id": missing',
    );
  });
});

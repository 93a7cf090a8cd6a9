import type { RoomInServer } from '#/repo/api/room_in_server';
import { Room } from '#/repo/model/room';

/** The model text of a server room: a home-model key as it is, otherwise vendor and model joined by ":". */
export function serverRoomModel(record: RoomInServer): string {
  return record.model.startsWith('v2@') ? record.model : `${record.vendor}:${record.model}`;
}

/** A room kept on the server, as the chat reads it. */
export function roomFromServer(record: RoomInServer): Room {
  return new Room({
    id: record.id,
    userId: record.userId,
    name: record.name,
    category: 'chat',
    description: record.description,
    avatarId: record.avatarId,
    avatarUrl: record.avatarUrl,
    createdAt: record.createdAt,
    lastActiveTime: record.lastActiveTime,
    systemPrompt: record.systemPrompt,
    priority: record.priority ?? 0,
    initMessage: record.initMessage,
    maxContext: record.maxContext,
    maxTokens: record.maxTokens,
    model: serverRoomModel(record),
    isLocalRoom: false,
  });
}

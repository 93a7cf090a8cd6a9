import { Bloc, type Emitter } from '#/bloc/bloc';
import { LatestOnly } from '#/bloc/latest_only';
import type { MessageInServer } from '#/repo/api/message_in_server';
import { PagedData } from '#/repo/api/page_data';
import { APIServer } from '#/repo/api_server';
import type { GroupMessage } from '#/repo/model/group_message';
import { Message, MessageStatus, MessageType, Role } from '#/repo/model/message';
import { AdminRecentlyMessagesLoadEvent, AdminRoomLoadEvent, AdminRoomRecentlyMessagesLoadEvent, AdminRoomsLoadEvent, type AdminRoomEvent } from './admin_room_event';
import {
  AdminRecentlyMessagesLoaded,
  AdminRoomInitial,
  AdminRoomLoaded,
  AdminRoomLoadFailed,
  AdminRoomRecentlyMessagesLoaded,
  AdminRoomsLoaded,
  type AdminRoomState,
} from './admin_room_state';

export const GROUP_ROOM_TYPE = 4;

/** A stored message as the chat list shows it; its server status and error are not shown. */
export function messageFromServer(m: MessageInServer): Message {
  return new Message(m.role === 1 ? Role.sender : Role.receiver, m.message, {
    id: m.id,
    serverId: m.id,
    userId: m.userId,
    roomId: m.roomId,
    type: MessageType.text,
    model: m.model,
    ts: m.createdAt,
    refId: m.pid,
    status: MessageStatus.done,
    quotaConsumed: m.quotaConsumed,
    tokenConsumed: m.tokenConsumed,
    isReady: true,
  });
}

/** A group-chat element: its fields are not settled, so it shows as an answer with the text it carries. */
function messageFromGroup(m: GroupMessage): Message {
  return new Message(Role.receiver, m.message, {
    id: m.id === 0 ? null : m.id,
    serverId: m.id === 0 ? null : m.id,
    model: m.model === '' ? null : m.model,
    refId: m.pid,
    quotaConsumed: m.quotaConsumed,
    tokenConsumed: m.tokenConsumed,
  });
}

/** Reads what users did: a user's rooms, one room and its messages, every user's latest messages. */
export class AdminRoomBloc extends Bloc<AdminRoomEvent, AdminRoomState> {
  // A list answer that arrives after a newer search or page was asked for is dropped.
  private readonly recentLists = new LatestOnly();

  constructor(private readonly api: APIServer = APIServer.instance) {
    super(new AdminRoomInitial());
    this.on(AdminRoomsLoadEvent, (event, emit) => load(emit, () => this.api.adminUserRooms(event.userId), (rooms) => new AdminRoomsLoaded(rooms)));
    this.on(AdminRoomLoadEvent, (event, emit) => load(emit, () => this.api.adminUserRoom(event.roomId, event.userId), (room) => new AdminRoomLoaded(room)));
    this.on(AdminRoomRecentlyMessagesLoadEvent, (event, emit) =>
      load(
        emit,
        async () =>
          event.roomType === GROUP_ROOM_TYPE
            ? (await this.api.adminUserRoomGroupMessages(event.roomId, event.userId)).map(messageFromGroup)
            : (await this.api.adminUserRoomMessages(event.roomId, event.userId)).map(messageFromServer),
        (messages) => new AdminRoomRecentlyMessagesLoaded(messages),
      ),
    );
    this.on(AdminRecentlyMessagesLoadEvent, (event, emit) =>
      load(
        this.recentLists.start(emit),
        () => this.api.adminRecentlyMessages(event.keyword, event.page, event.perPage),
        (page) => new AdminRecentlyMessagesLoaded(new PagedData({ ...page, data: page.data.map(messageFromServer) })),
      ),
    );
  }
}

async function load<T>(emit: Emitter<AdminRoomState>, request: () => Promise<T>, loaded: (value: T) => AdminRoomState): Promise<void> {
  try {
    emit(loaded(await request()));
  } catch (error) {
    emit(new AdminRoomLoadFailed(error));
  }
}

import type { PagedData } from '#/repo/api/page_data';
import type { RoomInServer } from '#/repo/api/room_in_server';
import type { Message } from '#/repo/model/message';

export abstract class AdminRoomState {}

export class AdminRoomInitial extends AdminRoomState {}

export class AdminRoomsLoaded extends AdminRoomState {
  constructor(readonly rooms: RoomInServer[]) {
    super();
  }
}

export class AdminRoomLoaded extends AdminRoomState {
  constructor(readonly room: RoomInServer) {
    super();
  }
}

/** The messages of one room, newest first as the server lists them. */
export class AdminRoomRecentlyMessagesLoaded extends AdminRoomState {
  constructor(readonly messages: Message[]) {
    super();
  }
}

export class AdminRecentlyMessagesLoaded extends AdminRoomState {
  constructor(readonly page: PagedData<Message>) {
    super();
  }
}

/** A load failed; the pages keep what they show and tell why. */
export class AdminRoomLoadFailed extends AdminRoomState {
  constructor(readonly error: unknown) {
    super();
  }
}

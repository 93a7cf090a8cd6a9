export abstract class AdminRoomEvent {}

/** The rooms of one user. */
export class AdminRoomsLoadEvent extends AdminRoomEvent {
  constructor(readonly userId: number) {
    super();
  }
}

export class AdminRoomLoadEvent extends AdminRoomEvent {
  constructor(
    readonly userId: number,
    readonly roomId: number,
  ) {
    super();
  }
}

/** The messages of one room; room type 4 (a group chat) reads the group messages. */
export class AdminRoomRecentlyMessagesLoadEvent extends AdminRoomEvent {
  constructor(
    readonly userId: number,
    readonly roomId: number,
    readonly roomType: number,
  ) {
    super();
  }
}

/** One page of every user's latest messages that hold the keyword (empty for all). */
export class AdminRecentlyMessagesLoadEvent extends AdminRoomEvent {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly keyword: string,
  ) {
    super();
  }
}

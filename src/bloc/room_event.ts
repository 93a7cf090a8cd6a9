export abstract class RoomEvent {}

/** Loads the room a chat page shows; the conversation's room wins over `roomId` when it has one. */
export class RoomLoadEvent extends RoomEvent {
  constructor(
    readonly roomId: number,
    readonly chatHistoryId: number | null = null,
    /** Not read by the load. */
    readonly cascading = false,
  ) {
    super();
  }
}

export class RoomsLoadEvent extends RoomEvent {}

/** Creates a character. `model`: vendor + ":" + model name, or a home-model key beginning "v2@". */
export class RoomCreateEvent extends RoomEvent {
  constructor(
    readonly name: string,
    readonly model: string | null,
    readonly systemPrompt: string | null,
    readonly avatarId: number | null,
    readonly avatarUrl: string | null,
    /** Memory depth in turns. */
    readonly maxContext: number,
  ) {
    super();
  }
}

export class RoomUpdateEvent extends RoomEvent {
  constructor(
    readonly roomId: number,
    readonly name: string,
    readonly model: string | null,
    readonly systemPrompt: string | null,
    readonly avatarId: number | null,
    readonly avatarUrl: string | null,
    readonly maxContext: number,
  ) {
    super();
  }
}

export class RoomsRecentLoadEvent extends RoomEvent {}

/** Nothing handles a deletion: rooms are not deleted from the app. */
export class RoomDeleteEvent extends RoomEvent {}

/** Nothing handles a gallery copy: the app has no gallery. */
export class GalleryRoomCopyEvent extends RoomEvent {}

import type { LanguageText } from '#/helper/error';
import type { MessageState } from '#/page/component/chat/message_state_manager';
import type { ChatExample } from '#/repo/api/chat_example';
import type { Room } from '#/repo/model/room';

export abstract class RoomState {}

export class RoomInitial extends RoomState {}

/** Fisher-Yates, in place. */
export function shuffle<T>(items: T[]): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}

/**
 * A room to show, with the view states of its messages by their cache key and the example
 * questions for its model (in a new random order on every state). `room.id` says which room
 * it is: a page shows only the state of its own room (or of room 1, the home room that stands
 * in for one the server does not have).
 */
export class RoomLoaded extends RoomState {
  constructor(
    readonly room: Room,
    readonly states: Map<string, MessageState>,
    readonly examples: ChatExample[] | null = null,
    readonly error: unknown = null,
  ) {
    super();
    if (examples) shuffle(examples);
  }
}

/** What a load shows at once, before the room is read: its id, no name, the fallback model. */
export class RoomLoadPending extends RoomLoaded {}

export class RoomsLoading extends RoomState {}

/** The room list was read; the list itself reaches no screen. */
export class RoomsLoaded extends RoomState {}

/** The outcome of a create, or of a failed update. */
export class RoomOperationResult extends RoomState {
  constructor(
    readonly success: boolean,
    readonly message: LanguageText | string | null = null,
  ) {
    super();
  }
}

export class RoomsRecentLoaded extends RoomState {}

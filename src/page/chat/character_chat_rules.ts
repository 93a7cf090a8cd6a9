import { RoomLoadPending, RoomLoaded, type RoomState } from '#/bloc/room_state';
import { HOME_ROOM_ID } from '#/bloc/room_bloc';
import type { MessageState, MessageStateManager, MessageWithState } from '#/page/component/chat/message_state_manager';
import { shortModelId, type Model } from '#/repo/api/model';
import { Message, MessageStatus, MessageType, Role } from '#/repo/model/message';
import type { Room } from '#/repo/model/room';
import { withSenderAndState } from './home_page_rules';

/** The loaded room a character page shows: its own (or the home room, which stands in for one the server lacks); never the pending one. */
export function shownRoom(state: RoomState, roomId: number, { homeStandsIn }: { homeStandsIn: boolean }): RoomLoaded | null {
  if (!(state instanceof RoomLoaded) || state instanceof RoomLoadPending) return null;
  const id = state.room.id;
  return id === roomId || (homeStandsIn && id === HOME_ROOM_ID) ? state : null;
}

/** The catalogue entry of the room's model; null for a home-model key or a model the catalogue lacks. */
export function catalogueModelOf(model: string, models: readonly Model[]): Model | null {
  if (model.startsWith('v2@')) return null;
  const id = shortModelId(model);
  return models.find((m) => m.id === id) ?? null;
}

/** The model a question goes with: the catalogue's id when it knows the room's model, else the room's own model unchanged. */
export function questionModel(room: Room, models: readonly Model[]): string {
  return catalogueModelOf(room.model, models)?.id ?? room.model;
}

/** The conversation as shown: the room's greeting, not stored, stands alone in an empty conversation. */
export function withInitMessage(messages: readonly Message[], room: Room): Message[] {
  const shown = [...messages];
  if (shown.length === 0 && room.initMessage) {
    shown.push(new Message(Role.receiver, room.initMessage, { type: MessageType.initMessage, id: 0, status: MessageStatus.done, isReady: true }));
  }
  return shown;
}

/** Names the answering model when the catalogue has it, else the character; pairs the message with its view state. */
export function withRoomSender(message: Message, room: Room, models: readonly Model[], states: ReadonlyMap<string, MessageState>, stateManager: MessageStateManager): MessageWithState {
  const item = withSenderAndState(message, { models, chatHistory: null, homeModel: null }, states, stateManager);
  if (message.avatarUrl === null || message.senderName === null) {
    message.avatarUrl = room.avatarUrl;
    message.senderName = room.name;
  }
  return item;
}

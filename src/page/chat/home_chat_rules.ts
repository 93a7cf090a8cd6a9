import type { Model } from '#/repo/api/model';
import { Message, MessageStatus, MessageType, Role } from '#/repo/model/message';
import type { Room } from '#/repo/model/room';
import { inputCapabilities } from './home_page_rules';

/** The list a conversation shows: an empty one in a room with an opening message shows that message. */
export function withOpeningMessage(messages: Message[], room: Room | null): Message[] {
  const opening = room?.initMessage;
  if (messages.length > 0 || !opening) return messages;
  return [new Message(Role.receiver, opening, { type: MessageType.initMessage, status: MessageStatus.done, isReady: true })];
}

/** A model's short name (else its name) for a model id; the id itself when no model has it. */
export function searchModelName(models: readonly Model[], id: string): string {
  const model = models.find((m) => m.id === id);
  return model ? (model.shortName ?? model.name) : id;
}

/** The room's model name: the part after ":", the whole text without one. */
const roomModelName = (room: Room | null): string | null => {
  if (!room) return null;
  const colon = room.model.indexOf(':');
  return colon < 0 ? room.model : room.model.slice(colon + 1);
};

/** What an answer's sender line says: the name, and the model in brackets when it is neither the room's nor the name. */
export function senderLine(message: Message, room: Room | null, models: readonly Model[]): { name: string; model: string | null } | null {
  if (!message.senderName) return null;
  const name = room !== null && room.id !== null && room.id > 1 ? room.name : message.senderName;
  const own = message.model;
  const model = own && own !== roomModelName(room) && own !== name ? searchModelName(models, own) : null;
  return { name, model };
}

/**
 * What the input offers for the model in use. The conversation's model (its home model, else the
 * model its history or room names) decides; a chosen model decides only whether pictures may be
 * attached. One flag serves both the picker and the strip, so a picture that is not shown is never sent.
 */
export function chatAnywhereInputFlags(args: Parameters<typeof inputCapabilities>[0]): { images: boolean; reasoning: boolean } {
  const conversation = inputCapabilities({ ...args, selectedModel: null });
  return { images: args.selectedModel ? args.selectedModel.supportVision : conversation.images, reasoning: conversation.reasoning };
}

/** The chat-anywhere route that goes on with a conversation (none yet: a new one) on a model, without asking anything. */
export function continueRoute(chatId: number | null, model: string | null): string {
  const query = new URLSearchParams();
  if (chatId !== null) query.set('chat_id', String(chatId));
  if (model !== null) query.set('model', model);
  const search = query.toString();
  return search === '' ? '/chat-anywhere' : `/chat-anywhere?${search}`;
}

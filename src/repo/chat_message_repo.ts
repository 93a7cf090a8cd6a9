import type { ChatHistory } from './model/chat_history';
import type { Message } from './model/message';
import type { MessagePart } from './model/message_part';
import type { Room } from './model/room';
import type { ChatHistoryProvider, ChatHistoryQuery } from './data/chat_history_provider';
import type { ChatMessageDataProvider, MessageQuery } from './data/chat_message_data_provider';
import type { RoomDataProvider } from './data/room_data_provider';

/**
 * Rooms, conversations and messages kept on the phone. Operations that take a user id
 * (`APIServer.localUserID`; null when signed out) see only that account's rows, or only
 * rows written without an account; reads and writes by id are not scoped.
 */
export class ChatMessageRepository {
  constructor(
    private readonly messages: ChatMessageDataProvider,
    private readonly roomProvider: RoomDataProvider,
    private readonly histories: ChatHistoryProvider,
  ) {}

  /** A room read from the phone, marked local so chat requests leave its id out. */
  async room(roomId: number): Promise<Room | null> {
    const room = await this.roomProvider.room(roomId);
    if (room !== null) room.isLocalRoom = true;
    return room;
  }

  rooms(userId: number | null): Promise<Room[]> {
    return this.roomProvider.chatRooms(userId);
  }

  createRoom(name: string, model: string, maxContext: number, systemPrompt: string | null, userId: number | null): Promise<Room> {
    return this.roomProvider.createRoom(name, model, maxContext, systemPrompt, userId);
  }

  updateRoom(room: Room): Promise<number> {
    return this.roomProvider.updateRoom(room);
  }

  updateRoomLastActiveTime(roomId: number): Promise<void> {
    return this.roomProvider.updateRoomLastActiveTime(roomId);
  }

  getChatHistory(id: number): Promise<ChatHistory | null> {
    return this.histories.history(id);
  }

  createChatHistory(lastMessage: string | null, model: string | null, roomId: number, title: string | null, userId: number | null): Promise<ChatHistory> {
    return this.histories.create(lastMessage, model, roomId, title, userId);
  }

  updateChatHistory(id: number, history: ChatHistory): Promise<number> {
    history.id = id;
    return this.histories.update(history);
  }

  /** Deletes the conversation with its messages; the number of conversations deleted. */
  deleteChatHistory(id: number): Promise<number> {
    return this.histories.delete(id);
  }

  recentChatHistories(count: number, userId: number | null, query: ChatHistoryQuery = {}): Promise<ChatHistory[]> {
    return this.histories.getChatHistories(count, userId, query);
  }

  /** The newest 300 messages, oldest first. */
  async getRecentMessages(roomId: number, userId: number | null, query: MessageQuery = {}): Promise<Message[]> {
    return (await this.messages.getRecentMessages(roomId, userId, query)).reverse();
  }

  getLastMessage(roomId: number, userId: number | null, query: MessageQuery = {}): Promise<Message | null> {
    return this.messages.getLastMessage(roomId, userId, query);
  }

  sendMessage(roomId: number, message: Message): Promise<number> {
    return this.messages.sendMessage(roomId, message);
  }

  removeMessage(roomId: number, ids: readonly number[]): Promise<void> {
    return this.messages.removeMessage(roomId, ids);
  }

  clearMessages(roomId: number, userId: number | null): Promise<void> {
    return this.messages.clearMessages(roomId, userId);
  }

  updateMessage(roomId: number, messageId: number, message: Message): Promise<void> {
    return this.messages.updateMessage(roomId, messageId, message);
  }

  updateMessagePart(roomId: number, messageId: number, parts: readonly MessagePart[]): Promise<void> {
    return this.messages.updateMessagePart(roomId, messageId, parts);
  }

  fixMessageStatus(roomId: number): Promise<void> {
    return this.messages.fixMessageStatus(roomId);
  }
}

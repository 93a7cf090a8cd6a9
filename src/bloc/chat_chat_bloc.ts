/*
 * Turns two events into repository calls. A load reads the account's histories and emits them as a
 * new state; a delete emits nothing itself but adds a load, so the shortened list reaches
 * listeners by the same path as any other load.
 */
import { Logger } from '#/helper/logger';
import { APIServer } from '#/repo/api_server';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import { Bloc } from './bloc';
import { ChatChatDeleteHistory, ChatChatLoadRecentHistories, type ChatChatEvent } from './chat_chat_event';
import { ChatChatInitial, ChatChatRecentHistoriesLoaded, type ChatChatState } from './chat_chat_state';

const RECENT_COUNT = 50;

/** The account's recent conversations for the drawer, the history page and the home page. A failed read leaves the list as it was. */
export class ChatChatBloc extends Bloc<ChatChatEvent, ChatChatState> {
  constructor(private readonly repository: ChatMessageRepository) {
    super(new ChatChatInitial());
    this.on(ChatChatLoadRecentHistories, async (event, emit) => {
      const histories = await this.repository.recentChatHistories(event.count, APIServer.instance.localUserID());
      emit(new ChatChatRecentHistoriesLoaded(histories, []));
    });
    this.on(ChatChatDeleteHistory, async (event) => {
      await this.repository.deleteChatHistory(event.chatHistoryId);
      // Runs only once the delete has gone through, since a rejection leaves the handler above. It
      // asks for 50 whatever count an earlier load used.
      await this.add(new ChatChatLoadRecentHistories(RECENT_COUNT));
    });
  }

  protected override onError(error: unknown, event: ChatChatEvent): void {
    Logger.instance.e(`ChatChatBloc: ${event.constructor.name} failed`, error);
  }
}

/*
 * Holds the states of the recent-conversations list: an empty starting state, then one carrying
 * the histories each load read.
 */
import type { ChatHistory } from '#/repo/model/chat_history';

export abstract class ChatChatState {}

export class ChatChatInitial extends ChatChatState {}

export class ChatChatRecentHistoriesLoaded extends ChatChatState {
  constructor(
    /** Most recently updated first. */
    readonly histories: ChatHistory[],
    /** Always empty. */
    readonly examples: unknown[] = [],
  ) {
    super();
  }
}

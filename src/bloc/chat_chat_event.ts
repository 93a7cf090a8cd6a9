export abstract class ChatChatEvent {}

/** Loads the account's newest conversations; every screen asks for 50. */
export class ChatChatLoadRecentHistories extends ChatChatEvent {
  constructor(readonly count = 50) {
    super();
  }
}

export class ChatChatDeleteHistory extends ChatChatEvent {
  constructor(readonly chatHistoryId: number) {
    super();
  }
}

import type { LanguageText } from '#/helper/error';
import type { ChatHistory } from '#/repo/model/chat_history';
import type { Message } from '#/repo/model/message';

export abstract class ChatMessageState {}

/** Before the first event. */
export class ChatMessageInitial extends ChatMessageState {}

/** The conversation a send found or created; a screen opened for a new chat learns its id here. */
export class ChatHistoryInited extends ChatMessageState {
  constructor(readonly chatHistoryId: number) {
    super();
  }
}

/** The whole list is to be drawn again. */
export class ChatMessagesLoaded extends ChatMessageState {
  constructor(
    /** Oldest first. */
    readonly messages: Message[],
    /** An answer is on its way: the input stays locked. */
    readonly processing: boolean,
    /** What to show in the error dialog: a `LanguageText`, or a text. */
    readonly error: LanguageText | string | null = null,
    readonly chatHistory: ChatHistory | null = null,
  ) {
    super();
  }
}

/** One message changed; only its row is drawn again. Each one carries its own copy of the message. */
export class ChatMessageUpdated extends ChatMessageState {
  constructor(
    readonly message: Message,
    readonly processing: boolean,
  ) {
    super();
  }
}

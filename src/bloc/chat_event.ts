import type { Message } from '#/repo/model/message';

export abstract class ChatMessageEvent {}

/** Sends a question, or resends one. */
export class ChatMessageSendEvent extends ChatMessageEvent {
  constructor(
    /** The question as the screen built it. */
    readonly message: Message,
    /** On a resend: the message's position in the screen's list, newest first. */
    readonly index: number | null = null,
    readonly isResent = false,
    /** A model for this one request. */
    readonly tempModel: string | null = null,
  ) {
    super();
  }
}

/** Loads the conversation's newest messages. */
export class ChatMessageGetRecentEvent extends ChatMessageEvent {
  constructor(readonly chatHistoryId: number | null) {
    super();
  }
}

/** Deletes every message of the room for this account, in every conversation. */
export class ChatMessageClearAllEvent extends ChatMessageEvent {
  constructor(readonly chatHistoryId: number | null) {
    super();
  }
}

/** Starts a new context: the model reads nothing before it. */
export class ChatMessageBreakContextEvent extends ChatMessageEvent {
  constructor(readonly chatHistoryId: number | null) {
    super();
  }
}

export class ChatMessageDeleteEvent extends ChatMessageEvent {
  constructor(
    readonly ids: readonly number[],
    readonly chatHistoryId: number | null,
  ) {
    super();
  }
}

/** Stops the answer that streams, or the send that is about to start one. */
export class ChatMessageStopEvent extends ChatMessageEvent {}

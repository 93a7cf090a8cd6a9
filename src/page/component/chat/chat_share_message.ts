import { Role, type Message } from '#/repo/model/message';

/** One message of a share picture. */
export class ChatShareMessage {
  constructor(
    /** The sender's name, drawn for answers only. */
    readonly username: string | null,
    /** Markdown. */
    readonly text: string,
    /** The sender's avatar, drawn for answers only. */
    readonly avatarUrl: string | null,
    readonly isAnswer: boolean,
    readonly images: string[] | null,
  ) {}

  static fromMessage(message: Message, isAnswer: boolean = message.role === Role.receiver): ChatShareMessage {
    return new ChatShareMessage(message.senderName, message.text, message.avatarUrl, isAnswer, message.images);
  }
}

const question = (message: Message) => new ChatShareMessage(null, message.text, null, false, message.images);

/**
 * What sharing one message shares: an answer goes with its question (when the list still holds
 * it); a question goes with every answer the list holds for it.
 */
export function shareItemsOf(message: Message, messages: readonly Message[]): ChatShareMessage[] {
  if (message.role === Role.receiver) {
    const asked = message.refId === null ? undefined : messages.find((m) => m.id === message.refId);
    const answer = ChatShareMessage.fromMessage(message, true);
    return asked ? [question(asked), answer] : [answer];
  }
  const answers = message.id === null ? [] : messages.filter((m) => m.refId === message.id);
  return [question(message), ...answers.map((m) => ChatShareMessage.fromMessage(m, true))];
}

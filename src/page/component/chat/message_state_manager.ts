import { JsonReader, decodeJsonText, readWithin } from '#/repo/api/json_reader';
import type { CacheRepository } from '#/repo/cache_repo';
import type { Message } from '#/repo/model/message';

export type MessageStateInit = Partial<Pick<MessageState, 'showTranslate' | 'translateText' | 'showMarkdown'>>;

/** How one message is shown: translation and Markdown switches. */
export class MessageState {
  showTranslate: boolean;
  translateText: string | null;
  showMarkdown: boolean;

  constructor(init: MessageStateInit = {}) {
    this.showTranslate = init.showTranslate ?? false;
    this.translateText = init.translateText ?? null;
    this.showMarkdown = init.showMarkdown ?? true;
  }

  /** A key of the wrong type fails the read. */
  static fromJson(json: unknown): MessageState {
    const r = JsonReader.of(json);
    return new MessageState({
      showTranslate: r.boolOr('showTranslate', false),
      translateText: r.textOpt('translateText'),
      showMarkdown: r.boolOr('showMarkdown', true),
    });
  }

  toJson(): { showTranslate: boolean; translateText: string | null; showMarkdown: boolean } {
    return { showTranslate: this.showTranslate, translateText: this.translateText, showMarkdown: this.showMarkdown };
  }
}

/** An element of a message list. */
export class MessageWithState {
  constructor(
    readonly message: Message,
    readonly state: MessageState,
  ) {}
}

/** The stored view states of a room's messages. */
export class MessageStateManager {
  constructor(private readonly cacheRepo: CacheRepository) {}

  /** Every valid state of the room by its cache key; an entry that does not decode fails the load. */
  async loadRoomStates(roomId: number): Promise<Map<string, MessageState>> {
    const entries = await this.cacheRepo.getAllInGroup(`room:${roomId}`);
    const states = new Map<string, MessageState>();
    for (const [key, value] of entries) states.set(key, readWithin(key, () => MessageState.fromJson(decodeJsonText(value))));
    return states;
  }

  /** Callers pass 0 for an absent room or message id. */
  getKey(roomId: number, messageId: number): string {
    return `msg:state:${roomId}:${messageId}`;
  }
}

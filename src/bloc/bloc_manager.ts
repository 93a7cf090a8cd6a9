import { LRUCache } from '#/helper/lru_cache';
import type { ChatMessageBloc } from './chat_message_bloc';
import { LateField } from '#/helper/late_field';

export type ChatBlocBuilder = (roomId: number, chatHistoryId: number | null) => ChatMessageBloc;

const CAPACITY = 10;

/**
 * Owns the chat message blocs: one per room and conversation, at most ten alive. Making
 * room closes the least recently used bloc that is not answering; pages never close them.
 */
export class ChatBlocManager {
  private static readonly _singleton = new ChatBlocManager();

  static get instance(): ChatBlocManager {
    return ChatBlocManager._singleton;
  }

  private readonly _blocBuilder = new LateField<ChatBlocBuilder>('blocBuilder');
  private readonly cache = new LRUCache<string, ChatMessageBloc>(CAPACITY, (bloc) => !bloc.isBusy);

  private constructor() {}

  get blocBuilder(): ChatBlocBuilder {
    return this._blocBuilder.get();
  }

  /** Once, at start-up. */
  set blocBuilder(builder: ChatBlocBuilder) {
    this._blocBuilder.set(builder);
  }

  /** The bloc of the room and conversation (none: a new chat), made on first use; it becomes the most recently used. */
  getBloc(roomId: number, chatHistoryId: number | null = null): ChatMessageBloc {
    const key = `${roomId}-${chatHistoryId === null ? 'null' : chatHistoryId}`;
    const held = this.cache.get(key);
    if (held !== null) return held;
    const bloc = this.blocBuilder(roomId, chatHistoryId);
    this.cache.put(key, bloc);
    return bloc;
  }
}

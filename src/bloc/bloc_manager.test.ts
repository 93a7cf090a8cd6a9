/*
 * Exercises the one shared ChatBlocManager: lookup by room and conversation, eviction at ten
 * blocs, and the builder that can be set once. The cache lives on from test to test, so each test
 * works with a room of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import { ChatBlocManager } from './bloc_manager';
import { ChatMessageGetRecentEvent } from './chat_event';
import { ChatMessageBloc } from './chat_message_bloc';

/**
 * The history call is a spy, which later proves that a closed bloc did not read the store.
 */
const store = { getChatHistory: vi.fn(async () => null) } as unknown as ChatMessageRepository;
const built: ChatMessageBloc[] = [];
// Set at module level because a second assignment throws; every test below uses this builder.
ChatBlocManager.instance.blocBuilder = (roomId, chatHistoryId) => {
  built.push(new ChatMessageBloc(roomId, chatHistoryId, store));
  return built.at(-1)!;
};
const manager = ChatBlocManager.instance;

/** Marks a bloc as answering a question. */
const busy = (bloc: ChatMessageBloc) => Object.defineProperty(bloc, 'isBusy', { get: () => true });

describe('ChatBlocManager', () => {
  it('keeps one bloc per room and conversation', () => {
    const home = manager.getBloc(1);
    expect(manager.getBloc(1)).toBe(home);
    // Leaving the conversation out and passing null give the same key, '1-null'.
    expect(manager.getBloc(1, null)).toBe(home);
    const conversation = manager.getBloc(1, 5);
    expect(conversation).not.toBe(home);
    expect([conversation.roomId, conversation.chatHistoryId]).toEqual([1, 5]);
  });

  it('closes the least recently used idle bloc for an eleventh conversation, never one that is answering', async () => {
    const blocs = Array.from({ length: 10 }, (_, i) => manager.getBloc(100, i));
    busy(blocs[0]);
    // Using bloc 1 again makes the order, oldest first, 0, 2, 3 up to 9, then 1. The eleventh
    // conversation skips 0, which is busy, and closes 2.
    manager.getBloc(100, 1);
    manager.getBloc(100, 10);
    expect(blocs.map((b) => b.isClosed)).toEqual([false, false, true, false, false, false, false, false, false, false]);
    expect(manager.getBloc(100, 0)).toBe(blocs[0]);

    // A closed bloc takes no more events; its conversation gets a new bloc.
    await blocs[2].add(new ChatMessageGetRecentEvent(2));
    expect(store.getChatHistory).not.toHaveBeenCalled();
    const again = manager.getBloc(100, 2);
    expect(again).not.toBe(blocs[2]);
    expect(again.isClosed).toBe(false);
  });

  it('takes its builder once', () => {
    expect(() => (manager.blocBuilder = () => built[0])).toThrow('Field "blocBuilder" has already been initialized.');
  });
});

/*
 * Tests ChatChatBloc against a real chat store and NotifyBloc on its own. The store is opened once
 * and shared, so conversations written by one test are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { APIServer } from '#/repo/api_server';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import { openChatStore } from '#/test/chat_store';
import { ChatChatBloc } from './chat_chat_bloc';
import { ChatChatDeleteHistory, ChatChatLoadRecentHistories } from './chat_chat_event';
import { ChatChatRecentHistoriesLoaded } from './chat_chat_state';
import { NotifyBloc } from './notify_bloc';
import { NotifyFiredEvent, NotifyResetEvent } from './notify_event';
import { NotifyInitial } from './notify_state';

let store: Awaited<ReturnType<typeof openChatStore>>;
let repo: ChatMessageRepository;
/**
 * Moves on by one millisecond with each reading, so conversations created in quick succession
 * still get distinct times and newest first has one definite answer.
 */
const clock = { now: Date.UTC(2024, 4, 1) };

beforeAll(async () => {
  // Quiets two log methods for the whole run; e is silenced separately, in the test that provokes
  // an error.
  for (const level of ['d', 'i'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  store = await openChatStore(() => clock.now++);
  repo = store.repo;
  await APIServer.instance.init(store.settingRepo);
});
afterAll(() => store.close());

describe('ChatChatBloc', () => {
  it('lists the 50 newest conversations of no account, and reloads without a deleted one', async () => {
    // Creates h0 to h59, ten more than the limit, so a load of 50 should hold h59 down to h10.
    for (let i = 0; i < 60; i++) await repo.createChatHistory(null, null, 1, `h${i}`, null);
    // Written last, so it would head the list if accounts were not kept apart.
    await repo.createChatHistory(null, null, 1, 'other account', 8);
    const bloc = new ChatChatBloc(repo);
    const titles = () => (bloc.state as ChatChatRecentHistoriesLoaded).histories.map((h) => h.title);
    await bloc.add(new ChatChatLoadRecentHistories(50));
    expect(titles()).toHaveLength(50);
    expect(titles().slice(0, 2)).toEqual(['h59', 'h58']);
    expect(titles()).not.toContain('other account');

    const newest = (bloc.state as ChatChatRecentHistoriesLoaded).histories[0];
    await bloc.add(new ChatChatDeleteHistory(newest.id!));
    // Waits for handlers that may still be running after the deletion's own promise has settled,
    // so the titles are read from the reloaded list.
    await bloc.settled();
    expect(titles().slice(0, 2)).toEqual(['h58', 'h57']);
  });

  it('keeps the list on screen when the store fails', async () => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const bloc = new ChatChatBloc(repo);
    await bloc.add(new ChatChatLoadRecentHistories(50));
    const shown = bloc.state;
    // Fails just the next call; later calls reach the real method again.
    vi.spyOn(repo, 'recentChatHistories').mockRejectedValueOnce(new Error('disk I/O error'));
    await bloc.add(new ChatChatLoadRecentHistories(50));
    // toBe asks for the same object, so not even an equal copy may have replaced the list.
    expect(bloc.state).toBe(shown);
  });
});

describe('NotifyBloc', () => {
  it('emits a new state on every reset and nothing when fired', async () => {
    const bloc = new NotifyBloc();
    const seen: unknown[] = [];
    bloc.listen((s) => seen.push(s));
    await bloc.add(new NotifyFiredEvent());
    await bloc.add(new NotifyResetEvent());
    await bloc.add(new NotifyResetEvent());
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(NotifyInitial);
    // Separate objects let a consumer that compares states by identity notice the second reset
    // too.
    expect(seen[0]).not.toBe(seen[1]);
  });
});

/*
 * Tests the paging, searching and refreshing of ChatHistoryDatasource against two kinds of store.
 * A real chat store, filled once before the tests, shows the row limit and the order of rows. A
 * held repository leaves its promises open until the test settles them, so late, overlapping and
 * failing pages happen in a chosen order. The keyword test writes rows, so it opens a store of its
 * own and leaves the shared one as it was.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import type { ChatHistoryQuery } from '#/repo/data/chat_history_provider';
import { ChatHistory } from '#/repo/model/chat_history';
import { Message, Role } from '#/repo/model/message';
import { openChatStore } from '#/test/chat_store';
import { ChatHistoryDatasource } from './chat_history_datasource';

let store: Awaited<ReturnType<typeof openChatStore>>;
/**
 * Every reading moves the time on by one millisecond, so rows written in a quick loop still get
 * distinct times and newest-first has one possible order.
 */
const clock = { now: Date.UTC(2025, 0, 1) };

beforeAll(async () => {
  for (const level of ['d', 'i'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  store = await openChatStore(() => clock.now++);
  // One row more than HISTORY_MAX_ROWS, so the limit has to end the scrolling while a conversation
  // is still left in the store.
  for (let i = 0; i < 301; i++) await store.repo.createChatHistory(`last ${i}`, null, 1, `h${i}`, 5);
  // Owned by user 6 and written last. If the user filter failed, this row would come first in the
  // list for user 5.
  await store.repo.createChatHistory(null, null, 1, 'someone else', 6);
});
afterAll(() => store.close());

/** Loads pages the way the list does when the user keeps scrolling to the end. */
async function scrollToEnd(source: ChatHistoryDatasource): Promise<number> {
  let pages = 0;
  // A failed page leaves hasMore true, so a store that kept failing would make this loop endless.
  while (source.hasMore) {
    // When this resolves, the source has already cleared its running page. Otherwise the next call
    // would return at once and still be counted as a page.
    await source.loadMore();
    pages++;
  }
  return pages;
}

type Call = { query: ChatHistoryQuery; resolve: (rows: ChatHistory[]) => void; reject: (error: Error) => void };

/** A store whose answers the test hands out one by one. */
function heldRepo() {
  const calls: Call[] = [];
  // A promise runs its executor at once, and the source reaches this call before its first await.
  // An entry is therefore in calls as soon as loadMore returns, with no waiting.
  const repo = {
    recentChatHistories: (_count: number, _user: number | null, query: ChatHistoryQuery) =>
      new Promise<ChatHistory[]>((resolve, reject) => calls.push({ query, resolve, reject })),
  } as unknown as ChatMessageRepository;
  return { repo, calls };
}

/**
 * Ids restart at 1 on every call, so the tests using these rows compare titles or counts.
 */
const histories = (...titles: string[]) => titles.map((title, i) => new ChatHistory({ id: i + 1, title }));
const titles = (source: ChatHistoryDatasource) => source.getView().rows.map((h) => h.title);
/**
 * A zero timeout fires after the queued promise callbacks have run, which gives a waiting refresh
 * time to wake and send its query.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatHistoryDatasource', () => {
  it('stops after 10 pages of 30 with 301 conversations, and a refresh starts over', async () => {
    const source = new ChatHistoryDatasource(store.repo, () => 5);
    // Ten pages of 30 make 300 rows, which turns hasMore false although the last page was full.
    expect(await scrollToEnd(source)).toBe(10);
    const view = source.getView();
    expect(view.rows).toHaveLength(300);
    expect(view.rows[0].title).toBe('h300');
    // 300 distinct ids prove that no page overlapped the one before it.
    expect(new Set(view.rows.map((h) => h.id)).size).toBe(300);
    expect(view.hasMore).toBe(false);

    expect(await source.refresh()).toBe(true);
    expect(source.getView().rows).toHaveLength(30);
    expect(source.getView().hasMore).toBe(true);
  });

  it('asks once more after exactly 30 conversations and then has no more', async () => {
    const { repo, calls } = heldRepo();
    const source = new ChatHistoryDatasource(repo, () => null);
    const first = source.loadMore();
    // A full page cannot tell whether more rows follow. The source gives up on an empty page, not
    // a short one, hence the second request at offset (2 - 1) * 30 = 30.
    calls[0].resolve(histories(...Array.from({ length: 30 }, (_, i) => `t${i}`)));
    await first;
    expect(source.getView()).toMatchObject({ loaded: true, hasMore: true });
    const second = source.loadMore();
    expect(calls[1].query.offset).toBe(30);
    calls[1].resolve([]);
    await second;
    expect(source.getView()).toMatchObject({ hasMore: false, failed: false, loading: false });
    expect(source.getView().rows).toHaveLength(30);
  });

  it('keeps only conversations whose messages hold the keyword; none gives an empty loaded list', async () => {
    const local = await openChatStore(() => clock.now++);
    const kept = await local.repo.createChatHistory(null, null, 1, 'kept', null);
    await local.repo.createChatHistory(null, null, 1, 'other', null);
    await local.repo.sendMessage(1, new Message(Role.sender, 'how do tides work', { chatHistoryId: kept.id }));
    const source = new ChatHistoryDatasource(local.repo, () => null);
    await source.refresh({ keyword: 'tides' });
    expect(titles(source)).toEqual(['kept']);
    await source.refresh({ keyword: 'nothing like it' });
    // An empty list with loaded true means the search found nothing, as opposed to not having
    // answered yet.
    expect(source.getView()).toMatchObject({ rows: [], loaded: true });
    await source.refresh({ keyword: '' });
    // "other" stays first because it was created later; the message sent to "kept" does not move
    // it up here.
    expect(titles(source)).toEqual(['other', 'kept']);
    await local.close();
  });

  it('drops a page that arrives after the keyword changed and ends on the latest search', async () => {
    const { repo, calls } = heldRepo();
    const source = new ChatHistoryDatasource(repo, () => null);
    void source.loadMore();
    const typedA = source.refresh({ keyword: 'a' });
    const typedAb = source.refresh({ keyword: 'ab' });
    // Both refreshes wait for the running page, so neither has sent a query yet.
    expect(calls).toHaveLength(1);
    // This page was requested under generation 0 and the refreshes raised it to 2, so its row is
    // dropped as stale.
    calls[0].resolve(histories('everything'));
    await settle();
    expect(titles(source)).toEqual([]);
    // Only the newest keyword is asked for; the refresh for "a" gave way.
    expect(calls.map((c) => c.query.keyword)).toEqual([null, 'ab']);
    expect(await typedA).toBe(false);
    calls[1].resolve(histories('ab match'));
    expect(await typedAb).toBe(true);
    expect(titles(source)).toEqual(['ab match']);
    expect(source.getView().loading).toBe(false);
  });

  it('answers a page request while one loads at once, and keeps the rows after a failed page', async () => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const { repo, calls } = heldRepo();
    const source = new ChatHistoryDatasource(repo, () => null);
    const first = source.loadMore();
    // Returns without a query because the first page is still running.
    void source.loadMore();
    expect(calls).toHaveLength(1);
    calls[0].resolve(histories('one', 'two'));
    await first;
    const next = source.loadMore();
    calls[1].reject(new Error('disk I/O error'));
    // The source catches the store's error, so this resolves and the failure shows in the view
    // instead.
    await next;
    expect(source.getView()).toMatchObject({ failed: true, loading: false });
    expect(titles(source)).toEqual(['one', 'two']);
    expect(Logger.instance.e).toHaveBeenCalledWith('Loading the chat histories failed', expect.any(Error));

    // A plain refresh replaces the rows when its first page arrives, so a failure here leaves the
    // old ones in place.
    const refreshed = source.refresh();
    calls[2].reject(new Error('disk I/O error'));
    expect(await refreshed).toBe(false);
    expect(titles(source)).toEqual(['one', 'two']);
  });
});

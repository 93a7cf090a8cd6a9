/*
 * Feeds a notification datasource scripted pages and checks the start ids it asks for, the rows it
 * keeps and the flags its view shows. Each test builds its own source with a mock fetcher whose
 * queued answers are used up in call order. Deferred promises hold a page back where the state
 * during a request matters. Together the tests cover paging, failure, and a refresh that meets a
 * running request.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { NotifyMessage } from '#/repo/api/notify_message';
import { OffsetPageData } from '#/repo/api/page_data';
import { deferred } from '#/test/deferred';
import { NotificationDatasource } from './notification_datasource';

const note = (id: number) => NotifyMessage.fromJson({ id, title: `n${id}`, content: '' });
/**
 * The cursor is the last id of the page, or 0 for an empty one: `page([9, 8])` hands on 8, so the
 * next request starts at 8.
 */
const page = (ids: number[]) => new OffsetPageData<NotifyMessage>({ data: ids.map(note), lastId: ids.at(-1) ?? 0 });
const ids = (source: NotificationDatasource) => source.getView().items.map((n) => n.id);

describe('NotificationDatasource', () => {
  it('pages by the cursor of the page before and stops at an empty page until a refresh', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page([9, 8])).mockResolvedValueOnce(page([7])).mockResolvedValueOnce(page([]));
    const source = new NotificationDatasource(fetch);
    await source.loadMore();
    await source.loadMore();
    await source.loadMore();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 8, 7]);
    expect(ids(source)).toEqual([9, 8, 7]);
    expect(source.getView().hasMore).toBe(false);

    // With `hasMore` and `force` both false, `loadMore` returns before it starts a request, so the
    // count stays at 3.
    await source.loadMore();
    expect(fetch).toHaveBeenCalledTimes(3);

    fetch.mockResolvedValueOnce(page([10, 9]));
    // The refresh sets the cursor back to 0, which makes `loadData` drop the old rows before
    // adding new ones: 9, 8, 7 becomes 10, 9 rather than a merged list.
    expect(await source.refresh()).toBe(true);
    expect(fetch).toHaveBeenLastCalledWith(0);
    expect(ids(source)).toEqual([10, 9]);
    expect(source.getView().hasMore).toBe(true);
    expect(source.force).toBe(false);
  });

  it('keeps the rows until the refreshed first page arrives, and keeps everything when a page fails', async () => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const first = deferred<OffsetPageData<NotifyMessage>>();
    const fetch = vi.fn().mockResolvedValueOnce(page([5, 4])).mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(first.promise);
    const source = new NotificationDatasource(fetch);
    await source.loadMore();

    // The rejection does not reach the caller: `loadData` catches it and returns false before
    // touching rows or cursor, so 5, 4 and cursor 4 remain.
    await source.loadMore();
    expect(source.getView()).toMatchObject({ failed: true, loading: false });
    expect(ids(source)).toEqual([5, 4]);
    expect(source.lastId).toBe(4);
    expect(Logger.instance.e).toHaveBeenCalledWith('Loading the notifications failed', expect.any(Error));

    // Not awaited, because the state in between is what counts. With nothing running, `refresh`
    // gets as far as publishing `loading`, while the old rows stay until the page resolves.
    const refreshed = source.refresh();
    await Promise.resolve();
    expect(source.getView().loading).toBe(true);
    expect(ids(source)).toEqual([5, 4]);
    first.resolve(page([6]));
    await refreshed;
    expect(ids(source)).toEqual([6]);
    expect(source.getView().failed).toBe(false);
  });

  it('lets a refresh wait for the page on its way, so that page cannot land after it', async () => {
    const slow = deferred<OffsetPageData<NotifyMessage>>();
    const fetch = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page([3]));
    const source = new NotificationDatasource(fetch);
    // `loadMore` sets `running` before it returns, so the refresh on the next line finds it and
    // waits.
    void source.loadMore();
    const refreshed = source.refresh();
    slow.resolve(page([2, 1]));
    await refreshed;
    // The second 0 comes from the refresh resetting the cursor, which the slow page had moved to
    // 1.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 0]);
    expect(ids(source)).toEqual([3]);
  });
});

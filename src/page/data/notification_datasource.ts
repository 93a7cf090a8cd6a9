import { Logger } from '#/helper/logger';
import type { OffsetPageData } from '#/repo/api/page_data';
import type { NotifyMessage } from '#/repo/api/notify_message';
import { APIServer } from '#/repo/api_server';

/** What the notifications list draws. */
export type NotificationListView = {
  readonly items: readonly NotifyMessage[];
  /** A page is on its way. */
  readonly loading: boolean;
  /** The last page failed. */
  readonly failed: boolean;
  /** A page has arrived since the list started. */
  readonly loaded: boolean;
  readonly hasMore: boolean;
};

type PageSource = (startId: number) => Promise<OffsetPageData<NotifyMessage>>;

/**
 * The server's notifications, a page at a time from the cursor of the page before. One page
 * loads at a time; a refresh waits for the one on its way, then starts again from the first
 * page and replaces the list only when that page arrives.
 */
export class NotificationDatasource {
  /** The start id of the next request. */
  lastId = 0;
  hasMore = true;
  /** Set while a refresh runs that loads even when no page follows. */
  force = false;

  private items: NotifyMessage[] = [];
  private failed = false;
  private loaded = false;
  private running: Promise<boolean> | null = null;
  private disposed = false;
  private view: NotificationListView;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchPage: PageSource = (startId) => APIServer.instance.notifications(startId)) {
    this.view = this.makeView();
  }

  /** Loads the next page; true on success. A failure is logged and leaves the list and the cursor as they were. */
  async loadData(): Promise<boolean> {
    let page: OffsetPageData<NotifyMessage>;
    try {
      page = await this.fetchPage(this.lastId);
    } catch (error) {
      Logger.instance.e('Loading the notifications failed', error);
      return false;
    }
    if (this.lastId === 0) this.items = [];
    this.items = [...this.items, ...page.data];
    if (page.data.length === 0) this.hasMore = false;
    this.lastId = page.lastId;
    return true;
  }

  /** The list reached its end: loads the next page unless one is on its way or none follows. */
  loadMore(): Promise<void> {
    if (this.running || !(this.hasMore || this.force)) return Promise.resolve();
    return this.start().then(() => undefined);
  }

  /** Starts again from the first page; `notifyStateChanged` redraws the list at once. */
  async refresh(notifyStateChanged = false): Promise<boolean> {
    while (this.running) await this.running;
    this.hasMore = true;
    this.lastId = 0;
    this.force = !notifyStateChanged;
    if (notifyStateChanged) this.publish();
    const ok = await this.start();
    this.force = false;
    this.publish();
    return ok;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): NotificationListView => this.view;

  private start(): Promise<boolean> {
    const run = this.loadData().then((ok) => {
      this.failed = !ok;
      this.loaded ||= ok;
      return ok;
    });
    this.running = run;
    this.publish();
    void run.finally(() => {
      if (this.running === run) this.running = null;
      this.publish();
    });
    return run;
  }

  private makeView(): NotificationListView {
    return { items: this.items, loading: this.running !== null, failed: this.failed, loaded: this.loaded, hasMore: this.hasMore };
  }

  private publish(): void {
    if (this.disposed) return;
    this.view = this.makeView();
    for (const listener of [...this.listeners]) listener();
  }
}

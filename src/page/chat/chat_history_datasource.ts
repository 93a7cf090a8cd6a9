import { Logger } from '#/helper/logger';
import { APIServer } from '#/repo/api_server';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import type { ChatHistory } from '#/repo/model/chat_history';

export const HISTORY_PAGE_SIZE = 30;
/** The list stops asking for pages once it holds this many conversations. */
export const HISTORY_MAX_ROWS = 300;

type Outcome = 'ok' | 'failed' | 'stale';

/** What the history list draws. */
export type HistoryListView = {
  readonly rows: readonly ChatHistory[];
  /** A page is on its way. */
  readonly loading: boolean;
  /** The last page failed. */
  readonly failed: boolean;
  /** A page has arrived since the list (re)started. */
  readonly loaded: boolean;
  readonly hasMore: boolean;
};

/**
 * The history page's conversations, 30 at a time from the phone's store, newest change first,
 * optionally only those with a message containing the keyword. One page loads at a time; a
 * page asked for with an older keyword or offset is dropped when it arrives, and the newest
 * refresh loads after it, so the list always ends on the latest search.
 */
export class ChatHistoryDatasource {
  /** The next page to load, from 1. */
  pageIndex = 1;
  private _hasMore = true;
  /** Set while the page's own refresh runs. */
  forceRefresh = false;
  keyword: string | null = null;

  private rows: ChatHistory[] = [];
  private failed = false;
  private loaded = false;
  private running: Promise<Outcome> | null = null;
  /** Bumped by every refresh; a page fetched under an older number is stale. */
  private generation = 0;
  private pendingRefreshes = 0;
  private view: HistoryListView;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly repo: ChatMessageRepository,
    private readonly userId: () => number | null = () => APIServer.instance.localUserID(),
  ) {
    this.view = this.makeView();
  }

  get hasMore(): boolean {
    return (this._hasMore && this.rows.length < HISTORY_MAX_ROWS) || this.forceRefresh;
  }

  /** Loads the next page; true when it arrived and was taken. */
  async loadData(): Promise<boolean> {
    return (await this.fetchPage()) === 'ok';
  }

  /** The list reached its end: loads the next page, unless one is loading, a refresh waits, or none follows. */
  loadMore(): Promise<void> {
    if (this.running || this.pendingRefreshes > 0 || !this.hasMore) return Promise.resolve();
    return this.start().then(() => undefined);
  }

  /** Starts over from the first page with `keyword`; the rows shown stay until that page has arrived. */
  async refresh({ notifyStateChanged = false, keyword = null }: { notifyStateChanged?: boolean; keyword?: string | null } = {}): Promise<boolean> {
    this.keyword = keyword;
    this._hasMore = true;
    this.pageIndex = 1;
    this.forceRefresh = !notifyStateChanged;
    const mine = ++this.generation;
    if (notifyStateChanged) {
      this.rows = [];
      this.loaded = false;
      this.publish();
    }
    this.pendingRefreshes++;
    try {
      while (this.running) await this.running;
    } finally {
      this.pendingRefreshes--;
    }
    // A later refresh took over and loads for its own keyword.
    if (mine !== this.generation) return false;
    const outcome = await this.start();
    if (mine === this.generation) {
      this.forceRefresh = false;
      this.publish();
    }
    return outcome === 'ok';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): HistoryListView => this.view;

  private async fetchPage(): Promise<Outcome> {
    const generation = this.generation;
    const offset = (this.pageIndex - 1) * HISTORY_PAGE_SIZE;
    let histories: ChatHistory[];
    try {
      histories = await this.repo.recentChatHistories(HISTORY_PAGE_SIZE, this.userId(), { keyword: this.keyword, offset });
    } catch (error) {
      Logger.instance.e('Loading the chat histories failed', error);
      return generation === this.generation ? 'failed' : 'stale';
    }
    if (generation !== this.generation) return 'stale';
    if (this.pageIndex === 1) this.rows = [];
    this.rows = [...this.rows, ...histories];
    if (histories.length === 0) this._hasMore = false;
    this.pageIndex += 1;
    return 'ok';
  }

  private start(): Promise<Outcome> {
    const run = this.fetchPage().then((outcome) => {
      if (outcome !== 'stale') {
        this.failed = outcome === 'failed';
        this.loaded ||= outcome === 'ok';
      }
      return outcome;
    });
    this.running = run;
    this.publish();
    void run.finally(() => {
      if (this.running !== run) return;
      this.running = null;
      this.publish();
    });
    return run;
  }

  private makeView(): HistoryListView {
    return { rows: this.rows, loading: this.running !== null, failed: this.failed, loaded: this.loaded, hasMore: this.hasMore };
  }

  private publish(): void {
    this.view = this.makeView();
    for (const listener of [...this.listeners]) listener();
  }
}

import type { VirtuosoHandle } from 'react-virtuoso';

/** The page's hold on its message list's scrolling. */
export class ChatScrollController {
  private handle: VirtuosoHandle | null = null;

  /** Set by the list while it is shown. */
  attach(handle: VirtuosoHandle | null): void {
    this.handle = handle;
  }

  get isAttached(): boolean {
    return this.handle !== null;
  }

  /** Scrolls to position 0, the newest message. */
  scrollToNewest(behavior: 'auto' | 'smooth' = 'auto'): void {
    this.handle?.scrollToIndex({ index: 'LAST', align: 'end', behavior });
  }
}

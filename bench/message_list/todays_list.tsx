// The message list as it was before it opened on estimated heights: no height estimate, ten
// screen heights of rows built at once around the screen, and every update drawn at once.
import { useCallback, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ChatMessageRow, type PreviewRow } from '#/page/component/chat/chat_message_row';
import { useChatPreviewRows, type ChatPreviewProps } from '#/page/component/chat/chat_preview';
import { MessageUpdates } from '#/page/component/chat/message_updates';
import type { Message } from '#/repo/model/message';

type Rows = ReturnType<typeof useChatPreviewRows>;

export function TodaysList(props: ChatPreviewProps) {
  const rows = useChatPreviewRows(props);
  const overscan = rows.screen.height * 10;
  // Following a growing answer while the reader is at the end, as the list does.
  const handle = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const following = useRef({ on: true, top: 0 });
  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const state = following.current;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= 40) state.on = true;
    else if (element.scrollTop < state.top - 1) state.on = false;
    state.top = element.scrollTop;
  }, []);
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', measure);
      scroller.current = element instanceof HTMLElement ? element : null;
      scroller.current?.addEventListener('scroll', measure, { passive: true });
    },
    [measure],
  );
  const follow = useCallback(() => {
    if (following.current.on) handle.current?.scrollTo({ top: Number.MAX_SAFE_INTEGER });
  }, []);
  return (
    <div className="kelvo-chat-preview" data-testid="chat-preview">
      <Virtuoso<PreviewRow, Rows>
        ref={handle}
        style={{ height: '100%' }}
        scrollerRef={scrollerRef}
        totalListHeightChanged={follow}
        data={rows.rows}
        context={rows}
        computeItemKey={(_, row) => row.key}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        alignToBottom
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        increaseViewportBy={{ top: overscan, bottom: overscan }}
        itemContent={(_, row, list) => (
          <ChatMessageRow row={row} look={list.look} actions={list.actions} selectMode={false} selected={false} thinkingExpanded={false} />
        )}
      />
    </div>
  );
}

/** Rows hear of every update at once, not once a frame. */
export class ImmediateUpdates extends MessageUpdates {
  override publish(message: Message): void {
    super.publish(message);
    this.flush();
  }
}

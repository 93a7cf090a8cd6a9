/*
 * Shows the stored conversations as a searchable, grouped list that grows while the reader
 * scrolls. The rows live in one ChatHistoryDatasource, and the page redraws from the view it
 * publishes. The first draw, the end marker coming into view and the retry button ask it for more;
 * a new keyword, a pull to refresh and freshly loaded recent histories make it start over.
 * Deleting goes through the bloc instead of the datasource. The keyword is held both as state for
 * the search box and as a ref for handlers that run later.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { ChatChatDeleteHistory, ChatChatLoadRecentHistories } from '#/bloc/chat_chat_event';
import { ChatChatRecentHistoriesLoaded } from '#/bloc/chat_chat_state';
import { useBlocListener } from '#/bloc/use_bloc';
import { useLang } from '#/lang/use_lang';
import { chatChatBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { BackgroundContainer } from '#/page/component/background_container';
import { LoadingIndicator } from '#/page/component/loading_indicator';
import { SearchBox } from '#/page/component/search_box';
import { cssColor } from '#/page/component/theme/custom_colors';
import { usePushAndReturn } from '#/page/use_page_return';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import type { ChatHistory } from '#/repo/model/chat_history';
import type { SettingRepository } from '#/repo/settings_repo';
import { ChatHistoryDatasource, type HistoryListView } from './chat_history_datasource';
import { ChatHistoryItem } from './chat_history_item';
import { chatLink } from './chat_link';
import { getTimeGroup } from './time_group';
import './chat_pages.css';

export type HomeChatHistoryPageProps = { settingRepo: SettingRepository; chatMessageRepo: ChatMessageRepository };

/** The group heading row i gets: its label when it differs from the row above's (row 0 always has one). */
export function groupHeadings(rows: readonly ChatHistory[], now: Date, t: (key: string) => string): (string | null)[] {
  // Starts as null, which no label equals, so a first row with a non-empty label gets its heading.
  let previous: string | null = null;
  return rows.map((history) => {
    const label = getTimeGroup(history.createdAt, now, t);
    // An empty label gives no heading but still counts as the row above. Labels A, A, '', A
    // therefore give A, null, null, A: the last row is headed again because previous was '' by
    // then.
    const heading = label !== '' && label !== previous ? label : null;
    previous = label;
    return heading;
  });
}

/** Loads the next page whenever the end of the list comes into view while more may follow. */
function useEndReached(list: RefObject<HTMLDivElement | null>, end: RefObject<HTMLDivElement | null>, view: HistoryListView, loadMore: () => void) {
  useEffect(() => {
    // Without the observer, scrolling loads nothing further and the list keeps to its first load.
    if (typeof IntersectionObserver === 'undefined' || !end.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // After a failure only the retry loads again: the end staying in view would ask in a loop.
        if (entries.some((entry) => entry.isIntersecting) && view.hasMore && !view.loading && !view.failed) loadMore();
      },
      { root: list.current },
    );
    // A new observer reports the marker's position as soon as it starts watching. As the effect
    // runs again for each new view, a page too short to fill the list is followed by the next one
    // without any scrolling.
    observer.observe(end.current);
    // The old callback still holds the previous view, so it must be gone before an observer for
    // the new one takes over.
    return () => observer.disconnect();
  }, [list, end, view, loadMore]);
}

/**
 * A failure wins over "Loading...", and the text is empty once nothing more follows. The button
 * goes away while a retry runs, so a second tap cannot start another.
 */
function StatusLine({ view, onRetry }: { view: HistoryListView; onRetry: () => void }) {
  const { t } = useLang();
  const text = view.failed ? 'Failed to load, please try again later' : view.hasMore ? 'Loading...' : '';
  return (
    <div className="kelvo-history-status" style={{ color: cssColor('captionColor') }} data-testid="history-status">
      {text}
      {view.failed && !view.loading && (
        <button type="button" className="kelvo-history-retry" style={{ color: cssColor('accentColor') }} onClick={onRetry} data-testid="history-retry">
          {t('reload')}
        </button>
      )}
    </div>
  );
}

/** Every conversation, searchable, 30 at a time from the phone's store, headed by age groups. */
export function HomeChatHistoryPage({ settingRepo, chatMessageRepo }: HomeChatHistoryPageProps) {
  const { t } = useLang();
  const bloc = useBloc(chatChatBlocSlot);
  // Built in the state initializer so that one datasource lasts as long as the page; one made on
  // each draw would lose the rows and run the first load again.
  const [datasource] = useState(() => new ChatHistoryDatasource(chatMessageRepo));
  const [keyword, setKeyword] = useState<string | null>(null);
  // Holds the latest keyword for the bloc listener and the refresher, whichever draw created them;
  // null until something is typed.
  const keywordRef = useRef<string | null>(null);
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. getView must also return the same object until something changes, or React would keep
  // redrawing.
  const view = useSyncExternalStore(datasource.subscribe, datasource.getView);
  const { anchor, pushThen } = usePushAndReturn<HTMLDivElement>();
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // The outer arrow is the state initializer and the inner one is the value kept. Its identity
  // stays the same, so it never restarts the end observer by itself.
  const [loadMore] = useState(() => () => void datasource.loadMore());

  const search = (text: string) => {
    keywordRef.current = text;
    setKeyword(text);
    void datasource.refresh({ notifyStateChanged: false, keyword: text });
  };

  useBlocListener(bloc, (state) => {
    if (state instanceof ChatChatRecentHistoriesLoaded) void datasource.refresh({ notifyStateChanged: false, keyword: keywordRef.current });
  });
  // Asks for the first page, since creating the datasource here does not request one.
  useEffect(() => {
    void datasource.loadMore();
  }, [datasource]);
  useEndReached(list, end, view, loadMore);

  const open = (history: ChatHistory) =>
    pushThen(chatLink(history), () => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      void bloc.add(new ChatChatLoadRecentHistories(50));
    });

  // Worked out on each draw with the current time; entry i belongs to view.rows[i], so both must
  // come from the same view.
  const headings = groupHeadings(view.rows, new Date(), t);
  // Existing rows come first, so a failed further page keeps them and puts the retry below. "No
  // data" needs a finished load without rows; before that the spinner shows.
  const rows =
    view.rows.length > 0 ? (
      <>
        {view.rows.map((history, i) => (
          <div key={history.id ?? `row-${i}`}>
            {headings[i] !== null && (
              <div className="kelvo-history-group" style={{ color: cssColor('textColor') }} data-testid="history-group">
                {headings[i]}
              </div>
            )}
            <ChatHistoryItem history={history} onTap={() => open(history)} onDelete={() => void bloc.add(new ChatChatDeleteHistory(history.id ?? 0))} />
          </div>
        ))}
        <StatusLine view={view} onRetry={loadMore} />
      </>
    ) : view.failed ? (
      <StatusLine view={view} onRetry={loadMore} />
    ) : view.loaded ? (
      <div className="kelvo-history-status" style={{ color: cssColor('captionColor') }} data-testid="history-status">
        No data
      </div>
    ) : (
      <div style={{ paddingTop: 40 }}>
        <LoadingIndicator />
      </div>
    );

  // The content's own scrolling is off because the inner list scrolls and is the observer's root;
  // its ion-content-scroll-host class tells Ionic's refresher to follow that element. The end
  // marker is drawn in every case, so the observer finds it from the first draw on.
  return (
    <>
      <IonHeader>
        <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle className="ion-text-center" style={{ fontSize: 16 }} data-testid="page-title">
            {t('histories')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid="page-HomeChatHistoryPage">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void datasource.refresh({ notifyStateChanged: false, keyword: keywordRef.current }).finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <BackgroundContainer
          settingRepo={settingRepo}
          enabled={false}
          maxWidth={1000}
          child={
            <div className="kelvo-history-page" ref={anchor}>
              <div className="kelvo-history-search">
                <SearchBox value={keyword ?? ''} onChange={search} hint={t('search')} hintColor={cssColor('hintColor')} textColor={cssColor('textColor')} />
              </div>
              <div className="kelvo-history-list ion-content-scroll-host" ref={list} data-testid="history-list">
                {rows}
                <div ref={end} style={{ height: 1 }} />
              </div>
            </div>
          }
        />
      </IonContent>
    </>
  );
}

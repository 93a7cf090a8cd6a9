/*
 * Draws a paged list of notifications and opens the article behind a tapped one. A
 * `NotificationDatasource` made once per mount holds the items and the loading flags, and the
 * screen redraws from its view through `useSyncExternalStore`. Pages are requested by the mount
 * effect, by an observer on a thin marker below the rows, by a pull, and by a tap after a failure.
 * `notificationStatus` turns the view into the line under the rows, or into null when the loading
 * indicator takes the list's place.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { humanTime } from '#/helper/human_time';
import { useLang } from '#/lang/use_lang';
import type { NotifyMessage } from '#/repo/api/notify_message';
import type { SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { LoadingIndicator } from '#/page/component/loading_indicator';
import { cssColor } from '#/page/component/theme/custom_colors';
import { NotificationDatasource, type NotificationListView } from '#/page/data/notification_datasource';
import { pushRoute } from '#/page/route_navigator';
import { SettingPageBar, SwipeCardRow } from './setting_page_parts';

/**
 * Shared by the status line under the rows and the retry button, which is shown when the first
 * page fails.
 */
const FAILED = 'Failed to load, please try again later.';

/** The status line under the rows; null for the loading indicator in place of the list. */
export function notificationStatus(view: NotificationListView): string | null {
  // With no rows, "No data" needs a finished load that is neither running again nor failed. An
  // untouched, loading or failed empty list gives null, so `{ items: [], loaded: true, loading:
  // true }` shows the indicator and not "No data".
  if (view.items.length === 0) {
    if (view.loaded && !view.loading && !view.failed) return 'No data';
    return null;
  }
  if (view.loading) return 'Loading...';
  if (view.failed) return FAILED;
  // An idle list with more pages already says "Loading...", because reaching its end starts the
  // next request. The last page gives '' and not null, which keeps the rows on screen.
  return view.hasMore ? 'Loading...' : '';
}

/** A notification's content on one line. */
export const oneLine = (text: string): string => text.trim().replace(/\r?\n/g, ' ');

/** Loads the next page whenever the end of the list comes into view. */
function useEndReached(list: RefObject<HTMLDivElement | null>, end: RefObject<HTMLDivElement | null>, loadMore: () => void, view: NotificationListView) {
  // `view` is a dependency so that a view change builds a new observer. A new observer reports the
  // marker's state at once, so a page too short to push the marker out of sight leads to another
  // request without a scroll.
  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined' || !end.current) return;
    // After a failure only the user asks again (the status line or a pull), not every redraw.
    const observer = new IntersectionObserver((entries) => {
      // Only `failed` is checked here. The call can also come while a page is loading or after the
      // last one, so `loadMore` has to cope with both.
      if (!view.failed && entries.some((entry) => entry.isIntersecting)) loadMore();
    }, { root: list.current });
    observer.observe(end.current);
    return () => observer.disconnect();
  }, [list, end, loadMore, view]);
}

/**
 * The haptic promise is not awaited, so the page opens without waiting for it.
 */
const openArticle = (message: NotifyMessage) => {
  void HapticFeedbackHelper.lightImpact();
  pushRoute(`/article?id=${message.articleId}`);
};

export type NotificationScreenProps = { settingRepo: SettingRepository };

/** The operator's notifications, newest first, loading further pages as the list scrolls. */
export function NotificationScreen({ settingRepo }: NotificationScreenProps) {
  const { t } = useLang();
  // The initializer form makes one datasource for the life of the component; a plain `new` here
  // would run on every render.
  const [datasource] = useState(() => new NotificationDatasource());
  // Both methods are passed detached, so they must work without a `this` from the call. `getView`
  // must also return the same object until something changes, or React would keep rendering.
  const view = useSyncExternalStore(datasource.subscribe, datasource.getView);
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // The outer arrow is the initializer and the inner one the stored function. Its identity never
  // changes, so it does not cause the observer to be rebuilt.
  const [loadMore] = useState(() => () => void datasource.loadMore());

  useEffect(() => {
    void datasource.loadMore();
    return () => datasource.dispose();
  }, [datasource]);
  useEndReached(list, end, loadMore, view);

  const status = notificationStatus(view);
  // Compared with null and not tested for truth, since '' is the status of a fully loaded list.
  // After a failed first page the button calls `refresh`; after a failed later page the status
  // line calls `loadMore`.
  const body =
    status === null ? (
      <div style={{ paddingTop: 40 }}>
        <LoadingIndicator />
        {view.failed && (
          <button type="button" className="kelvo-text-button kelvo-list-status" style={{ width: '100%', color: cssColor('captionColor') }} data-testid="notifications-retry" onClick={() => void datasource.refresh()}>
            {FAILED}
          </button>
        )}
      </div>
    ) : (
      <>
        {view.items.map((message) => (
          <NotifyMessageItem key={message.id} message={message} onTap={() => openArticle(message)} />
        ))}
        <div
          className="kelvo-list-status"
          style={{ color: cssColor('captionColor') }}
          data-testid="notifications-status"
          onClick={view.failed ? loadMore : undefined}
        >
          {status}
        </div>
      </>
    );

  // `IonContent` does not scroll itself; the inner div does, and its `ion-content-scroll-host`
  // class tells Ionic so. That div is also the observer's root. `finally` ends the pull spinner
  // even when the refresh rejects.
  return (
    <>
      <SettingPageBar title={t('notification')} backHref="/setting" />
      <IonContent scrollY={false} className="kelvo-notifications" data-testid="page-NotificationScreen">
        <IonRefresher slot="fixed" pullMin={20} onIonRefresh={(event) => void datasource.refresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <BackgroundContainer
          settingRepo={settingRepo}
          enabled={false}
          maxWidth={1000}
          child={
            <div className="kelvo-setting-page ion-content-scroll-host" ref={list} style={{ paddingTop: 5 }} data-testid="notifications-list">
              {body}
              <div ref={end} style={{ height: 1 }} />
            </div>
          }
        />
      </IonContent>
    </>
  );
}

/** One notification: its title and age, and its content on one line; it swipes open to a "Details" action. */
export function NotifyMessageItem({ message, onTap }: { message: NotifyMessage; onTap: () => void }) {
  // A tap on the row and the swipe action run the same `onTap`. A content of " first line\nsecond
  // line " becomes "first line second line": the ends are trimmed and the inner line break turns
  // into a space.
  return (
    <SwipeCardRow
      testId="notification-row"
      title={message.title.trim()}
      time={humanTime(message.createdAt)}
      subtitle={oneLine(message.content)}
      onTap={onTap}
      action={{ label: 'Details', icon: informationCircleOutline, color: 'success', testId: 'notification-details', onPressed: onTap }}
    />
  );
}

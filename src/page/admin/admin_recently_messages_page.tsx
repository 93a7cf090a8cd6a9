/*
 * Shows the latest messages across users as a searchable, paged list whose rows lead to the
 * message's room, its user or that user's rooms. Requests flow one way: the search field, the
 * pager, a pull or a retry call `search.load`, which sends an event to the room bloc. The answer
 * comes back as a state that is both drawn and reported to the paging helper, so the next request
 * starts from the page the server last gave.
 */
import { useEffect, useRef } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { format } from 'date-fns';
import { peopleOutline, personOutline } from 'ionicons/icons';
import { AdminRecentlyMessagesLoadEvent } from '#/bloc/admin/admin_room_event';
import { AdminRecentlyMessagesLoaded, type AdminRoomState } from '#/bloc/admin/admin_room_state';
import { useBlocListener, useBlocState } from '#/bloc/use_bloc';
import { useLang } from '#/lang/use_lang';
import type { Message } from '#/repo/model/message';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { cssColor } from '#/page/component/theme/custom_colors';
import { pushRoute } from '#/page/route_navigator';
import { AdminPageFrame } from './admin_page_frame';
import { failedRoomLoad } from './admin_rooms_page';
import { useLoadFailure } from './use_load_failure';
import { FIRST_PAGE, PAGE_SIZE, PagedSearch, usePagedSearch } from './admin_paged_search';
import './admin_console.css';
import { adminRoomBlocSlot, WithAdminRoomBloc } from './admin_console_slots';
import { roomMessagesRoute } from './admin_rooms_page';

/**
 * Sliding the row uncovers the user's rooms at the start side and the user's page at the end side;
 * a tap on the card opens the room's messages. A message without a user or room id puts 0 into
 * that room route.
 */
function MessageRow({ message }: { message: Message }) {
  const { t } = useLang();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Closes the row before the route is pushed, so it does not stand open when the admin comes
  // back. The closing is not awaited, and a missing element is simply passed over.
  const open = (route: string) => {
    void sliding.current?.close();
    pushRoute(route);
  };
  return (
    <IonItemSliding ref={sliding} className="kelvo-admin-row" data-testid="admin-recent-message" data-message-id={message.id}>
      <IonItemOptions side="start">
        <IonItemOption className="kelvo-console-half" onClick={() => open(`/admin/users/${message.userId}/rooms`)} data-testid="admin-recent-rooms">
          <IonIcon slot="top" icon={peopleOutline} />
          {t('character')}
        </IonItemOption>
      </IonItemOptions>
      {/* Group rooms' messages open as ordinary ones: the list carries no room type. */}
      <IonItem
        button
        detail={false}
        lines="none"
        className="kelvo-console-card-item"
        style={{ '--background': cssColor('listItemBackgroundColor'), '--padding-start': '10px' }}
        onClick={() => pushRoute(roomMessagesRoute(message.userId ?? 0, message.roomId ?? 0, 1))}
      >
        <div className="kelvo-console-card-text">
          <span className="kelvo-console-two-lines" data-testid="admin-recent-text">
            {message.text}
          </span>
          <span className="kelvo-ellipsis" style={{ color: 'grey', fontSize: 12 }}>
            {message.model}
            {message.ts && `  ${format(message.ts, 'MM/dd HH:mm')}`}
          </span>
        </div>
      </IonItem>
      <span className="kelvo-console-corner top" style={{ color: cssColor('weakTextColor') }} data-testid="admin-recent-user">
        @ {message.userId}
      </span>
      <IonItemOptions side="end">
        <IonItemOption className="kelvo-console-half" onClick={() => open(`/admin/users/${message.userId}`)} data-testid="admin-recent-user-page">
          <IonIcon slot="top" icon={personOutline} />
          User
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * Lets through just the loaded message lists. The bloc also emits other states, such as failures,
 * and without this filter one of them would take the place of the list on screen.
 */
const onlyLists = (_: AdminRoomState, next: AdminRoomState) => next instanceof AdminRecentlyMessagesLoaded;

/** Every user's latest messages, searched and paged; the newest request decides what shows. */
function AdminRecentlyMessagesPageBody({ settingRepo }: { settingRepo: SettingRepository }) {
  const bloc = useBloc(adminRoomBlocSlot);
  const state = useBlocState(bloc, onlyLists);
  // Called by `search.load` with the page, page size and keyword of the moment; the hook itself
  // knows nothing of the bloc.
  const search = usePagedSearch((page, perPage, keyword) => void bloc.add(new AdminRecentlyMessagesLoadEvent(page, perPage, keyword)));

  // Sends the first request with the plain constants instead of `search.load`. That function is
  // made anew on each render, so as a dependency it would start the request again after every
  // render.
  useEffect(() => {
    void bloc.add(new AdminRecentlyMessagesLoadEvent(FIRST_PAGE, PAGE_SIZE, ''));
  }, [bloc]);

  // The page is remembered when its answer arrives, not when it is chosen. If page 3 is asked for
  // from page 2 and fails, the next search still asks for page 2.
  useBlocListener(bloc, (next) => {
    if (next instanceof AdminRecentlyMessagesLoaded) search.loaded(next.page);
  });
  // The bloc can hold a different state before the first list, so the type is checked; null makes
  // `PagedSearch` show the spinner or the failure.
  const shown = state instanceof AdminRecentlyMessagesLoaded ? state.page : null;
  // The last argument says whether a list is already on screen. `PagedSearch` draws the failure
  // text just while there is no list.
  const { failure, clear } = useLoadFailure(bloc, failedRoomLoad, shown !== null);

  // Messages without an id use their position as key, with an "i" in front: position 3 becomes
  // "i3" and cannot collide with the message whose id is 3.
  return (
    <AdminPageFrame title="Chat History" page="AdminRecentlyMessagesPage" settingRepo={settingRepo} onRefresh={() => search.load()}>
      <PagedSearch
        testId="admin-recent"
        search={search}
        page={shown}
        item={(message, index) => <MessageRow key={message.id ?? `i${index}`} message={message} />}
        failure={failure}
        onRetry={() => {
          // The failure is cleared first so the spinner replaces it while the request runs. Until
          // an answer has arrived, `load` asks for the first page.
          clear();
          search.load();
        }}
      />
    </AdminPageFrame>
  );
}

/** The page with its own bloc. */
export function AdminRecentlyMessagesPage(props: { settingRepo: SettingRepository }) {
  // The body reads the bloc from its slot, so the provider has to sit one level above it.
  return (
    <WithAdminRoomBloc>
      <AdminRecentlyMessagesPageBody {...props} />
    </WithAdminRoomBloc>
  );
}

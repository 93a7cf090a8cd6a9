/*
 * Lists the server's accounts for an admin, with search and paging, and leads from a card to the
 * account or to its rooms. Requests go into the bloc as events carrying page, page size and
 * keyword. Each list that comes back is drawn and also reported to the paged search, which keeps
 * the position for later requests. Failures travel apart from the lists, so they do not replace
 * one already shown. The avatar, the tags and the failure selector are exported for use beyond the
 * list.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { UserListLoadEvent } from '#/bloc/admin/user_event';
import { UserLoadFailed, UsersLoaded, type UserState } from '#/bloc/admin/user_state';
import { useBlocListener, useBlocState } from '#/bloc/use_bloc';
import { humanTime } from '#/helper/human_time';
import { imageURL } from '#/helper/image';
import { useLang } from '#/lang/use_lang';
import type { AdminUser } from '#/repo/api/admin/admin_user';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { CachedNetworkImageEnhanced } from '#/page/component/cached_network_image';
import { InitialsAvatar } from '#/page/component/chat/role_avatar';
import { cssColor } from '#/page/component/theme/custom_colors';
import { pushRoute } from '#/page/route_navigator';
import { AdminPageFrame } from './admin_page_frame';
import { useLoadFailure } from './use_load_failure';
import { FIRST_PAGE, PAGE_SIZE, PagedSearch, usePagedSearch } from './admin_paged_search';
import './admin_console.css';
import { userBlocSlot, WithUserBloc } from './admin_console_slots';

/**
 * Used for the picture and the initials alike, so both fill the same square.
 */
const AVATAR_SIZE = 70;

/** Rounds only the left corners: the avatar sits at a card's left edge. */
const LEFT_CORNERS: CSSProperties['borderRadius'] = '8px 0 0 8px';

/** The account's picture when it has a web address, else the initials of its name. */
export function buildUserAvatar(user: AdminUser, radius: CSSProperties['borderRadius'] = LEFT_CORNERS, strip?: ReactNode): ReactNode {
  // A null avatar, or one that is not a web address, falls back to initials, with the mark 、 in
  // the name turned into a space first. The optional strip follows the picture inside the same
  // rounded box, as the list does with the account's number.
  return (
    <div className="kelvo-console-avatar" style={{ borderRadius: radius }} data-testid="user-avatar">
      {user.avatar?.startsWith('http') ? (
        <CachedNetworkImageEnhanced url={imageURL(user.avatar, 'avatar')} fit="fill" width={AVATAR_SIZE} height={AVATAR_SIZE} />
      ) : (
        <InitialsAvatar name={user.displayName.replace(/、/g, ' ')} size={AVATAR_SIZE} />
      )}
      {strip}
    </div>
  );
}

/**
 * The text doubles as the React key, so the tags shown side by side must have different texts.
 */
export function buildTag(text: string): ReactNode {
  return (
    <span key={text} className="kelvo-console-tag" style={{ background: cssColor('userTagBackgroundColor'), color: cssColor('userTagTextColor') }} data-testid="user-tag">
      {text}
    </span>
  );
}

/** How the account can sign in: e-mail, phone, WeChat, Apple. */
export function buildTags(user: AdminUser): ReactNode {
  // Pairs each sign-in value with its label. Null and empty values are dropped and the order is
  // kept: an account with an email and an Apple id shows 'Email', then 'Apple'.
  const tags = [
    [user.email, 'Email'],
    [user.phone, 'Phone'],
    [user.unionId, 'WeChat'],
    [user.appleUid, 'Apple'],
  ] as const;
  return (
    <div className="kelvo-console-tags" data-testid="user-tags">
      {tags.filter(([value]) => value).map(([, text]) => buildTag(text))}
    </div>
  );
}

/**
 * Pressing the card opens the account, while sliding it open from the end uncovers the way to its
 * rooms. Type and creation time are shown only when the account has them.
 */
function UserCard({ user }: { user: AdminUser }) {
  const { t } = useLang();
  // Gives the option's handler the sliding element, which it needs in order to close the row.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const strip = <span className="kelvo-console-avatar-strip">#{user.id}</span>;
  return (
    <IonItemSliding ref={sliding} className="kelvo-admin-row" data-testid="admin-user-card" data-user-id={user.id}>
      <IonItem
        button
        detail={false}
        lines="none"
        className="kelvo-console-card-item"
        style={{ '--background': cssColor('listItemBackgroundColor') }}
        onClick={() => pushRoute(`/admin/users/${user.id}`)}
      >
        <div className="kelvo-console-card-body">
          {buildUserAvatar(user, LEFT_CORNERS, strip)}
          <div className="kelvo-console-card-text">
            <span className="kelvo-ellipsis" data-testid="admin-user-name">
              {user.displayName}
            </span>
            {buildTags(user)}
          </div>
        </div>
      </IonItem>
      {user.userType && (
        <span className="kelvo-console-corner top kelvo-ellipsis" style={{ color: cssColor('weakTextColor') }} data-testid="admin-user-type">
          {user.userType}
        </span>
      )}
      {user.createdAt && (
        <span className="kelvo-console-corner bottom kelvo-ellipsis" style={{ color: cssColor('weakTextColor') }} data-testid="admin-user-created">
          {humanTime(user.createdAt)}
        </span>
      )}
      <IonItemOptions side="end">
        <IonItemOption
          className="kelvo-console-half"
          onClick={() => {
            // Closes the row before moving on, so it is not left open behind the next page. The
            // result is not awaited, so the navigation starts at once.
            void sliding.current?.close();
            pushRoute(`/admin/users/${user.id}/rooms`);
          }}
          data-testid="admin-user-rooms"
        >
          <IonIcon slot="top" icon={peopleOutline} />
          {t('character')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * The bloc also emits failures and the states of a single account; skipping them keeps the last
 * list on screen.
 */
const onlyLists = (_: UserState, next: UserState) => next instanceof UsersLoaded;
/** The error of a failed load; undefined for every other state. */
export const failedLoad = (state: UserState): unknown => (state instanceof UserLoadFailed ? state.error : undefined);

/** The server's accounts, searched and paged; the newest request decides what shows. */
function AdminUsersPageBody({ settingRepo }: { settingRepo: SettingRepository }) {
  const bloc = useBloc(userBlocSlot);
  const state = useBlocState(bloc, onlyLists);
  // Turns every search, page change or reload into an event, so the paged search needs to know
  // nothing of the bloc.
  const search = usePagedSearch((page, perPage, keyword) => void bloc.add(new UserListLoadEvent(page, perPage, keyword)));

  useEffect(() => {
    // The first request goes out directly, with the starting page and size and no keyword.
    // Depending on the bloc alone keeps later renders and searches from sending it again.
    void bloc.add(new UserListLoadEvent(FIRST_PAGE, PAGE_SIZE, ''));
  }, [bloc]);

  // Hands the server's own paging back to the search, so that the next request starts from what
  // was really delivered. After an answer for page 2 with 10 per page, a reload asks for page 2
  // with 10.
  useBlocListener(bloc, (next) => {
    if (next instanceof UsersLoaded) search.loaded(next.page);
  });
  // Null until the first list arrives; from then on it holds the latest list, even when a later
  // load fails.
  const shown = state instanceof UsersLoaded ? state.page : null;
  const { failure, clear } = useLoadFailure(bloc, failedLoad, shown !== null);

  return (
    <AdminPageFrame title="User Management" page="AdminUsersPage" settingRepo={settingRepo} onRefresh={() => search.load()}>
      <PagedSearch
        testId="admin-users"
        search={search}
        page={shown}
        item={(user) => <UserCard key={user.id} user={user} />}
        failure={failure}
        onRetry={() => {
          // Removes the old message before asking again; the reload goes through the search, so it
          // repeats the current request and not the initial one.
          clear();
          search.load();
        }}
      />
    </AdminPageFrame>
  );
}

/** The page with its own bloc. */
export function AdminUsersPage(props: { settingRepo: SettingRepository }) {
  // Wrapping happens here because the body looks up the bloc while rendering, so the provider must
  // already be above it.
  return (
    <WithUserBloc>
      <AdminUsersPageBody {...props} />
    </WithUserBloc>
  );
}

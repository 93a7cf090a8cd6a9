/*
 * Shows an admin the rooms of one user and opens a room's messages when its row is pressed.
 * Mounting sends a load event for the user id into the bloc. Loaded lists come back as the state
 * that the rows are drawn from, while failures reach the page separately, through the failure
 * hook, as a message with a retry. Mount, refresh and retry share one load function. The body
 * takes its bloc from a slot, so it has to be rendered below the provider that the exported page
 * puts round it.
 */
import { useEffect, type ReactNode } from 'react';
import { IonItem } from '@ionic/react';
import { GROUP_ROOM_TYPE } from '#/bloc/admin/admin_room_bloc';
import { AdminRoomsLoadEvent } from '#/bloc/admin/admin_room_event';
import { AdminRoomLoadFailed, AdminRoomsLoaded, type AdminRoomState } from '#/bloc/admin/admin_room_state';
import { useBlocState } from '#/bloc/use_bloc';
import { humanTime } from '#/helper/human_time';
import { imageURL } from '#/helper/image';
import { useLang } from '#/lang/use_lang';
import type { RoomInServer } from '#/repo/api/room_in_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { CachedNetworkImageEnhanced } from '#/page/component/cached_network_image';
import { InitialsAvatar } from '#/page/component/chat/role_avatar';
import { cssColor } from '#/page/component/theme/custom_colors';
import { pushRoute } from '#/page/route_navigator';
import { AdminLoadFailure, AdminLoading } from './admin_load_failure';
import { AdminPageFrame } from './admin_page_frame';
import { useLoadFailure } from './use_load_failure';
import './admin_console.css';
import { adminRoomBlocSlot, WithAdminRoomBloc } from './admin_console_slots';
import { GroupAvatar } from './group_avatar';

/**
 * Shared by the picture, the group avatar and the initials, so that whichever is chosen fills the
 * same square.
 */
const AVATAR_SIZE = 70;

/** The route of a user's room's messages; a room without a type is an ordinary one. */
export function roomMessagesRoute(userId: number, roomId: number, roomType: number | null): string {
  // Only a missing type becomes 1; a type of 0 would be kept, because ?? does not replace it. User
  // 7 and room 12 with a null type give /admin/users/7/rooms/12/messages?room_type=1.
  return `/admin/users/${userId}/rooms/${roomId}/messages?room_type=${roomType ?? 1}`;
}

function buildAvatar(room: RoomInServer): ReactNode {
  // The room's own picture comes first. The sole member's entry stands in for it only when there
  // is exactly one member, since with several no single one represents the room.
  const url = room.avatarUrl || (room.members.length === 1 ? room.members[0] : '');
  let picture: ReactNode;
  // Anything that is not a web address falls through to the drawn avatars. A room with three
  // members and no picture gets the group avatar, and so does a room whose only member entry is
  // not an address; initials are left for rooms without members.
  if (url.startsWith('http')) picture = <CachedNetworkImageEnhanced url={imageURL(url, 'avatar')} fit="fill" width={AVATAR_SIZE} height={AVATAR_SIZE} />;
  else if (room.members.length > 0) picture = <GroupAvatar size={AVATAR_SIZE} />;
  else picture = <InitialsAvatar name={room.name.replace(/、/g, ' ')} size={AVATAR_SIZE} />;
  return (
    <div className="kelvo-console-avatar" style={{ borderRadius: '8px 0 0 8px' }}>
      {picture}
    </div>
  );
}

/**
 * The user id is handed down from the page because the message route needs it next to the room's
 * own id.
 */
function RoomRow({ room, userId }: { room: RoomInServer; userId: number }) {
  const { t } = useLang();
  return (
    <div className="kelvo-admin-row" data-testid="admin-room-row" data-room-id={room.id}>
      <IonItem
        button
        detail={false}
        lines="none"
        className="kelvo-console-card-item"
        style={{ '--background': cssColor('listItemBackgroundColor') }}
        onClick={() => pushRoute(roomMessagesRoute(userId, room.id, room.roomType))}
      >
        <div className="kelvo-console-card-body">
          {buildAvatar(room)}
          <span className="kelvo-console-card-text kelvo-ellipsis" data-testid="admin-room-name">
            {room.name}
          </span>
          <span style={{ fontSize: 11, flex: 'none', color: cssColor('weakTextColor') }}>{humanTime(room.lastActiveTime)}</span>
        </div>
      </IonItem>
      {room.roomType === GROUP_ROOM_TYPE && (
        <span className="kelvo-console-corner-tag" style={{ background: cssColor('accentColor') }} data-testid="admin-room-group">
          {t('group-chat')}
        </span>
      )}
    </div>
  );
}

/**
 * Lets only loaded lists through, so a refresh that fails leaves the rows already on screen in
 * place.
 */
const onlyRooms = (_: AdminRoomState, next: AdminRoomState) => next instanceof AdminRoomsLoaded;
/** The error of a failed load; undefined for every other state. */
export const failedRoomLoad = (state: AdminRoomState): unknown => (state instanceof AdminRoomLoadFailed ? state.error : undefined);

/** The rooms (characters) of one user. */
function AdminRoomsPageBody({ settingRepo, userId }: { settingRepo: SettingRepository; userId: number }) {
  const bloc = useBloc(adminRoomBlocSlot);
  const state = useBlocState(bloc, onlyRooms);
  // The void makes the function return nothing. That matters because it is also used as an effect,
  // and React would take a returned value for a cleanup function.
  const load = () => void bloc.add(new AdminRoomsLoadEvent(userId));
  // Runs on mount and again when the bloc or the user changes. The load function is new on each
  // render, so listing it here would send a request after every render.
  useEffect(load, [bloc, userId]);
  const { failure, clear } = useLoadFailure(bloc, failedRoomLoad, state instanceof AdminRoomsLoaded);
  return (
    <AdminPageFrame title="Characters" page="AdminRoomsPage" settingRepo={settingRepo} onRefresh={load}>
      {state instanceof AdminRoomsLoaded ? (
        <div data-testid="admin-rooms-list">
          {state.rooms.map((room) => (
            <RoomRow key={room.id} room={room} userId={userId} />
          ))}
        </div>
      ) : failure !== null ? (
        <AdminLoadFailure
          message={failure}
          onRetry={() => {
            // The old failure goes first, so the page falls back to the spinner while the new
            // request is under way.
            clear();
            load();
          }}
        />
      ) : (
        <AdminLoading />
      )}
    </AdminPageFrame>
  );
}

/** The page with its own bloc. */
export function AdminRoomsPage(props: { settingRepo: SettingRepository; userId: number }) {
  // The body looks up the bloc as it renders, so the provider must be its ancestor and cannot sit
  // inside it.
  return (
    <WithAdminRoomBloc>
      <AdminRoomsPageBody {...props} />
    </WithAdminRoomBloc>
  );
}

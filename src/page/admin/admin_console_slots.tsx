import type { ReactNode } from 'react';
import { AdminRoomBloc } from '#/bloc/admin/admin_room_bloc';
import { UserBloc } from '#/bloc/admin/user_bloc';
import { BlocSlot, ProvideNewBloc } from '#/page/bloc_slot';

export const userBlocSlot = new BlocSlot<UserBloc>('UserBloc');
export const adminRoomBlocSlot = new BlocSlot<AdminRoomBloc>('AdminRoomBloc');

/** Route provisions: a fresh bloc of the page's own, made on first use and closed with the page. */
export const userBloc = (page: ReactNode) => (
  <ProvideNewBloc slot={userBlocSlot} create={() => new UserBloc()}>
    {page}
  </ProvideNewBloc>
);

export const adminRoomBloc = (page: ReactNode) => (
  <ProvideNewBloc slot={adminRoomBlocSlot} create={() => new AdminRoomBloc()}>
    {page}
  </ProvideNewBloc>
);

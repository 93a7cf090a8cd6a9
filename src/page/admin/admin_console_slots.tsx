import type { ReactNode } from 'react';
import { AdminRoomBloc } from '#/bloc/admin/admin_room_bloc';
import { UserBloc } from '#/bloc/admin/user_bloc';
import { BlocSlot, ProvideNewBloc } from '#/page/bloc_slot';

export const userBlocSlot = new BlocSlot<UserBloc>('UserBloc');
export const adminRoomBlocSlot = new BlocSlot<AdminRoomBloc>('AdminRoomBloc');

// The pages hand themselves their own bloc, so that the bloc loads with the page, not with the first screen.

/** A fresh user bloc for the page, made on first use and closed with the page. */
export function WithUserBloc({ children }: { children: ReactNode }) {
  return (
    <ProvideNewBloc slot={userBlocSlot} create={() => new UserBloc()}>
      {children}
    </ProvideNewBloc>
  );
}

/** A fresh room bloc for the page, made on first use and closed with the page. */
export function WithAdminRoomBloc({ children }: { children: ReactNode }) {
  return (
    <ProvideNewBloc slot={adminRoomBlocSlot} create={() => new AdminRoomBloc()}>
      {children}
    </ProvideNewBloc>
  );
}

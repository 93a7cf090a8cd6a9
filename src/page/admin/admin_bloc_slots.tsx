import type { ReactNode } from 'react';
import { ChannelBloc } from '#/bloc/admin/channel_bloc';
import { ModelBloc } from '#/bloc/admin/model_bloc';
import { BlocSlot, ProvideNewBloc } from '#/page/bloc_slot';

export const modelBlocSlot = new BlocSlot<ModelBloc>('ModelBloc');
export const channelBlocSlot = new BlocSlot<ChannelBloc>('ChannelBloc');

/** Route provisions: a fresh bloc of the page's own, made on first use and closed with the page. */
export const modelBloc = (page: ReactNode) => (
  <ProvideNewBloc slot={modelBlocSlot} create={() => new ModelBloc()}>
    {page}
  </ProvideNewBloc>
);

export const channelBloc = (page: ReactNode) => (
  <ProvideNewBloc slot={channelBlocSlot} create={() => new ChannelBloc()}>
    {page}
  </ProvideNewBloc>
);

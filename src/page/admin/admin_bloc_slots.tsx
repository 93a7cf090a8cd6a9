import type { ReactNode } from 'react';
import { ChannelBloc } from '#/bloc/admin/channel_bloc';
import { ModelBloc } from '#/bloc/admin/model_bloc';
import { BlocSlot, ProvideNewBloc } from '#/page/bloc_slot';

export const modelBlocSlot = new BlocSlot<ModelBloc>('ModelBloc');
export const channelBlocSlot = new BlocSlot<ChannelBloc>('ChannelBloc');

// Each admin page makes its own bloc on first use and closes it with the page. The pages load on
// first use, so the blocs stay out of the first screen's code.

export function WithModelBloc({ children }: { children: ReactNode }) {
  return (
    <ProvideNewBloc slot={modelBlocSlot} create={() => new ModelBloc()}>
      {children}
    </ProvideNewBloc>
  );
}

export function WithChannelBloc({ children }: { children: ReactNode }) {
  return (
    <ProvideNewBloc slot={channelBlocSlot} create={() => new ChannelBloc()}>
      {children}
    </ProvideNewBloc>
  );
}

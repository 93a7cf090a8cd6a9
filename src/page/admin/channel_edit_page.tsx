import type { SettingRepository } from '#/repo/settings_repo';
import { WithChannelBloc } from './admin_bloc_slots';
import { ChannelForm } from './channel_form';

/** One upstream channel, filled from the server and reloaded after each save. */
export function ChannelEditPage({ settingRepo, id }: { settingRepo: SettingRepository; id: number }) {
  return (
    <WithChannelBloc>
      <ChannelForm settingRepo={settingRepo} editId={id} />
    </WithChannelBloc>
  );
}

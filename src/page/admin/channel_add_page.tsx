import type { SettingRepository } from '#/repo/settings_repo';
import { WithChannelBloc } from './admin_bloc_slots';
import { ChannelForm } from './channel_form';

/** A new upstream channel; the page closes after a successful create. */
export function ChannelAddPage({ settingRepo }: { settingRepo: SettingRepository }) {
  return (
    <WithChannelBloc>
      <ChannelForm settingRepo={settingRepo} editId={null} />
    </WithChannelBloc>
  );
}

import type { SettingRepository } from '#/repo/settings_repo';
import { ChannelForm } from './channel_form';

/** One upstream channel, filled from the server and reloaded after each save. */
export function ChannelEditPage({ settingRepo, id }: { settingRepo: SettingRepository; id: number }) {
  return <ChannelForm settingRepo={settingRepo} editId={id} />;
}

import type { SettingRepository } from '#/repo/settings_repo';
import { ChannelForm } from './channel_form';

/** A new upstream channel; the page closes after a successful create. */
export function ChannelAddPage({ settingRepo }: { settingRepo: SettingRepository }) {
  return <ChannelForm settingRepo={settingRepo} editId={null} />;
}

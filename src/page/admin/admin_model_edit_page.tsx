import type { SettingRepository } from '#/repo/settings_repo';
import { AdminModelForm } from './admin_model_form';

/** One model's form, filled from the server and reloaded after each save. */
export function AdminModelEditPage({ settingRepo, id }: { settingRepo: SettingRepository; id: string }) {
  return <AdminModelForm settingRepo={settingRepo} editId={id} />;
}

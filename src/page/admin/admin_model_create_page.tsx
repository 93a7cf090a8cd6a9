import type { SettingRepository } from '#/repo/settings_repo';
import { AdminModelForm } from './admin_model_form';

/** A new model: an empty form that closes after a successful save. */
export function AdminModelCreatePage({ settingRepo }: { settingRepo: SettingRepository }) {
  return <AdminModelForm settingRepo={settingRepo} editId={null} />;
}

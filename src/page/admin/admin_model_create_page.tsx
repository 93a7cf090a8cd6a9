import type { SettingRepository } from '#/repo/settings_repo';
import { WithModelBloc } from './admin_bloc_slots';
import { AdminModelForm } from './admin_model_form';

/** A new model: an empty form that closes after a successful save. */
export function AdminModelCreatePage({ settingRepo }: { settingRepo: SettingRepository }) {
  return (
    <WithModelBloc>
      <AdminModelForm settingRepo={settingRepo} editId={null} />
    </WithModelBloc>
  );
}

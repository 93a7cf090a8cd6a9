import type { SettingRepository } from '#/repo/settings_repo';
import { WithModelBloc } from './admin_bloc_slots';
import { AdminModelForm } from './admin_model_form';

/** One model's form, filled from the server and reloaded after each save. */
export function AdminModelEditPage({ settingRepo, id }: { settingRepo: SettingRepository; id: string }) {
  return (
    <WithModelBloc>
      <AdminModelForm settingRepo={settingRepo} editId={id} />
    </WithModelBloc>
  );
}

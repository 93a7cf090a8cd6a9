/*
 * Draws one form for both creating and editing an upstream channel and turns its inputs into bloc
 * events. On mount it asks the API server for the channel types and, when editing, asks the bloc
 * for the channel; the fields appear only once both are there. Bloc states come back through a
 * listener, which fills the fields or passes the outcome on to the shared answers helper. Saving
 * checks the input first, then marks the form busy, so a second tap sends nothing.
 */
import { useEffect, useState } from 'react';
import { ChannelCreateEvent, ChannelLoadEvent, ChannelUpdateEvent } from '#/bloc/admin/channel_event';
import { ChannelLoaded, ChannelLoadFailed, ChannelOperationResult } from '#/bloc/admin/channel_state';
import { useBlocListener } from '#/bloc/use_bloc';
import { resolveError } from '#/helper/error';
import { AdminChannelAddReq, AdminChannelMeta, AdminChannelUpdateReq, type AdminChannel, type AdminChannelType } from '#/repo/api/admin/admin_channel';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { ColumnBlock } from '#/page/component/column_block';
import { openListSelectDialog, showErrorMessage } from '#/page/component/dialog';
import { EnhancedTextField, LabelPosition } from '#/page/component/enhanced_textfield';
import { TextController } from '#/page/component/text_controller';
import { useFormAnswers } from './admin_answers';
import { channelBlocSlot } from './admin_bloc_slots';
import { FormButtons, rows, SelectRow, SwitchRow } from './admin_form_parts';
import { AdminLoadFailure, AdminLoading } from './admin_load_failure';
import { AdminPageFrame } from './admin_page_frame';
import { channelTypeLabel } from './channels_page';

/** The first input fault of a channel form, in the order the form checks them; null when it may be sent. */
export function channelFormFault(name: string, type: string | null, server: string): string | null {
  // The texts are compared as typed, without trimming, so a single space passes as a name.
  if (name === '') return 'Please enter a channel name';
  if (type === null) return 'Please select channel type';
  if (server === '') return 'Please enter the server address';
  if (!server.startsWith('http://') && !server.startsWith('https://')) return 'The server address format is incorrect';
  return null;
}

class ChannelFields {
  readonly name = new TextController();
  readonly server = new TextController();
  readonly secret = new TextController();
  readonly version = new TextController();
}

/** The channel form of the create page (editId null) and of the edit page. */
export function ChannelForm({ settingRepo, editId }: { settingRepo: SettingRepository; editId: number | null }) {
  const bloc = useBloc(channelBlocSlot);
  const editing = editId !== null;
  // The initializer runs once per mount, so fill, the inputs and onSubmit all work on the same
  // controllers across renders.
  const [fields] = useState(() => new ChannelFields());
  const [types, setTypes] = useState<AdminChannelType[] | null>(null);
  const [type, setType] = useState<string | null>(null);
  const [usingProxy, setUsingProxy] = useState(false);
  const [azure, setAzure] = useState(false);
  const [professional, setProfessional] = useState(false);
  // The secret as the server showed it (only its ends): sent back only when it was changed.
  const [loadedSecret, setLoadedSecret] = useState<string | null>(null);
  // A new channel has nothing to wait for, so it starts as loaded; an edited one becomes loaded
  // when ChannelLoaded arrives.
  const [loaded, setLoaded] = useState(!editing);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Counts retries. It is a dependency of the load effect, so raising it sends the requests again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Cleared on unmount and before each rerun, so a late answer from an older request can change
    // neither types nor failure.
    let live = true;
    // Only dynamic types can be picked. An edited channel whose type was filtered out still shows,
    // because channelTypeLabel falls back to the raw name.
    APIServer.instance.adminChannelTypes().then(
      (list) => live && setTypes(list.filter((t) => t.dynamic)),
      (error: unknown) => live && setFailure(resolveError(error)),
    );
    // The answer does not come back here but as a state in the bloc listener below.
    if (editId !== null) void bloc.add(new ChannelLoadEvent(editId));
    return () => {
      live = false;
    };
  }, [bloc, editId, attempt]);

  // Overwrites each input with the server's values, including edits not yet saved. Missing values
  // become an empty text or false, so nothing from an earlier load stays behind.
  const fill = (channel: AdminChannel) => {
    fields.name.setText(channel.name);
    setType(channel.type);
    fields.server.setText(channel.server ?? '');
    fields.secret.setText(channel.secret ?? '');
    // Must be the same text as the one put in the field, with null turned into '' in both places;
    // otherwise an untouched secret would look changed in onSubmit.
    setLoadedSecret(channel.secret ?? '');
    setUsingProxy(channel.meta?.usingProxy ?? false);
    setAzure(channel.meta?.openaiAzure ?? false);
    fields.version.setText(channel.meta?.openaiAzureApiVersion ?? '');
  };

  // A created channel has no id to load again, so the create page passes null for reload.
  const answers = useFormAnswers({ loaded, setFailure, setBusy, reload: editId === null ? null : () => void bloc.add(new ChannelLoadEvent(editId)) });
  useBlocListener(bloc, (state) => {
    if (state instanceof ChannelLoaded && editing) {
      fill(state.channel);
      setLoaded(true);
      setFailure(null);
    } else if (state instanceof ChannelLoadFailed) answers.loadFailed(state.message);
    else if (state instanceof ChannelOperationResult) answers.operated(state.success, state.message);
  });

  // The list shows display names but stores t.name, the value that is sent to the server. The
  // current type is passed along as the selection.
  const pickType = () =>
    openListSelectDialog(
      (types ?? []).map((t) => ({ title: t.display ?? t.name, value: t.name })),
      (item) => {
        setType(item.value);
        return true;
      },
      type ?? undefined,
    );

  const onSubmit = () => {
    if (!loaded || busy) return;
    const name = fields.name.text;
    const server = fields.server.text;
    const fault = channelFormFault(name, type, server);
    // A null type already gives a fault, so the second test only narrows type to string for the
    // requests below, and the '' fallback is not reached.
    if (fault !== null || type === null) return showErrorMessage(fault ?? '');
    // The advanced values are sent even while their section is hidden, since toggling it does not
    // reset them.
    const meta = new AdminChannelMeta({ usingProxy, openaiAzure: azure, openaiAzureApiVersion: fields.version.text });
    const secret = fields.secret.text;
    setBusy(true);
    if (editId === null) void bloc.add(new ChannelCreateEvent(new AdminChannelAddReq({ name, type, server, secret, meta })));
    else void bloc.add(new ChannelUpdateEvent(editId, new AdminChannelUpdateReq({ name, type, server, secret: secret === loadedSecret ? null : secret, meta })));
  };

  const text = (label: string, controller: TextController, hint: string, maxLength: number, obscure = false) => (
    <EnhancedTextField labelText={label} labelPosition={LabelPosition.left} controller={controller} hintText={hint} maxLength={maxLength} obscureText={obscure} />
  );
  let body;
  // Failure is tested first because types is still null after its request failed, and the next
  // branch would then show the loading view for good.
  if (failure !== null)
    body = (
      <AdminLoadFailure
        message={failure}
        onRetry={() => {
          // Clearing the failure brings back the loading view or the form, and the new attempt
          // repeats the types request and, when editing, the channel load.
          setFailure(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  else if (types === null || !loaded) body = <AdminLoading />;
  else
    body = (
      <div data-testid="admin-channel-form">
        <ColumnBlock>
          {rows(
            text('Name', fields.name, 'Enter channel name', 100),
            <SelectRow label="Type" value={type === null ? 'Select' : channelTypeLabel(types, type)} onTap={pickType} testId="admin-channel-type-select" />,
            text('Server', fields.server, 'https://api.openai.com/v1', 255),
            text('API Key', fields.secret, 'Enter API Key', 2048, true),
          )}
        </ColumnBlock>
        {professional && (
          <ColumnBlock>
            {rows(
              <SwitchRow label="Use Proxy" checked={usingProxy} onChange={setUsingProxy} testId="admin-channel-proxy" />,
              <SwitchRow label="Azure Mode" checked={azure} onChange={setAzure} testId="admin-channel-azure" />,
              text('Version', fields.version, '2023-05-15', 30),
            )}
          </ColumnBlock>
        )}
        <FormButtons professional={professional} onToggleMode={() => setProfessional((on) => !on)} onSave={onSubmit} disabled={busy} lock={editing ? busy : undefined} />
      </div>
    );
  return (
    <AdminPageFrame title={editing ? 'Edit Channel' : 'New Channel'} page={editing ? 'ChannelEditPage' : 'ChannelAddPage'} settingRepo={settingRepo}>
      {body}
    </AdminPageFrame>
  );
}

/*
 * Shows the upstream channels as rows that can be opened or deleted, with a button to add one. The
 * channels come through the bloc, while their types are fetched straight from the API server and
 * serve only as labels. Nothing edits the local list: opening, adding and deleting each hand on a
 * callback that asks the bloc for the whole list again. ChannelsPage supplies the bloc that the
 * list below it looks up.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonItem } from '@ionic/react';
import { add } from 'ionicons/icons';
import { ChannelDeleteEvent, ChannelsLoadEvent } from '#/bloc/admin/channel_event';
import { ChannelLoadFailed, ChannelOperationResult, ChannelsLoaded } from '#/bloc/admin/channel_state';
import { useBlocListener } from '#/bloc/use_bloc';
import { resolveError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { useLang } from '#/lang/use_lang';
import type { AdminChannel, AdminChannelType } from '#/repo/api/admin/admin_channel';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { InitialsAvatar } from '#/page/component/chat/role_avatar';
import { openConfirmDialog, showErrorMessage } from '#/page/component/dialog';
import { cssColor } from '#/page/component/theme/custom_colors';
import { usePushAndReturn } from '#/page/use_page_return';
import { showListOperation } from './admin_answers';
import { channelBlocSlot, WithChannelBloc } from './admin_bloc_slots';
import { AdminLoadFailure, AdminLoading } from './admin_load_failure';
import { AdminPageFrame } from './admin_page_frame';
import { SlidingDeleteRow } from './admin_sliding_row';

/** A channel type's label: its display name, else its name; a type the server does not list shows as it is. */
export function channelTypeLabel(types: readonly AdminChannelType[], type: string): string {
  // With 'openai' displayed as 'OpenAI' the label is 'OpenAI'; 'baichuan' without a display name
  // gives 'baichuan', and an unlisted 'gone' gives 'gone'.
  const found = types.find((t) => t.name === type);
  return found ? (found.display ?? found.name) : type;
}

/**
 * The delete callback is handed to a confirm dialog rather than called directly. For the avatar
 * the '、' in a name is replaced by a space, while the visible name keeps it.
 */
function ChannelRow({ channel, types, onOpen, onDelete }: { channel: AdminChannel; types: readonly AdminChannelType[]; onOpen: () => void; onDelete: () => void }) {
  const { t } = useLang();
  return (
    <SlidingDeleteRow
      className="kelvo-admin-row"
      testId="admin-channel-row"
      data={{ 'data-channel-id': String(channel.id) }}
      deleteTestId="admin-channel-delete"
      onDelete={() => openConfirmDialog(t('confirm-to-delete-room'), onDelete, { danger: true })}
    >
      <IonItem button detail={false} lines="none" className="kelvo-admin-row-item" style={{ '--background': cssColor('listItemBackgroundColor') }} onClick={onOpen}>
        <div className="kelvo-admin-row-body">
          <InitialsAvatar name={channel.name.replace(/、/g, ' ')} size={50} />
          <span className="kelvo-ellipsis kelvo-grow" data-testid="admin-channel-name">
            {channel.name}
          </span>
        </div>
      </IonItem>
      <span className="kelvo-admin-row-corner" style={{ color: cssColor('weakTextColor') }} data-testid="admin-channel-type">
        {channelTypeLabel(types, channel.type)}
      </span>
    </SlidingDeleteRow>
  );
}

/** The upstream channels on the server: open, add and delete. */
export function ChannelsPage(props: { settingRepo: SettingRepository }) {
  // useBloc in ChannelList looks up the channel slot, so the provider has to sit above that
  // component and not inside it.
  return (
    <WithChannelBloc>
      <ChannelList {...props} />
    </WithChannelBloc>
  );
}

function ChannelList({ settingRepo }: { settingRepo: SettingRepository }) {
  const bloc = useBloc(channelBlocSlot);
  const { anchor, pushThen } = usePushAndReturn<HTMLDivElement>();
  // Starts empty rather than null because rows do not wait for it: until the types arrive, each
  // row shows its raw type name.
  const [types, setTypes] = useState<AdminChannelType[]>([]);
  // Null means no list has arrived yet and shows the loading view; an empty array is a loaded list
  // without channels and draws no rows.
  const [channels, setChannels] = useState<readonly AdminChannel[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Turned off by the cleanup, so types that arrive after the page is gone are dropped.
    let live = true;
    void bloc.add(new ChannelsLoadEvent());
    // A failure here is only logged, since the list stays usable with raw type names.
    APIServer.instance.adminChannelTypes().then(
      (list) => live && setTypes(list),
      (error: unknown) => Logger.instance.w(`Loading the channel types failed: ${resolveError(error)}`),
    );
    return () => {
      live = false;
    };
  }, [bloc]);

  useBlocListener(bloc, (state) => {
    if (state instanceof ChannelsLoaded) {
      setChannels(state.channels);
      setFailure(null);
    } else if (state instanceof ChannelLoadFailed) {
      // Before the first list the failure takes the whole body and offers a retry. Later failures
      // appear as a message and the rows already drawn stay.
      if (channels === null) setFailure(state.message);
      else showErrorMessage(state.message);
    } else if (state instanceof ChannelOperationResult) {
      // The bloc's result carries no new list, so a reload callback is passed along with the
      // outcome.
      showListOperation(state.success, state.message, () => void bloc.add(new ChannelsLoadEvent()));
    }
  });

  // Leaves channels as they are, so the old rows stay visible until the new list replaces them.
  const reload = () => void bloc.add(new ChannelsLoadEvent());
  // Failure comes before the null test, because channels is still null after a failed first load
  // and would otherwise show as loading. In the rows, a channel with a null id sends no delete
  // event.
  let body;
  if (failure !== null)
    body = (
      <AdminLoadFailure
        message={failure}
        onRetry={() => {
          // With the failure cleared and channels still null, the loading view returns while the
          // request runs.
          setFailure(null);
          reload();
        }}
      />
    );
  else if (channels === null) body = <AdminLoading />;
  else
    body = channels.map((channel) => (
      <ChannelRow
        key={channel.id}
        channel={channel}
        types={types}
        onOpen={() => pushThen(`/admin/channels/edit/${channel.id}`, reload)}
        onDelete={() => channel.id !== null && void bloc.add(new ChannelDeleteEvent(channel.id))}
      />
    ));

  return (
    <AdminPageFrame
      title="Channel"
      page="ChannelsPage"
      settingRepo={settingRepo}
      anchor={anchor}
      onRefresh={reload}
      action={
        <IonButton onClick={() => pushThen('/admin/channels/create', reload)} data-testid="admin-channel-add" aria-label="New Channel">
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      }
    >
      {body}
    </AdminPageFrame>
  );
}

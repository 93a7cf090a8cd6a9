/*
 * Shows the admin's list of models, narrowed by a keyword, with a way to add, edit and delete
 * them. Data comes in two steps: the channels are fetched straight from the API, and their arrival
 * sends the load event to the model bloc, whose states then fill the list or report a failure.
 * Rows need both results, since each one turns its model's providers into channel names. Adding,
 * editing, deleting, pulling down and retrying all lead back to the same reload event, so the list
 * on screen is replaced by a server answer and not edited in place.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonItem } from '@ionic/react';
import { add, eyeOutline } from 'ionicons/icons';
import { ModelDeleteEvent, ModelsLoadEvent } from '#/bloc/admin/model_event';
import { ModelLoadFailed, ModelOperationResult, ModelsLoaded } from '#/bloc/admin/model_state';
import { useBlocListener } from '#/bloc/use_bloc';
import { resolveError } from '#/helper/error';
import { imageURL } from '#/helper/image';
import { useLang } from '#/lang/use_lang';
import type { AdminChannel } from '#/repo/api/admin/admin_channel';
import type { AdminModel } from '#/repo/api/admin/admin_model';
import { APIServer, encodePathComponent } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { CachedNetworkImageEnhanced } from '#/page/component/cached_network_image';
import { InitialsAvatar } from '#/page/component/chat/role_avatar';
import { openConfirmDialog, showErrorMessage } from '#/page/component/dialog';
import { SearchBox } from '#/page/component/search_box';
import { cssColor } from '#/page/component/theme/custom_colors';
import { usePushAndReturn } from '#/page/use_page_return';
import { showListOperation } from './admin_answers';
import { modelBlocSlot, WithModelBloc } from './admin_bloc_slots';
import { AdminLoadFailure, AdminLoading } from './admin_load_failure';
import { buildModelDescription, modelMatches, searchChannel } from './admin_model_rules';
import { AdminPageFrame } from './admin_page_frame';
import { SlidingDeleteRow } from './admin_sliding_row';

const AVATAR_SIZE = 80;

/**
 * The picture is loaded just for an address that starts with "http"; a null or other address falls
 * back to the initials drawn from the model's name. The vision tag needs `vision` to be exactly
 * true, so a model without meta shows none.
 */
function ModelAvatarBox({ model, visionTag }: { model: AdminModel; visionTag: string }) {
  const url = model.avatarUrl;
  return (
    <div className="kelvo-admin-avatar" style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }}>
      {url?.startsWith('http') ? (
        <CachedNetworkImageEnhanced url={imageURL(url, 'avatar')} fit="fill" width={AVATAR_SIZE} height={AVATAR_SIZE} />
      ) : (
        <InitialsAvatar name={model.name.replace(/、/g, ' ')} size={AVATAR_SIZE} />
      )}
      {model.meta?.vision === true && (
        <span className="kelvo-admin-vision-tag" data-testid="model-vision-tag">
          <IonIcon icon={eyeOutline} />
          {visionTag}
        </span>
      )}
    </div>
  );
}

type ModelRowProps = { model: AdminModel; channels: readonly AdminChannel[]; onOpen: () => void; onDelete: () => void };

function ModelRow({ model, channels, onOpen, onDelete }: ModelRowProps) {
  const { t } = useLang();
  // Status 1 alone counts as enabled; any other value greys the name and strikes it through.
  const enabled = model.status === 1;
  // One name per provider, in the providers' order: providers with ids 7 and 99, where just 7 is a
  // known channel called Main, give "Main|未知". Two providers on one channel repeat its name. A
  // model without providers gives an empty string, and the corner text is then left out.
  const channelNames = model.providers.map((provider) => searchChannel(channels, provider).name).join('|');
  // The delete button just opens the confirm dialog; `onDelete` is handed over as the dialog's
  // callback, so the row itself sends no delete.
  return (
    <SlidingDeleteRow
      className="kelvo-admin-row"
      testId="admin-model-row"
      data={{ 'data-model-id': model.modelId }}
      deleteTestId="admin-model-delete"
      onDelete={() => openConfirmDialog(t('confirm-to-delete-room'), onDelete, { danger: true })}
    >
      <IonItem button detail={false} lines="none" className="kelvo-admin-row-item" style={{ '--background': cssColor('listItemBackgroundColor') }} onClick={onOpen}>
        <div className="kelvo-admin-row-body">
          <ModelAvatarBox model={model} visionTag={t('vision-tag')} />
          <div className="kelvo-admin-row-text">
            <span
              className="kelvo-ellipsis"
              style={enabled ? { fontWeight: 'bold' } : { color: cssColor('weakTextColor'), textDecoration: 'line-through' }}
              data-testid="admin-model-name"
              data-enabled={String(enabled)}
            >
              {model.name}
            </span>
            <span className="kelvo-admin-two-lines" style={{ color: cssColor('weakTextColor') }} data-testid="admin-model-description">
              {buildModelDescription(model, t('credit-unit'))}
            </span>
          </div>
        </div>
      </IonItem>
      {channelNames !== '' && (
        <span className="kelvo-admin-row-corner" style={{ color: cssColor('weakTextColor') }} data-testid="admin-model-channels">
          {channelNames}
        </span>
      )}
    </SlidingDeleteRow>
  );
}

export type AdminModelsPageProps = { settingRepo: SettingRepository };

/** Every model the server offers, filtered by a keyword; opens the forms and deletes. */
export function AdminModelsPage(props: AdminModelsPageProps) {
  // The bloc has to be provided above `ModelList`, because that component reads it from the slot
  // with `useBloc` and cannot supply it to itself.
  return (
    <WithModelBloc>
      <ModelList {...props} />
    </WithModelBloc>
  );
}

function ModelList({ settingRepo }: AdminModelsPageProps) {
  const { t } = useLang();
  const bloc = useBloc(modelBlocSlot);
  const { anchor, pushThen } = usePushAndReturn<HTMLDivElement>();
  const [keyword, setKeyword] = useState('');
  // Null means not answered yet, which differs from an empty list: `reload` and `retry` both use
  // it to tell whether the channel step is still open.
  const [channels, setChannels] = useState<AdminChannel[] | null>(null);
  const [models, setModels] = useState<readonly AdminModel[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // A counter whose value is not shown: it is a dependency of the effect below, so raising it runs
  // the channel request again.
  const [channelsAttempt, setChannelsAttempt] = useState(0);

  // The model list is asked for only once the channel names are known.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on leaving the page or before the
    // next run, so a late answer neither sets state nor starts a model load.
    let live = true;
    APIServer.instance.adminChannelsAgg().then(
      (list) => {
        if (!live) return;
        setChannels(list);
        void bloc.add(new ModelsLoadEvent());
      },
      (error: unknown) => {
        // The models are not requested after this, so the page stays without a list until the
        // retry button asks for the channels again.
        if (live) setFailure(resolveError(error));
      },
    );
    return () => {
      live = false;
    };
  }, [bloc, channelsAttempt]);

  useBlocListener(bloc, (state) => {
    if (state instanceof ModelsLoaded) {
      // The new list also clears an earlier failure; without that, the failure view would go on
      // covering the list, as it is checked first when the body is built.
      setModels(state.models);
      setFailure(null);
    } else if (state instanceof ModelLoadFailed) {
      // With a list on screen a failed reload keeps it and says so.
      if (models === null) setFailure(state.message);
      else showErrorMessage(state.message);
    } else if (state instanceof ModelOperationResult) {
      // The reload is passed as a callback rather than sent here, which leaves it to
      // `showListOperation` when to ask for the list again.
      showListOperation(state.success, state.message, () => void bloc.add(new ModelsLoadEvent()));
    }
  });

  // Pulling down before the channels are known does nothing: if their request is still running,
  // its answer sends the load event anyway, and if it failed, `retry` is the way on.
  const reload = () => {
    if (channels === null) return;
    void bloc.add(new ModelsLoadEvent());
  };
  // Resumes at the step that failed. With no channels the counter goes from 0 to 1, and the effect
  // fetches the channels and then the models; with channels present just the models are asked for.
  // Clearing the failure first brings the spinner back meanwhile.
  const retry = () => {
    setFailure(null);
    if (channels === null) setChannelsAttempt((n) => n + 1);
    else reload();
  };
  // The edit form and the create form are both opened here, with `reload` handed along so that
  // their changes can reach the list.
  const open = (route: string) => pushThen(route, reload);

  let body;
  // The failure is checked before the missing data, because after a failed first load the lists
  // are still null and the spinner would otherwise turn for good.
  if (failure !== null) body = <AdminLoadFailure message={failure} onRetry={retry} />;
  else if (models === null || channels === null) body = <AdminLoading />;
  else {
    // Filters the loaded list during rendering, so typing sends no request, and a reload keeps the
    // keyword in force. A keyword that matches nothing leaves the space below the search field
    // empty.
    const shown = models.filter((model) => modelMatches(model, keyword));
    // Ids such as `openai:gpt-4o` hold more than letters and digits, so the id is encoded before
    // it becomes part of the edit route.
    body = shown.map((model) => (
      <ModelRow
        key={model.modelId}
        model={model}
        channels={channels}
        onOpen={() => open(`/admin/models/edit/${encodePathComponent(model.modelId)}`)}
        onDelete={() => void bloc.add(new ModelDeleteEvent(model.modelId))}
      />
    ));
  }

  return (
    <AdminPageFrame
      title="Large Language Model"
      page="AdminModelsPage"
      settingRepo={settingRepo}
      anchor={anchor}
      onRefresh={reload}
      action={
        <IonButton onClick={() => open('/admin/models/create')} data-testid="admin-model-add" aria-label="New Model">
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      }
    >
      <div className="kelvo-admin-search">
        <SearchBox value={keyword} onChange={setKeyword} hint={t('search')} hintColor={cssColor('hintColor')} textColor={cssColor('textColor')} />
      </div>
      {body}
    </AdminPageFrame>
  );
}

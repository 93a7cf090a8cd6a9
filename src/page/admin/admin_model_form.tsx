/*
 * Shows and submits the form for one model, creating it when editId is null and updating it
 * otherwise. The channel list is loaded first, and an edit then asks the bloc for its model; a
 * single listener takes the bloc's states and fills the form, shows a failure or passes on the
 * result of a save. AdminModelForm holds the state, while FormBody and ProviderRowView draw it and
 * hand changes back. Submitting checks the input, uploads a local avatar and only then sends one
 * create or update event. Provider rows carry keys of their own, since a channel may occur twice.
 */
import { useEffect, useState } from 'react';
import { IonIcon, IonItem, IonReorder, IonReorderGroup } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { ModelCreateEvent, ModelLoadEvent, ModelUpdateEvent } from '#/bloc/admin/model_event';
import { ModelLoaded, ModelLoadFailed, ModelOperationResult } from '#/bloc/admin/model_state';
import { useBlocListener } from '#/bloc/use_bloc';
import { resolveError } from '#/helper/error';
import { imageSourceSrc } from '#/helper/image';
import { ImageUploader } from '#/helper/image_uploader';
import { Logger } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import { QiniuUploader } from '#/helper/qiniu_uploader';
import { useLang } from '#/lang/use_lang';
import type { AdminChannel } from '#/repo/api/admin/admin_channel';
import { AdminModelAddReq, AdminModelMeta, AdminModelProvider, AdminModelUpdateReq, type AdminModel } from '#/repo/api/admin/admin_model';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { AvatarUsage } from '#/page/component/avatar';
import { AvatarSelector } from '#/page/component/avatar_selector';
import { ColumnBlock } from '#/page/component/column_block';
import { openConfirmDialog, openListSelectDialog, openModalBottomSheet, showErrorMessage, showLoadingOverlay } from '#/page/component/dialog';
import { WeakTextButton } from '#/page/component/enhanced_button';
import { digitsOnly, EnhancedTextField, LabelPosition } from '#/page/component/enhanced_textfield';
import { cssColor } from '#/page/component/theme/custom_colors';
import { TextController } from '#/page/component/text_controller';
import { useFormAnswers } from './admin_answers';
import { modelBlocSlot } from './admin_bloc_slots';
import { FormButtons, HelpIcon, rows, SelectRow, SliderRow, SwitchRow } from './admin_form_parts';
import { AdminLoadFailure, AdminLoading } from './admin_load_failure';
import { buildChannelName, readWholeNumber } from './admin_model_rules';
import { AdminPageFrame } from './admin_page_frame';
import { SlidingDeleteRow } from './admin_sliding_row';

/**
 * Texts behind the help icons. `reasoning` explains the switch for the whole model,
 * `reasoningProvider` the one inside a single provider row.
 */
const HELP = {
  vision: 'Whether the current model supports visual capabilities.',
  isNew: 'Whether to display a "New" icon next to the model to inform users that this is a new model.',
  recommend: 'Whether to display a "Recommended" icon next to the model to inform users that this is a recommended model.',
  restricted: 'Restricted models refer to models that cannot be used in Chinese Mainland due to policy factors.',
  reasoning: 'Whether to enable Deep Think for the current model.',
  search: 'Whether to enable search for the current model.',
  reasoningProvider: 'Whether the model is an Deep Thinking model.',
  rewrite:
    'When the model identifier corresponding to the channel does not match the ID here, calling the channel interface will automatically replace the model with the value configured here.',
};

/**
 * Serves as the starting value, the lower end of the slider and the floor for a loaded model, so
 * the three must stay in step.
 */
const MIN_SEARCH_COUNT = 3;
const LABEL_WIDTH = 110;

/**
 * One provider row. `key` is the row's own: two rows on one channel stay two rows, and a row
 * keeps its identity while its channel changes.
 */
export type ProviderRow = { key: number; id: number | null; name: string | null; modelRewrite: string | null; type: string | null };

/**
 * Counts on for as long as the module is loaded and is never reset, so no two rows share a key,
 * even across forms. Gaps in the numbers do no harm.
 */
let nextRowKey = 1;
/**
 * Without an argument it makes the blank row of a new model or of "Add Channel". It takes a single
 * parameter, so it can be passed straight to map, whose index argument is ignored. Each call draws
 * a new key, even for the same provider.
 */
const providerRow = (provider?: AdminModelProvider): ProviderRow => ({
  key: nextRowKey++,
  id: provider?.id ?? null,
  name: provider?.name ?? null,
  modelRewrite: provider?.modelRewrite ?? null,
  type: provider?.type ?? null,
});

/** A provider counts once it names a channel or a channel type. */
const isSet = (row: ProviderRow) => row.id !== null || row.name !== null;

/**
 * `enabled` travels as the model's status, the other flags inside its meta, where `recommend` is
 * called isRecommend.
 */
type Switches = { enabled: boolean; vision: boolean; isNew: boolean; recommend: boolean; restricted: boolean; reasoning: boolean; search: boolean };

/**
 * The order here is both the order on screen and the order of checking, so the first bad field
 * from the top is the one reported. The label also appears in that error message.
 */
const NUMBER_FIELDS = [
  { key: 'inputPrice', label: 'Input Price', unit: 'Credits/1K Token', hint: 'Optional' },
  { key: 'outputPrice', label: 'Output Price', unit: 'Credits/1K Token', hint: 'Optional' },
  { key: 'perReqPrice', label: 'Request Price', unit: 'Credits/Request', hint: 'Optional' },
  { key: 'searchPrice', label: 'Search Price', unit: 'Credits/Request', hint: 'Optional' },
  { key: 'maxContext', label: 'Context Len', unit: 'Token', hint: 'Subtract the expected output length from the maximum context.' },
] as const;
/**
 * Derived from the table, so a new entry there does not compile until ModelFields has a controller
 * for it.
 */
type NumberKey = (typeof NUMBER_FIELDS)[number]['key'];

/** The form's text fields; the page owns them for its lifetime. */
class ModelFields {
  /**
   * Shown in both modes but read-only in an edit, where the update is addressed by editId instead
   * of this text.
   */
  readonly modelId = new TextController();
  readonly vendor = new TextController();
  readonly name = new TextController();
  readonly description = new TextController();
  readonly shortName = new TextController();
  readonly tag = new TextController();
  readonly prompt = new TextController();
  /**
   * Starting values of a new model. In an edit they also remain wherever the loaded model brings
   * nothing: a null maxContext leaves 7500 standing.
   */
  readonly numbers: Record<NumberKey, TextController> = {
    inputPrice: new TextController('0'),
    outputPrice: new TextController('0'),
    perReqPrice: new TextController('0'),
    searchPrice: new TextController('0'),
    maxContext: new TextController('7500'),
  };
}

/**
 * Shared by all forms of the running app, so the uploader is built at most once.
 */
let avatarUploader: ImageUploader | null = null;
/** Uploads a picked avatar; made on first use, once the app's files are set up. */
function uploader(): ImageUploader {
  const files = PathHelper.instance.files;
  avatarUploader ??= new ImageUploader(new QiniuUploader({ files }), { files });
  return avatarUploader;
}

/**
 * Without an avatar it shows a placeholder icon. A value starting with "http" is used as the image
 * address directly; anything else is taken as a local file path, which is the case between picking
 * a picture and saving.
 */
function AvatarRow({ avatar, onTap }: { avatar: string | null; onTap: () => void }) {
  return (
    <div className="kelvo-admin-form-row" onClick={onTap} role="button" data-testid="admin-model-avatar">
      <span className="kelvo-admin-form-label" style={{ color: cssColor('labelColor') }}>
        Avatar
      </span>
      <span className="kelvo-grow" />
      <span style={{ width: 45, height: 45, borderRadius: 8, overflow: 'hidden', background: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {avatar === null ? (
          <IonIcon icon={imageOutline} style={{ fontSize: 24, color: 'grey' }} />
        ) : (
          <img
            src={avatar.startsWith('http') ? avatar : imageSourceSrc({ kind: 'file', path: avatar })}
            alt=""
            style={{ width: 45, height: 45, objectFit: 'cover' }}
            data-testid="admin-model-avatar-image"
          />
        )}
      </span>
    </div>
  );
}

/**
 * The row reports changes without naming itself; the parent has already bound both callbacks to
 * the row's key.
 */
type ProviderRowViewProps = {
  row: ProviderRow;
  /**
   * Zero-based place in the current order, used only for the badge, which shows index + 1. It
   * changes on reordering, so it must not serve as identity.
   */
  index: number;
  channels: readonly AdminChannel[];
  /**
   * Takes only the fields that change; the parent merges them into the row and leaves the others
   * alone.
   */
  onChange: (patch: Partial<ProviderRow>) => void;
  onDelete: () => void;
};

/**
 * Holds no state of its own. The rewrite field receives its text only as an initial value and
 * reports edits upwards, so a row built under a new key gets a new field with the fresh text.
 */
function ProviderRowView({ row, index, channels, onChange, onDelete }: ProviderRowViewProps) {
  // Options carry their position in `channels` as value rather than an id, because legacy channels
  // have a null id and could not be told apart by it.
  const pickChannel = () =>
    openListSelectDialog(
      channels.map((channel, at) => ({
        title:
          channel.id === null ? (
            <span style={{ textDecoration: 'line-through', color: cssColor('weakTextColor') }}>【Legacy】{channel.name}</span>
          ) : (
            channel.name
          ),
        value: at,
      })),
      (item) => {
        const channel = channels[item.value];
        // A legacy channel has no id to store, so the row refers to it by type: one of type
        // "openai" gives id null and name "openai". Either way the row then passes isSet.
        onChange(channel.id === null ? { id: null, name: channel.type } : { id: channel.id });
        return true;
      },
    );
  return (
    <SlidingDeleteRow testId="admin-provider" data={{ 'data-row-key': String(row.key) }} deleteTestId="admin-provider-delete" onDelete={onDelete}>
      <IonItem lines="none" style={{ '--background': 'transparent', '--padding-start': '0', '--inner-padding-end': '0' }}>
        <div className="kelvo-admin-provider kelvo-grow">
          <SelectRow label="Channel" value={buildChannelName(channels, row)} onTap={pickChannel} testId="admin-provider-channel" />
          <EnhancedTextField
            key={`rewrite-${row.key}`}
            labelText="Rewrite"
            labelPosition={LabelPosition.left}
            labelWidth={LABEL_WIDTH}
            labelHelpWidget={<HelpIcon text={HELP.rewrite} />}
            hintText="Optional"
            maxLength={100}
            initialValue={row.modelRewrite ?? ''}
            onChanged={(text) => onChange({ modelRewrite: text })}
          />
          <SwitchRow
            label="Deep Think Model"
            help={HELP.reasoningProvider}
            checked={row.type === 'reasoning'}
            onChange={(on) => onChange({ type: on ? 'reasoning' : 'default' })}
            testId="admin-provider-reasoning"
          />
          <div className="kelvo-admin-provider-handle">
            <span className="kelvo-admin-badge" style={{ background: cssColor('accentColor') }} data-testid="admin-provider-position">
              {index + 1}
            </span>
            <IonReorder />
          </div>
        </div>
      </IonItem>
    </SlidingDeleteRow>
  );
}

export type AdminModelFormProps = {
  /**
   * Only handed on to the page frame; the form itself reads nothing from it.
   */
  settingRepo: SettingRepository;
  /** The model to edit (the route's decoded id); none for a new model. */
  editId: string | null;
};

/** The model form of the create page (editId null) and of the edit page. */
export function AdminModelForm({ settingRepo, editId }: AdminModelFormProps) {
  const { t } = useLang();
  // Comes from the slot around the form, so the form has to be rendered inside a provider for
  // modelBlocSlot, as both pages do.
  const bloc = useBloc(modelBlocSlot);
  const editing = editId !== null;
  // The initializer runs once per mount, so the same controllers, and the text in them, survive
  // every render.
  const [fields] = useState(() => new ModelFields());
  // Null means not loaded yet, while an empty list is a valid answer. Both the spinner and retry
  // depend on this difference.
  const [channels, setChannels] = useState<AdminChannel[] | null>(null);
  // Only a choice offered in the avatar sheet: if loading it fails, the failure is logged and the
  // form stays usable.
  const [avatars, setAvatars] = useState<string[]>([]);
  // Either null, a web address or the path of a local picture that has not been uploaded yet.
  const [avatar, setAvatar] = useState<string | null>(null);
  const [switches, setSwitches] = useState<Switches>({ enabled: true, vision: false, isNew: false, recommend: false, restricted: false, reasoning: false, search: false });
  const [temperature, setTemperature] = useState(0);
  const [searchCount, setSearchCount] = useState(MIN_SEARCH_COUNT);
  // The form has no control for these colours. They are kept from the loaded model so that an
  // update sends them back instead of clearing them.
  const [tagColors, setTagColors] = useState<{ text: string | null; bg: string | null }>({ text: null, bg: null });
  // A new model starts with one blank row to fill in; an edit has none until its model arrives.
  const [providers, setProviders] = useState<ProviderRow[]>(() => (editing ? [] : [providerRow()]));
  // Affects display only. Values of the hidden fields stay in state and are sent with a save in
  // either mode.
  const [professional, setProfessional] = useState(false);
  // The edit form waits for its model; both wait for the answer of a save.
  const [loaded, setLoaded] = useState(!editing);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The number itself means nothing; raising it makes the loading effect run again.
  const [channelsAttempt, setChannelsAttempt] = useState(0);

  // Avatars and channels load side by side, but the model is requested only once the channels are
  // there. A failed channel list therefore stops an edit before its model is asked for.
  useEffect(() => {
    // Cleared by the cleanup on unmount or before a rerun, so a late answer of an earlier run
    // changes no state and requests no model.
    let live = true;
    APIServer.instance.avatars().then(
      (urls) => live && setAvatars(urls),
      (error: unknown) => Logger.instance.w(`Loading the preset avatars failed: ${resolveError(error)}`),
    );
    APIServer.instance.adminChannelsAgg().then(
      (list) => {
        if (!live) return;
        setChannels(list);
        if (editId !== null) void bloc.add(new ModelLoadEvent(editId));
      },
      (error: unknown) => live && setFailure(resolveError(error)),
    );
    return () => {
      live = false;
    };
  }, [bloc, editId, channelsAttempt]);

  // Copies a loaded model into controllers and state. It runs again after a reload, so a value it
  // skips keeps what the form held before; that applies to a null description or avatar.
  const fill = (model: AdminModel) => {
    fields.modelId.setText(model.modelId);
    fields.name.setText(model.name);
    if (model.description !== null) fields.description.setText(model.description);
    if (model.avatarUrl !== null) setAvatar(model.avatarUrl);
    // An empty provider list leaves the rows as they are. Otherwise all rows get new keys, which
    // makes their rewrite fields start over with the loaded text.
    if (model.providers.length > 0) setProviders(model.providers.map(providerRow));
    fields.shortName.setText(model.shortName ?? '');
    const meta = model.meta;
    // Only status 1 counts as enabled; the test's model with status 2 turns the switch off.
    // Without meta the other flags keep their current values.
    setSwitches((current) => ({
      ...current,
      enabled: model.status === 1,
      ...(meta && { vision: meta.vision, restricted: meta.restricted, isNew: meta.isNew, recommend: meta.isRecommend, search: meta.search, reasoning: meta.reasoning }),
    }));
    // Everything below comes from meta, so a model without it keeps the prices, context length and
    // remaining fields already in the form.
    if (!meta) return;
    if (meta.maxContext !== null) fields.numbers.maxContext.setText(String(meta.maxContext));
    fields.numbers.inputPrice.setText(String(meta.inputPrice));
    fields.numbers.outputPrice.setText(String(meta.outputPrice));
    fields.numbers.perReqPrice.setText(String(meta.perReqPrice));
    fields.numbers.searchPrice.setText(String(meta.searchPrice));
    fields.prompt.setText(meta.prompt ?? '');
    fields.tag.setText(meta.tag ?? '');
    fields.vendor.setText(meta.category ?? '');
    setTagColors({ text: meta.tagTextColor, bg: meta.tagBgColor });
    setTemperature(meta.temperature);
    // Raises smaller stored counts to the slider's minimum: 0 becomes 3, while 10 stays 10.
    setSearchCount(Math.max(meta.searchCount, MIN_SEARCH_COUNT));
  };

  // Shared handling of failed loads and save results, given the setters it may need. A new model
  // passes null for reload because it has no id to load by.
  const answers = useFormAnswers({ loaded, setFailure, setBusy, reload: editId === null ? null : () => void bloc.add(new ModelLoadEvent(editId)) });
  // ModelLoaded is ignored when creating. In an edit the fields are filled before `loaded` is set,
  // and a success also removes an earlier failure, which would otherwise keep covering the form.
  useBlocListener(bloc, (state) => {
    if (state instanceof ModelLoaded && editing) {
      fill(state.model);
      setLoaded(true);
      setFailure(null);
    } else if (state instanceof ModelLoadFailed) answers.loadFailed(state.message);
    else if (state instanceof ModelOperationResult) answers.operated(state.success, state.message);
  });

  // Repeats only what is missing. Without channels the whole effect reruns and requests the model
  // itself afterwards; with channels at hand just the model is loaded again.
  const retry = () => {
    setFailure(null);
    if (channels === null) setChannelsAttempt((n) => n + 1);
    else if (editId !== null) void bloc.add(new ModelLoadEvent(editId));
  };

  // Finds the row by key, not by channel: with keys 1 and 2 both on channel 4, a patch for 2
  // leaves 1 untouched. Working on the current rows keeps patches that follow closely on each
  // other from overwriting one another.
  const updateRow = (key: number, patch: Partial<ProviderRow>) => setProviders((rows) => rows.map((row) => (row.key === key ? { ...row, ...patch } : row)));
  const deleteRow = (key: number) => {
    // The last row cannot be deleted, so a model always keeps a place to choose a channel.
    if (providers.length === 1) {
      showErrorMessage('At least one channel is needed');
      return;
    }
    // The filter runs on confirmation and uses the rows of that moment, so edits made since the
    // dialog opened are kept.
    openConfirmDialog(t('confirm-to-delete-room'), () => setProviders((rows) => rows.filter((row) => row.key !== key)), { danger: true });
  };

  const pickAvatar = () =>
    void openModalBottomSheet<void>(
      (close) => (
        <AvatarSelector
          currentImage={avatar}
          networkAvatars={avatars}
          generatedIds={[]}
          usage={AvatarUsage.user}
          onSelected={(picked) => {
            // A selection without an image keeps the present avatar; the sheet closes in both
            // cases.
            if (picked.image !== null) setAvatar(picked.image);
            close();
          }}
        />
      ),
      { heightFactor: 0.8 },
    );

  /** A picked local picture becomes its uploaded address, kept so a later save does not upload again. */
  const uploadedAvatar = async (): Promise<string | null | false> => {
    // No upload is needed for a missing avatar or a web address. Null is thus a valid result
    // meaning "no avatar", and only false reports a failed upload.
    if (avatar === null || avatar.startsWith('http://') || avatar.startsWith('https://')) return avatar;
    const close = showLoadingOverlay('Uploading avatar, please wait...');
    try {
      const { url } = await uploader().upload(avatar);
      // With the address in state, a second save after a refused one leaves at the first line
      // instead of uploading again.
      setAvatar(url);
      return url;
    } catch (error) {
      Logger.instance.e('Uploading the model avatar failed', error);
      showErrorMessage('Failed to upload avatar');
      return false;
    } finally {
      // Runs after success and failure alike, so the overlay cannot stay over the page.
      close();
    }
  };

  // All checks come before setBusy, so a rejected input shows its message and leaves the form open
  // for correction, with nothing uploaded or sent.
  const onSubmit = async () => {
    // Guards the handler itself, independent of the state of the button.
    if (!loaded || busy) return;
    const name = fields.name.text;
    const modelId = fields.modelId.text;
    if (name === '') return showErrorMessage('Please enter a model name');
    // An edit skips this check because its id comes from the route and the field cannot be
    // changed.
    if (!editing && modelId === '') return showErrorMessage('Please enter a model ID');
    // Rows left blank are dropped without a message: two chosen channels and one blank row send
    // two providers, in their order on screen. Only when none remains is the save refused.
    const kept = providers.filter(isSet);
    if (kept.length === 0) return showErrorMessage('At least one channel is required');
    const numbers = {} as Record<NumberKey, number>;
    for (const { key, label } of NUMBER_FIELDS) {
      // The result is either the number or an object with an error text. For 9007199254740993 in
      // Input Price the loop ends with "Input Price is too large (at most 9007199254740991)" and
      // later fields are not looked at.
      const read = readWholeNumber(fields.numbers[key].text, label);
      if (typeof read !== 'number') return showErrorMessage(read.error);
      numbers[key] = read;
    }
    // Set before the upload is awaited, so Save is already held during the upload and not just
    // during the request.
    setBusy(true);
    const avatarUrl = await uploadedAvatar();
    // Compared with false exactly, since null must go through as "no avatar". No event has been
    // sent at this point, so no answer would release the form; it has to happen here.
    if (avatarUrl === false) {
      setBusy(false);
      return;
    }
    const meta = new AdminModelMeta({
      vision: switches.vision,
      restricted: switches.restricted,
      maxContext: numbers.maxContext,
      inputPrice: numbers.inputPrice,
      outputPrice: numbers.outputPrice,
      perReqPrice: numbers.perReqPrice,
      prompt: fields.prompt.text,
      tag: fields.tag.text,
      tagTextColor: editing ? tagColors.text : null,
      tagBgColor: editing ? tagColors.bg : null,
      isNew: switches.isNew,
      isRecommend: switches.recommend,
      category: fields.vendor.text,
      search: switches.search,
      reasoning: switches.reasoning,
      temperature,
      searchCount,
      searchPrice: numbers.searchPrice,
    });
    // Common to both requests. The id is left out because only a create sends it in the request;
    // an update names the model through its event.
    const body = {
      name,
      shortName: fields.shortName.text,
      description: fields.description.text,
      avatarUrl,
      status: switches.enabled ? 1 : 2,
      meta,
      providers: kept.map((row) => new AdminModelProvider({ id: row.id, name: row.name, modelRewrite: row.modelRewrite, type: row.type })),
    };
    // The outcome is not awaited here. It returns as a ModelOperationResult through the listener,
    // and the form stays busy until then.
    if (editId === null) void bloc.add(new ModelCreateEvent(new AdminModelAddReq({ modelId, ...body })));
    else void bloc.add(new ModelUpdateEvent(editId, new AdminModelUpdateReq(body)));
  };

  const page = editing ? 'AdminModelEditPage' : 'AdminModelCreatePage';
  const title = editing ? 'Edit Model' : 'New Model';
  let body;
  // A failure takes precedence over the spinner, and the spinner over the form. Replacing the form
  // this way loses no input, because fields, rows and switches are held by this component and not
  // by FormBody.
  if (failure !== null) body = <AdminLoadFailure message={failure} onRetry={retry} />;
  else if (channels === null || !loaded) body = <AdminLoading />;
  else body = (
      <FormBody
        fields={fields}
        editing={editing}
        channels={channels}
        avatar={avatar}
        onPickAvatar={pickAvatar}
        switches={switches}
        setSwitch={(key, on) => setSwitches((current) => ({ ...current, [key]: on }))}
        temperature={temperature}
        setTemperature={setTemperature}
        searchCount={searchCount}
        setSearchCount={setSearchCount}
        providers={providers}
        setProviders={setProviders}
        updateRow={updateRow}
        deleteRow={deleteRow}
        professional={professional}
        toggleMode={() => setProfessional((on) => !on)}
        onSave={() => void onSubmit()}
        busy={busy}
      />
    );
  return (
    <AdminPageFrame title={title} page={page} settingRepo={settingRepo}>
      {body}
    </AdminPageFrame>
  );
}

/**
 * FormBody keeps nothing itself, so each value it shows comes with the callback that changes it.
 */
type FormBodyProps = {
  fields: ModelFields;
  editing: boolean;
  channels: readonly AdminChannel[];
  avatar: string | null;
  onPickAvatar: () => void;
  switches: Switches;
  setSwitch: (key: keyof Switches, on: boolean) => void;
  temperature: number;
  setTemperature: (value: number) => void;
  searchCount: number;
  setSearchCount: (value: number) => void;
  providers: ProviderRow[];
  /**
   * Expects the complete new list, not a patch. It receives the list after a drag, as returned by
   * Ionic's complete, or the old list with a blank row appended. The resulting order is the one a
   * save sends.
   */
  setProviders: (rows: ProviderRow[]) => void;
  updateRow: (key: number, patch: Partial<ProviderRow>) => void;
  deleteRow: (key: number) => void;
  professional: boolean;
  toggleMode: () => void;
  onSave: () => void;
  /**
   * Disables saving in both modes; the lock of the buttons is passed only for an edit.
   */
  busy: boolean;
};

/**
 * Basic fields, numbers and providers are always laid out, the extended block only in professional
 * mode. The search count slider appears there only while Search is on, but its value is kept and
 * sent regardless.
 */
function FormBody(props: FormBodyProps) {
  const { fields, editing, channels, switches, setSwitch, providers } = props;
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on every render, and React would remount the inputs and lose the focus while typing.
  const text = (label: string, controller: TextController, hint: string, maxLength: number, extra: { readOnly?: boolean; maxLines?: number } = {}) => (
    <EnhancedTextField
      labelText={label}
      labelPosition={LabelPosition.left}
      labelWidth={LABEL_WIDTH}
      controller={controller}
      hintText={hint}
      maxLength={maxLength}
      readOnly={extra.readOnly}
      maxLines={extra.maxLines}
    />
  );
  return (
    <div data-testid="admin-model-form">
      <ColumnBlock>
        {rows(
          text('ID', fields.modelId, 'Enter a unique ID', 100, { readOnly: editing }),
          text('Vendor', fields.vendor, 'Enter a vendor name (Optional)', 100),
          text('Name', fields.name, 'Enter a model name', 100),
          <AvatarRow avatar={props.avatar} onTap={props.onPickAvatar} />,
          text('Description', fields.description, 'Optional', 255, { maxLines: 3 }),
        )}
      </ColumnBlock>
      <ColumnBlock>
        {NUMBER_FIELDS.map(({ key, label, unit, hint }) => (
          <EnhancedTextField
            key={key}
            labelText={label}
            labelPosition={LabelPosition.left}
            labelWidth={LABEL_WIDTH}
            controller={fields.numbers[key]}
            hintText={hint}
            keyboardType="number"
            inputFormatters={[digitsOnly]}
            textDirection="rtl"
            suffixIcon={<span style={{ fontSize: 12, color: cssColor('weakTextColor') }}>{unit}</span>}
          />
        ))}
      </ColumnBlock>
      {providers.length > 0 && (
        <ColumnBlock>
          {[
            <IonReorderGroup
              key="providers"
              disabled={false}
              onIonItemReorder={(event) => props.setProviders(event.detail.complete(providers) as ProviderRow[])}
            >
              {providers.map((row, index) => (
                <ProviderRowView
                  key={row.key}
                  row={row}
                  index={index}
                  channels={channels}
                  onChange={(patch) => props.updateRow(row.key, patch)}
                  onDelete={() => props.deleteRow(row.key)}
                />
              ))}
            </IonReorderGroup>,
          ]}
        </ColumnBlock>
      )}
      <div style={{ margin: '0 5px 10px' }}>
        <WeakTextButton title="Add Channel" onPressed={() => props.setProviders([...providers, providerRow()])} />
      </div>
      {props.professional && (
        <ColumnBlock>
          {rows(
            text('Abbr.', fields.shortName, 'Enter model shorthand', 100),
            text('Tag', fields.tag, 'Enter tags', 100),
            <SwitchRow label="Vision" help={HELP.vision} checked={switches.vision} onChange={(on) => setSwitch('vision', on)} testId="admin-switch-vision" />,
            <SwitchRow label="New" help={HELP.isNew} checked={switches.isNew} onChange={(on) => setSwitch('isNew', on)} testId="admin-switch-new" />,
            <SwitchRow label="Recommended" help={HELP.recommend} checked={switches.recommend} onChange={(on) => setSwitch('recommend', on)} testId="admin-switch-recommend" />,
            <SwitchRow label="Restricted" help={HELP.restricted} checked={switches.restricted} onChange={(on) => setSwitch('restricted', on)} testId="admin-switch-restricted" />,
            <SwitchRow label="Deep Think" help={HELP.reasoning} checked={switches.reasoning} onChange={(on) => setSwitch('reasoning', on)} testId="admin-switch-reasoning" />,
            <SliderRow
              label="Temperature"
              min={0}
              max={2}
              step={0.05}
              value={props.temperature}
              shown={props.temperature.toFixed(2)}
              onChange={props.setTemperature}
              testId="admin-temperature"
            />,
            <SwitchRow label="Search" help={HELP.search} checked={switches.search} onChange={(on) => setSwitch('search', on)} testId="admin-switch-search" />,
            switches.search && (
              <SliderRow
                label="Search Result Count"
                min={MIN_SEARCH_COUNT}
                max={50}
                step={1}
                value={props.searchCount}
                shown={String(props.searchCount)}
                onChange={(value) => props.setSearchCount(Math.round(value))}
                testId="admin-search-count"
              />
            ),
            <SwitchRow label="Enabled" checked={switches.enabled} onChange={(on) => setSwitch('enabled', on)} testId="admin-switch-enabled" />,
            <EnhancedTextField
              labelText="System prompt"
              labelPosition={LabelPosition.top}
              controller={fields.prompt}
              hintText="Global system prompt"
              maxLength={2000}
              showCounter
              minLines={3}
              maxLines={3}
            />,
          )}
        </ColumnBlock>
      )}
      <FormButtons professional={props.professional} onToggleMode={props.toggleMode} onSave={props.onSave} disabled={props.busy} lock={editing ? props.busy : undefined} />
    </div>
  );
}

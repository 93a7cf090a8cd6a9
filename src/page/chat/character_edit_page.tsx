/*
 * Loads one room into an editable form and sends the changes back as an update event on the shared
 * room bloc. An effect requests the room, and the bloc listener passes states to `fill` until a
 * save is under way. `save` checks the texts, settles the avatar, raises `saving` and adds the
 * update; from then on the listener reads states as the outcome of that save. The model catalogue
 * loads independently and serves the model label and the selector, while the update falls back to
 * the stored model text.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { RoomLoadEvent } from '#/bloc/room_event';
import { RoomOperationResult, type RoomState } from '#/bloc/room_state';
import { useBlocListener } from '#/bloc/use_bloc';
import { Ability } from '#/helper/ability';
import { Logger } from '#/helper/logger';
import { useLang } from '#/lang/use_lang';
import { roomBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { showErrorMessageEnhanced, showSuccessMessage } from '#/page/component/dialog';
import { EnhancedErrorWidget } from '#/page/component/enhanced_error_widget';
import { useTextController } from '#/page/component/text_controller';
import { goRoute } from '#/page/routes';
import type { Model } from '#/repo/api/model';
import { ModelAggregate } from '#/repo/model_aggregate';
import type { SettingRepository } from '#/repo/settings_repo';
import { shownRoom, catalogueModelOf } from './character_chat_rules';
import { formOfRoom, modelLabel, updateEventOf, type RoomForm } from './character_edit_rules';
import {
  CharacterForm,
  NO_AVATAR,
  checkForm,
  openAvatarSheet,
  openMemorySheet,
  savedAvatar,
  useServerAvatars,
  type AvatarChoice,
  type AvatarUpload,
} from './character_form';
import { openSelectModelDialog } from './select_model_dialog';
import { SettingPageFrame } from '#/page/setting/setting_page_frame';

/**
 * Holds only until `fill` sets the room's own depth. The form is not drawn and `save` returns
 * early before that, so this 5 is never sent.
 */
const START_DEPTH = 5;

export type CharacterEditPageProps = {
  roomId: number;
  settingRepo: SettingRepository;
  /** Default: the object storage through the image uploader. */
  uploadAvatar?: AvatarUpload;
};

/**
 * Edits a character. The form is filled once, from the first room its load brings, so nothing
 * typed is lost to a later state of the same room; a save succeeds when the updated room comes
 * back, and only then says so.
 */
export function CharacterEditPage({ roomId, settingRepo, uploadAvatar }: CharacterEditPageProps) {
  const { t } = useLang();
  const roomBloc = useBloc(roomBlocSlot);
  const name = useTextController('');
  const prompt = useTextController('');
  const serverAvatars = useServerAvatars();
  const [form, setForm] = useState<RoomForm | null>(null);
  // A `system` room gets no name field, but `fill` still puts its name into the controller, so the
  // check and the update work with the stored name.
  const [category, setCategory] = useState('chat');
  const [loadError, setLoadError] = useState<unknown>(null);
  const [avatar, setAvatar] = useState<AvatarChoice>(NO_AVATAR);
  const [memoryDepth, setMemoryDepth] = useState(START_DEPTH);
  const [expanded, setExpanded] = useState(false);
  // Null means the room keeps its own model; it does not mean that the room has none.
  const [picked, setPicked] = useState<Model | null>(null);
  const [models, setModels] = useState<Model[]>([]);
  // A ref and not state: the listener must see the change with the very next bloc state, without
  // waiting for a render.
  const filled = useRef(false);
  const saving = useRef(false);
  const live = useRef(true);

  // The listener is there before this load starts: a room the bloc held from before never fills the form.
  useEffect(() => {
    live.current = true;
    void roomBloc.add(new RoomLoadEvent(roomId, null, false));
    // The form does not wait for this list. If it is late or fails, `models` stays empty and the
    // model row shows a label taken from the room's stored text.
    ModelAggregate.models()
      .then((list) => live.current && setModels(list))
      .catch((error: unknown) => Logger.instance.w(`The model list could not be loaded: ${String(error)}`));
    return () => {
      live.current = false;
    };
  }, [roomBloc, roomId]);

  const fill = useCallback(
    (state: RoomState) => {
      // The home room is refused here, since its content must not fill the form of another room.
      const loaded = shownRoom(state, roomId, { homeStandsIn: false });
      // Pending states and other rooms return before the flag is raised, so they do not use up the
      // single fill.
      if (!loaded || filled.current) return;
      // Raised before the error is looked at, so a failed load counts as the one fill too and
      // later states leave the error view in place.
      filled.current = true;
      if (loaded.error !== null) return setLoadError(loaded.error);
      const next = formOfRoom(loaded.room);
      name.setText(next.name);
      prompt.setText(next.prompt);
      setMemoryDepth(next.memoryDepth);
      setAvatar(next.avatar);
      setCategory(loaded.room.category);
      // `form` stays a snapshot of the loaded room, including its model text and original avatar.
      // Edits live in the separate states and controllers, so the avatar sheet can still offer the
      // old picture after another was chosen.
      setForm(next);
    },
    [roomId, name, prompt],
  );

  useBlocListener(roomBloc, (state) => {
    // Outside a save each state goes to `fill`, which ignores everything after the first fill.
    if (!saving.current) return fill(state);
    // A failed result ends the save at once. Any other state has to pass `shownRoom`, so the
    // success message needs a loaded room with this id. Both branches lower the flag, so one save
    // gives one message.
    if (state instanceof RoomOperationResult && !state.success) {
      saving.current = false;
      showErrorMessageEnhanced(state.message ?? t('operate-failed'));
    } else if (shownRoom(state, roomId, { homeStandsIn: false })) {
      saving.current = false;
      void showSuccessMessage(t('operate-success'));
    }
  });

  // Null while nothing is loaded, for model keys starting with `v2@` and for models the catalogue
  // lacks. The selector then reserves no model.
  const roomModel = form ? catalogueModelOf(form.roomModel, models) : null;

  const save = async () => {
    if (!form || !checkForm(name.text, prompt.text)) return;
    const saved = await savedAvatar(avatar, uploadAvatar);
    if (saved === null || !live.current) return;
    setAvatar(saved);
    // Raised after the upload, so a room state arriving meanwhile is not mistaken for the
    // confirmation, and before the event is added, so that no answer to it can be missed.
    saving.current = true;
    // With nothing picked, the stored model text goes back unchanged: `openai:gpt-4o` stays
    // `openai:gpt-4o` even if the catalogue knows it by a shorter id.
    void roomBloc.add(updateEventOf(roomId, { name: name.text, prompt: prompt.text, memoryDepth, avatar: saved, picked, roomModel: form.roomModel }));
  };

  // The error is checked first because a failed load leaves `form` null as well; in the other
  // order the spinner would never end.
  let child: ReactNode;
  if (loadError !== null) child = <EnhancedErrorWidget error={loadError} goRoute={goRoute} />;
  else if (!form)
    child = (
      <div className="kelvo-center kelvo-fill">
        <IonSpinner name="circular" />
      </div>
    );
  else
    child = (
      <CharacterForm
        name={category === 'system' ? null : name}
        prompt={prompt}
        avatar={Ability.instance.isUserLogon() ? avatar : null}
        onAvatarTap={() =>
          openAvatarSheet(
            avatar,
            { generatedIds: form.roomAvatarId === null ? [] : [form.roomAvatarId], networkAvatars: form.roomImage ? [form.roomImage, ...serverAvatars.current] : serverAvatars.current },
            setAvatar,
          )
        }
        expanded={expanded}
        onExpanded={setExpanded}
        modelName={modelLabel(picked, roomModel, form.roomModel)}
        onModelTap={() => openSelectModelDialog(setPicked, picked?.id ?? roomModel?.id ?? null, { reservedModels: roomModel ? [roomModel.id] : [] })}
        memoryDepth={memoryDepth}
        onMemoryTap={() => openMemorySheet(memoryDepth, setMemoryDepth)}
        submitTitle={t('save')}
        onSubmit={() => void save()}
      />
    );

  return (
    <SettingPageFrame title={t('configure')} backHref="/" className="kelvo-character-page" page="CharacterEditPage" settingRepo={settingRepo}>
      {child}
    </SettingPageFrame>
  );
}

/*
 * Collects the input for a new character and turns a submit into a `RoomCreateEvent` on the shared
 * room bloc. `submit` checks the texts, has `savedAvatar` settle the picture and then adds the
 * event without waiting for a result. The outcome comes back separately as a `RoomOperationResult`
 * through the bloc listener, which leaves the page on success or shows the message and keeps the
 * form on failure.
 */
import { useEffect, useRef, useState } from 'react';
import { RoomCreateEvent } from '#/bloc/room_event';
import { RoomOperationResult } from '#/bloc/room_state';
import { useBlocListener } from '#/bloc/use_bloc';
import { Ability } from '#/helper/ability';
import { useLang } from '#/lang/use_lang';
import { roomBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { showErrorMessageEnhanced } from '#/page/component/dialog';
import { useTextController } from '#/page/component/text_controller';
import type { Model } from '#/repo/api/model';
import type { SettingRepository } from '#/repo/settings_repo';
import {
  CharacterForm,
  NO_AVATAR,
  checkForm,
  openAvatarSheet,
  openMemorySheet,
  savedAvatar,
  useLeavePage,
  useServerAvatars,
  type AvatarChoice,
  type AvatarUpload,
} from './character_form';
import { openSelectModelDialog } from './select_model_dialog';
import { SettingPageFrame } from '#/page/setting/setting_page_frame';

/**
 * Sent as it is when the memory sheet is never used, so it is the real default depth of a new
 * character and not just a display value.
 */
const START_DEPTH = 6;

export type CharacterCreatePageProps = {
  settingRepo: SettingRepository;
  /** Default: the object storage through the image uploader. */
  uploadAvatar?: AvatarUpload;
};

/** Creates a character: name, avatar, prompt and, behind "advanced", model and memory depth. */
export function CharacterCreatePage({ settingRepo, uploadAvatar }: CharacterCreatePageProps) {
  const { t } = useLang();
  const roomBloc = useBloc(roomBlocSlot);
  const name = useTextController('');
  const prompt = useTextController('');
  const serverAvatars = useServerAvatars();
  const leave = useLeavePage();
  const [avatar, setAvatar] = useState<AvatarChoice>(NO_AVATAR);
  const [memoryDepth, setMemoryDepth] = useState(START_DEPTH);
  const [expanded, setExpanded] = useState(false);
  const [model, setModel] = useState<Model | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs setup, cleanup and setup on the same
    // ref during development, and without this line the flag would stay false and `submit` would
    // stop after its await.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useBlocListener(roomBloc, (state) => {
    // The bloc carries other room states too; they must neither close the page nor raise an error.
    if (!(state instanceof RoomOperationResult)) return;
    if (state.success) leave();
    else showErrorMessageEnhanced(state.message ?? t('operate-failed'));
  });

  const submit = async () => {
    // Runs before the avatar step, so an incomplete form never starts an upload.
    if (!checkForm(name.text, prompt.text)) return;
    const saved = await savedAvatar(avatar, uploadAvatar);
    // Null means there is no avatar result to go on with. The second test covers a page that was
    // left while the upload ran: no room is created for it.
    if (saved === null || !live.current) return;
    // A picture uploaded once keeps its address for a second try.
    setAvatar(saved);
    // Uses `saved`, not `avatar`: the state set above reaches `avatar` only on the next render, so
    // this closure still holds the choice from before the upload.
    void roomBloc.add(new RoomCreateEvent(name.text, model?.id ?? null, prompt.text, saved.id, saved.image, memoryDepth));
  };

  return (
    <SettingPageFrame title={t('create-room')} backHref="/" className="kelvo-character-page" page="CharacterCreatePage" settingRepo={settingRepo}>
      <CharacterForm
        name={name}
        prompt={prompt}
        avatar={Ability.instance.isUserLogon() ? avatar : null}
        onAvatarTap={() => openAvatarSheet(avatar, { generatedIds: [], networkAvatars: serverAvatars.current }, setAvatar)}
        expanded={expanded}
        onExpanded={setExpanded}
        modelName={model?.name ?? null}
        onModelTap={() => openSelectModelDialog(setModel, model?.id ?? null)}
        memoryDepth={memoryDepth}
        onMemoryTap={() => openMemorySheet(memoryDepth, setMemoryDepth)}
        submitTitle={t('ok')}
        onSubmit={() => void submit()}
      />
    </SettingPageFrame>
  );
}

import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { IonIcon, useIonRouter } from '@ionic/react';
import { bulbOutline, shapesOutline } from 'ionicons/icons';
import { Ability } from '#/helper/ability';
import { imageSourceSrc } from '#/helper/image';
import { isWebAddress } from '#/helper/web_address';
import { Logger } from '#/helper/logger';
import { Localization } from '#/lang/localization';
import { useLang } from '#/lang/use_lang';
import { AvatarUsage, RandomAvatar } from '#/page/component/avatar';
import { AvatarSelector, AvatarType, type Avatar } from '#/page/component/avatar_selector';
import { CachedNetworkImageEnhanced } from '#/page/component/cached_network_image';
import { ColumnBlock } from '#/page/component/column_block';
import { openListSelectDialog, openModalBottomSheet, showErrorMessage, showErrorMessageEnhanced, showLoadingOverlay } from '#/page/component/dialog';
import { AdvancedButton, EnhancedButton } from '#/page/component/enhanced_button';
import { EnhancedInput, EnhancedInputSimple } from '#/page/component/enhanced_input';
import { EnhancedTextField, LabelPosition } from '#/page/component/enhanced_textfield';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import type { TextController } from '#/page/component/text_controller';
import { goRoute } from '#/page/route_navigator';
import { APIServer } from '#/repo/api_server';
import type { UploadedFile } from '#/repo/model/uploaded_file';
import { chatImageUploader } from './attached_images';
import { memoryOptions, memoryTitle } from './chat_memory';
import { openSystemPromptSelectDialog } from './system_prompt_select_dialog';

const tr = (key: string) => Localization.instance.t(key);

/** A character's avatar as a form holds it. */
export type AvatarChoice = {
  /** A picture's address, or the path of one picked on the device. */
  image: string | null;
  /** A generated avatar's number. */
  id: number | null;
  /** Picked on the device in this form: uploaded on save. Nothing else is ever read from disk or uploaded. */
  local: boolean;
};

export const NO_AVATAR: AvatarChoice = { image: null, id: null, local: false };

/** The picture the form may draw: a web address, or a picture the user picked here; a stored value of any other form is not read. */
export function drawableImage(choice: AvatarChoice): string | null {
  const { image } = choice;
  return image !== null && (choice.local || isWebAddress(image)) ? image : null;
}

function AvatarBox({ choice }: { choice: AvatarChoice }) {
  const image = drawableImage(choice);
  let content: ReactNode;
  if (image !== null && !choice.local) content = <CachedNetworkImageEnhanced url={image} fit="cover" width={45} height={45} />;
  else if (image !== null) content = <img src={imageSourceSrc({ kind: 'file', path: image })} alt="" style={{ width: 45, height: 45, objectFit: 'cover' }} />;
  else if (choice.id !== null) content = <RandomAvatar id={choice.id} size={45} usage={AvatarUsage.room} />;
  else content = <IonIcon icon={shapesOutline} style={{ fontSize: 30, color: 'grey' }} data-testid="avatar-placeholder" />;
  return (
    <div className="kelvo-center" style={{ width: 45, height: 45, borderRadius: CustomSize.borderRadius, overflow: 'hidden' }} data-testid="character-avatar">
      {content}
    </div>
  );
}

/** The avatar sheet: a picture from the device, the offered pictures, then the generated avatars. */
export function openAvatarSheet(current: AvatarChoice, offer: { generatedIds: number[]; networkAvatars: string[] }, onPicked: (choice: AvatarChoice) => void): void {
  void openModalBottomSheet(
    (close) => (
      <AvatarSelector
        currentId={current.id}
        currentImage={drawableImage(current)}
        generatedIds={offer.generatedIds}
        networkAvatars={offer.networkAvatars.filter(isWebAddress)}
        usage={AvatarUsage.room}
        onSelected={(avatar: Avatar) => {
          onPicked({ image: avatar.image, id: avatar.id, local: avatar.type === AvatarType.localFile });
          close();
        }}
      />
    ),
    { heightFactor: 0.8 },
  );
}

/** The memory-depth sheet; the current depth is ticked. */
export function openMemorySheet(depth: number, onPicked: (depth: number) => void): void {
  openListSelectDialog(
    memoryOptions.map((option) => ({
      value: option.depth,
      title: (
        <div className="kelvo-column" style={{ alignItems: 'center' }}>
          <span>{option.title}</span>
          <span style={{ height: 10 }} />
          <span style={{ fontSize: 12 }}>{option.description}</span>
        </div>
      ),
    })),
    (item) => {
      onPicked(item.value);
      return true;
    },
    depth,
  );
}

/** The first missing field's message key; null when name and prompt are given (neither is trimmed). */
export function missingField(name: string, prompt: string): string | null {
  if (name === '') return 'name-required-message';
  if (prompt === '') return 'charactor-prompt-required-message';
  return null;
}

/** Checks the form; a missing field is shown and answers false. */
export function checkForm(name: string, prompt: string): boolean {
  const missing = missingField(name, prompt);
  if (missing !== null) showErrorMessage(tr(missing));
  return missing === null;
}

export type AvatarUpload = (path: string) => Promise<UploadedFile>;

const uploadAvatarPicture: AvatarUpload = async (path) => (await chatImageUploader()).upload(path);

/**
 * The avatar as saved: a picture picked on the device is uploaded first, under the loading
 * overlay, and then stands as its address. Null when the upload failed; the failure is shown.
 */
export async function savedAvatar(choice: AvatarChoice, upload: AvatarUpload = uploadAvatarPicture): Promise<AvatarChoice | null> {
  if (!choice.local || choice.image === null) return choice;
  const close = showLoadingOverlay(tr('image-uploading'));
  try {
    return { image: (await upload(choice.image)).url, id: choice.id, local: false };
  } catch (error) {
    Logger.instance.e('Uploading the avatar failed', error);
    showErrorMessageEnhanced(error);
    return null;
  } finally {
    close();
  }
}

export type CharacterFormProps = {
  /** None hides the name (a system room keeps its own). */
  name: TextController | null;
  prompt: TextController;
  /** None hides the avatar row (signed out). */
  avatar: AvatarChoice | null;
  onAvatarTap: () => void;
  expanded: boolean;
  onExpanded: (expanded: boolean) => void;
  /** The chosen model's name; none shows "select". */
  modelName: string | null;
  onModelTap: () => void;
  memoryDepth: number;
  onMemoryTap: () => void;
  submitTitle: string;
  onSubmit: () => void;
};

/** The character form of the create and edit pages: name and avatar, prompt with its examples, and behind "advanced" the model and memory depth. */
export function CharacterForm({ name, prompt, avatar, onAvatarTap, expanded, onExpanded, modelName, onModelTap, memoryDepth, onMemoryTap, submitTitle, onSubmit }: CharacterFormProps) {
  const { t } = useLang();
  const identity: ReactNode[] = [];
  if (name)
    identity.push(
      <EnhancedTextField
        key="name"
        controller={name}
        maxLength={50}
        labelText={t('room-name')}
        labelPosition={LabelPosition.left}
        hintText={t('required')}
        textDirection="rtl"
        showCounter={false}
        filled={false}
      />,
    );
  if (name && avatar)
    identity.push(<EnhancedInput key="avatar" title={<span style={{ fontSize: 16, color: cssColor('labelColor') }}>{t('avatar')}</span>} value={<AvatarBox choice={avatar} />} onPressed={onAvatarTap} />);
  return (
    <div className="kelvo-scroll kelvo-fill" style={{ padding: '0 10px' }} data-testid="character-form">
      <div style={{ height: 10 }} />
      <ColumnBlock>{identity}</ColumnBlock>
      <ColumnBlock innerPadding={5} showDivider={false}>
        {[
          <EnhancedTextField
            key="prompt"
            controller={prompt}
            labelText={t('prompt')}
            labelPosition={LabelPosition.top}
            hintText={t('prompt-hint')}
            minLines={4}
            maxLines={20}
            fontSize={12}
            showCounter={false}
            filled={false}
            bottomButton={
              <span className="kelvo-row" style={{ gap: 3 }} data-testid="prompt-examples">
                <IonIcon icon={bulbOutline} style={{ fontSize: 13 }} />
                <span style={{ fontSize: 13 }}>{t('examples')}</span>
              </span>
            }
            bottomButtonOnPressed={() => openSystemPromptSelectDialog(prompt)}
          />,
        ]}
      </ColumnBlock>
      {expanded && (
        <ColumnBlock>
          {[
            <div key="model" data-testid="character-model">
              <EnhancedInputSimple title={t('model')} value={modelName ?? t('select')} onPressed={onModelTap} />
            </div>,
            <div key="memory" data-testid="character-memory">
              <EnhancedInput
                title={<span style={{ fontSize: 16, color: cssColor('labelColor') }}>{t('memory-depth')}</span>}
                value={<span style={{ fontSize: 15, color: cssColor('inputTextColor') }}>{memoryTitle(memoryDepth)}</span>}
                onPressed={onMemoryTap}
              />
            </div>,
          ]}
        </ColumnBlock>
      )}
      <AdvancedButton expanded={expanded} onPressed={onExpanded} />
      <div style={{ height: 10 }} />
      <EnhancedButton title={submitTitle} onPressed={onSubmit} />
      <div style={{ height: 15 }} />
    </div>
  );
}

/** The server's avatar pictures, for the avatar sheet; signed out, none are asked for. */
export function useServerAvatars(): RefObject<string[]> {
  const avatars = useRef<string[]>([]);
  useEffect(() => {
    if (!Ability.instance.isUserLogon()) return;
    let live = true;
    APIServer.instance
      .avatars()
      .then((list) => {
        if (live) avatars.current = list;
      })
      .catch((error: unknown) => Logger.instance.w(`The avatar list could not be loaded: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);
  return avatars;
}

/** Leaves the page, to the home page when it was opened first. */
export function useLeavePage(): () => void {
  const router = useIonRouter();
  return () => (router.canGoBack() ? router.goBack() : goRoute('/'));
}

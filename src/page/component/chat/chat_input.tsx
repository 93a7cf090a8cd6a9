import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircle, addCircleOutline, cameraOutline, closeCircle, imagesOutline, micOutline, send } from 'ionicons/icons';
import { Ability } from '#/helper/ability';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { Logger } from '#/helper/logger';
import { UiServices } from '#/helper/ui_services';
import { useLang } from '#/lang/use_lang';
import { useValueNotifier, type ValueNotifier } from '#/page/component/change_notifier';
import { openConfirmDialog, showSuccessMessage } from '#/page/component/dialog';
import { FilePreview } from '#/page/component/file_preview';
import { cssColor } from '#/page/component/theme/custom_colors';
import { FileUpload } from '#/repo/model/file_upload';
import { ChatInputSquareButton } from './chat_input_button';
import { questionKeyAction } from './question_keys';
import { SelectedImageTile } from './selected_image_tile';
import { openVoiceRecordSheet } from './lazy_chat_views';
import type { AudioToText } from './voice_record_session';
import './chat.css';

/** The most images one question carries. */
export const MAX_IMAGES = 4;
/** The most characters the text box takes. */
export const MAX_TEXT_LENGTH = 150_000;
const MAX_LINES = 5;
/** A stop control takes no tap this soon after it replaced the send button: a double tap on send is no stop. */
export const STOP_TAP_GUARD_MS = 300;
const LINE_HEIGHT = 22;

/** What goes with the text: only the images the input shows, and only when the model and the account allow them. */
export type ChatInputAttachments = { images: FileUpload[]; file: FileUpload | null };

export type ChatInputProps = {
  /**
   * Gets the trimmed, non-empty text and what goes with it; answers whether the question was
   * taken. The box is cleared only on true, so a refused question (say, an image that could
   * not be converted) keeps its text.
   */
  onSubmit: (text: string, attachments: ChatInputAttachments) => boolean | Promise<boolean>;
  /** True while the user may type and send; the page sets it false while an answer is produced. */
  enableNotifier: ValueNotifier<boolean>;
  /** The chosen model takes images. */
  enableImageUpload: boolean;
  /** Gets the new image selection (at most 4); the page keeps it and hands it back as `selectedImageFiles`. */
  onImageSelected: (images: FileUpload[]) => void;
  selectedImageFiles: FileUpload[];
  hintText: string;
  onVoiceRecordStart: () => void;
  /** The toggles under the text box. */
  toolsBuilder?: () => ReactNode[];
  /** Called once the user confirmed stopping the running answer. */
  onStopGenerate: () => void;
  /** The attached document. */
  selectedFile?: FileUpload | null;
  onFileDeleted?: (value: null) => void;
  /** The transcription of voice questions (`ModelResolver.audioToText`). */
  audioToText: AudioToText;
};

/** The question box at the foot of a chat page: text, attachments, voice, send and stop. */
export function ChatInput(props: ChatInputProps) {
  const { onSubmit, enableNotifier, enableImageUpload, onImageSelected, selectedImageFiles, hintText, toolsBuilder, onStopGenerate, selectedFile } = props;
  const { t } = useLang();
  const enabled = useValueNotifier(enableNotifier);
  const [text, setText] = useState('');
  const [cameraAvailable, setCameraAvailable] = useState(false);
  const [toolsExpanded, setToolsExpanded] = useState(false);
  const submitting = useRef(false);
  const box = useRef<HTMLTextAreaElement>(null);
  const stopShownAt = useRef(0);
  useLayoutEffect(() => {
    if (!enabled) stopShownAt.current = performance.now();
  }, [enabled]);

  // Handlers that finish later (pickers, the voice sheet) read the page's latest values.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let live = true;
    UiServices.ports.camera
      .hasCamera()
      .then((has) => live && setCameraAvailable(has))
      .catch((error: unknown) => Logger.instance.w(`No camera list: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // An empty box is one row high: measuring it would lay out the whole page just redrawn with the sent question.
    if (text === '') {
      element.style.height = '';
      return;
    }
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, LINE_HEIGHT * MAX_LINES)}px`;
  }, [text]);

  const imageFeatures = enableImageUpload && Ability.instance.supportImageUploader;
  const shownImages = imageFeatures ? selectedImageFiles.slice(0, MAX_IMAGES) : [];

  const submit = async () => {
    const content = text;
    const question = content.trim();
    if (question === '' || submitting.current) return;
    submitting.current = true;
    let accepted = false;
    try {
      accepted = await onSubmit(question, { images: shownImages, file: selectedFile ?? null });
    } catch (error) {
      Logger.instance.e('Handing the question over failed', error);
    } finally {
      submitting.current = false;
    }
    if (!accepted) return;
    // Whatever was typed meanwhile stays; the attach panel has done its work.
    setText((current) => (current === content ? '' : current));
    setToolsExpanded(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const action = questionKeyAction(event);
    if (action === 'field') return;
    event.preventDefault();
    if (action === 'send' && enableNotifier.value) void submit();
  };

  const openVoice = () =>
    void openVoiceRecordSheet({
      audioToText: (file) => latest.current.audioToText(file),
      onStart: () => latest.current.onVoiceRecordStart(),
      onText: setText,
    });

  const confirmStop = () => {
    if (performance.now() - stopShownAt.current < STOP_TAP_GUARD_MS) return;
    openConfirmDialog(
      t('confirm-stop-output'),
      () => {
        onStopGenerate();
        void HapticFeedbackHelper.heavyImpact();
      },
      { danger: true, closeWhen: enableNotifier },
    );
  };

  const addImages = (picked: FileUpload[]) => onImageSelected([...latest.current.selectedImageFiles, ...picked].slice(0, MAX_IMAGES));
  const atLimit = () => {
    if (latest.current.selectedImageFiles.length < MAX_IMAGES) return false;
    void showSuccessMessage(t('upload-image-limit-4'));
    return true;
  };

  const pickFromLibrary = async () => {
    void HapticFeedbackHelper.mediumImpact();
    if (atLimit()) return;
    try {
      const picked = await UiServices.ports.imagePicker.pickImages(MAX_IMAGES - latest.current.selectedImageFiles.length);
      if (picked.length > 0) addImages(picked.map((image) => new FileUpload(image)));
    } catch (error) {
      Logger.instance.w(`Picking images failed: ${String(error)}`);
    }
  };

  const takePhoto = async () => {
    void HapticFeedbackHelper.mediumImpact();
    if (atLimit()) return;
    try {
      const photo = await UiServices.ports.camera.takePhoto();
      if (!photo || atLimit()) return;
      addImages([new FileUpload(photo)]);
    } catch (error) {
      Logger.instance.w(`Taking a photo failed: ${String(error)}`);
    }
  };

  const removeImage = (upload: FileUpload) => onImageSelected(latest.current.selectedImageFiles.filter((image) => image !== upload));

  const voice = enabled && text === '' && Ability.instance.supportVoiceChat;
  const panelOpen = toolsExpanded && enabled && imageFeatures;
  const iconColor = cssColor('inputIconColor');
  return (
    <div className="kelvo-chat-input" style={{ background: cssColor('chatInputBoxColor') }} data-testid="chat-input" data-enabled={enabled}>
      {shownImages.length > 0 && (
        <div className="kelvo-image-strip" data-testid="image-strip">
          {shownImages.map((upload, index) => (
            <SelectedImageTile key={index} upload={upload} onRemove={enabled ? () => removeImage(upload) : null} />
          ))}
        </div>
      )}
      {selectedFile && (
        <div className="kelvo-document-chip" data-testid="document-chip">
          <FilePreview name={selectedFile.file.name} extension={selectedFile.extension} maxWidth={Math.min(window.innerWidth * 0.8, 300)} />
          {enabled && (
            <button type="button" className="kelvo-tile-close" aria-label="remove" data-testid="remove-document" onClick={() => latest.current.onFileDeleted?.(null)}>
              <IonIcon icon={closeCircle} />
            </button>
          )}
        </div>
      )}
      <div className="kelvo-chat-input-row">
        {enabled && imageFeatures && (
          <button
            type="button"
            className="kelvo-chat-input-icon"
            aria-label="attach"
            data-testid="chat-input-add"
            style={{ color: toolsExpanded ? cssColor('accentColor') : iconColor }}
            onClick={() => {
              void HapticFeedbackHelper.lightImpact();
              setToolsExpanded((expanded) => !expanded);
            }}
          >
            <IonIcon icon={toolsExpanded ? addCircle : addCircleOutline} />
          </button>
        )}
        <textarea
          ref={box}
          className="kelvo-chat-textbox"
          rows={1}
          value={text}
          maxLength={MAX_TEXT_LENGTH}
          placeholder={hintText}
          disabled={!enabled}
          enterKeyHint="enter"
          style={{ color: cssColor('textColor'), lineHeight: `${LINE_HEIGHT}px`, maxHeight: LINE_HEIGHT * MAX_LINES, '--kelvo-hint-color': cssColor('hintColor') } as CSSProperties}
          data-testid="chat-textbox"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {voice ? (
          <button type="button" className="kelvo-chat-input-icon" aria-label="voice" data-testid="chat-input-voice" style={{ color: iconColor }} onClick={openVoice}>
            <IonIcon icon={micOutline} />
          </button>
        ) : enabled ? (
          <button type="button" className="kelvo-chat-input-icon" aria-label="send" data-testid="chat-input-send" style={{ color: cssColor('accentColor') }} onClick={() => void submit()}>
            <IonIcon icon={send} />
          </button>
        ) : (
          <button type="button" className="kelvo-chat-input-icon" aria-label="stop" data-testid="chat-input-stop" onClick={confirmStop}>
            <span className="kelvo-pulse" style={{ background: cssColor('accentColor') }} />
          </button>
        )}
      </div>
      {toolsBuilder && <div className="kelvo-chat-toggles">{toolsBuilder()}</div>}
      <div className="kelvo-chat-tools" style={{ height: panelOpen ? 80 : 0 }} data-testid="chat-tools" data-open={panelOpen}>
        {imageFeatures && cameraAvailable && <ChatInputSquareButton icon={cameraOutline} title={t('take-photo')} onPressed={() => void takePhoto()} />}
        {imageFeatures && <ChatInputSquareButton icon={imagesOutline} title={t('photo-library')} onPressed={() => void pickFromLibrary()} />}
      </div>
    </div>
  );
}

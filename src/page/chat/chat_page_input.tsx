import { bulbOutline } from 'ionicons/icons';
import { ModelResolver } from '#/helper/model_resolver';
import { useLang } from '#/lang/use_lang';
import type { AudioPlayerController } from '#/page/component/audio_player_controller';
import type { ValueNotifier } from '#/page/component/change_notifier';
import { ChatInput, type ChatInputAttachments } from '#/page/component/chat/chat_input';
import { ChatInputButton } from '#/page/component/chat/chat_input_button';
import type { FileUpload } from '#/repo/model/file_upload';

export type ChatPageInputProps = {
  /** Sends the question with the images the input shows; answers whether it was sent. */
  onSubmit: (text: string, images: FileUpload[]) => Promise<boolean>;
  enableNotifier: ValueNotifier<boolean>;
  /** The model in use takes images. */
  images: boolean;
  selectedImageFiles: FileUpload[];
  onImageSelected: (images: FileUpload[]) => void;
  /** The model in use reasons: the "deep thinking" toggle is offered. */
  reasoning: boolean;
  enableReasoning: boolean;
  onToggleReasoning: () => void;
  /** Stops a reading when a voice recording starts. */
  player: AudioPlayerController;
  onStop: () => void;
  selectedFile?: FileUpload | null;
  onFileDeleted?: () => void;
};

/** A chat page's input: the question box with its images, the deep-thinking toggle, voice and stop. */
export function ChatPageInput({ onSubmit, enableNotifier, images, selectedImageFiles, onImageSelected, reasoning, enableReasoning, onToggleReasoning, player, onStop, selectedFile, onFileDeleted }: ChatPageInputProps) {
  const { t } = useLang();
  return (
    <ChatInput
      onSubmit={async (text: string, attachments: ChatInputAttachments) => {
        const sent = await onSubmit(text, attachments.images);
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        return sent;
      }}
      enableNotifier={enableNotifier}
      enableImageUpload={images}
      onImageSelected={onImageSelected}
      selectedImageFiles={images ? selectedImageFiles : []}
      hintText={t('ask-me-any-question')}
      onVoiceRecordStart={() => void player.stop()}
      toolsBuilder={() => (reasoning ? [<ChatInputButton key="reasoning" title={t('reasoning')} icon={bulbOutline} active={enableReasoning} onPressed={onToggleReasoning} />] : [])}
      onStopGenerate={onStop}
      selectedFile={selectedFile}
      onFileDeleted={onFileDeleted}
      audioToText={(file) => ModelResolver.instance.audioToText(file)}
    />
  );
}

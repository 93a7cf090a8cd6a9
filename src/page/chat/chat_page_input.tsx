import { bulbOutline } from 'ionicons/icons';
import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { ChatMessageStopEvent } from '#/bloc/chat_event';
import { afterScreenSettles } from '#/helper/after_paint';
import { ModelResolver } from '#/helper/model_resolver';
import { useLang } from '#/lang/use_lang';
import type { AudioPlayerController } from '#/page/component/audio_player_controller';
import { ChatInput, type ChatInputAttachments } from '#/page/component/chat/chat_input';
import { ChatInputButton } from '#/page/component/chat/chat_input_button';
import type { FileUpload } from '#/repo/model/file_upload';
import type { ChatPageSession } from './chat_page_session';

export type ChatPageInputProps = {
  session: ChatPageSession;
  chatBloc: ChatMessageBloc;
  player: AudioPlayerController;
  /** Pictures may be attached: the one flag for the picker and the strip, so no hidden picture is sent. */
  images: boolean;
  /** The "reasoning" toggle is offered. */
  reasoning: boolean;
  selectedImageFiles: FileUpload[];
  onImageSelected: (images: FileUpload[]) => void;
  enableReasoning: boolean;
  onReasoningToggled: () => void;
  /** Sends the question with the pictures the input shows; false when it was not sent. */
  onSubmit: (text: string, images: FileUpload[]) => Promise<boolean>;
  /** The attached document, with the way to drop it. */
  selectedFile?: FileUpload | null;
  onFileDeleted?: () => void;
};

/** The question box of a chat page: voice stops the read-aloud player, stopping ends the answer. */
export function ChatPageInput(props: ChatPageInputProps) {
  const { session, chatBloc, player, images, reasoning, selectedImageFiles, onImageSelected, enableReasoning, onReasoningToggled, onSubmit, selectedFile, onFileDeleted } = props;
  const { t } = useLang();
  return (
    <ChatInput
      onSubmit={async (text: string, attachments: ChatInputAttachments) => {
        const sent = await onSubmit(text, attachments.images);
        // The keyboard goes once the question is on the screen: a blur now would lay the page out before its paint.
        void afterScreenSettles().then(() => {
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        });
        return sent;
      }}
      enableNotifier={session.enableInput}
      enableImageUpload={images}
      onImageSelected={onImageSelected}
      selectedImageFiles={images ? selectedImageFiles : []}
      hintText={t('ask-me-any-question')}
      onVoiceRecordStart={() => void player.stop()}
      toolsBuilder={() =>
        reasoning ? [<ChatInputButton key="reasoning" title={t('reasoning')} icon={bulbOutline} active={enableReasoning} onPressed={onReasoningToggled} />] : []
      }
      onStopGenerate={() => void chatBloc.add(new ChatMessageStopEvent())}
      selectedFile={selectedFile}
      onFileDeleted={onFileDeleted}
      audioToText={(file) => ModelResolver.instance.audioToText(file)}
    />
  );
}

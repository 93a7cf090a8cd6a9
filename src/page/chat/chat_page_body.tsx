import type { ReactNode } from 'react';
import { launchExternalUrl } from '#/helper/url_launcher';
import { useLang } from '#/lang/use_lang';
import type { AudioPlayerController } from '#/page/component/audio_player_controller';
import type { ChatPreviewController } from '#/page/component/chat/chat_preview_controller';
import { GlobalAlert, SelectModeToolbar } from '#/page/component/chat/lazy_chat_views';
import { StopButton } from '#/page/component/chat/stop_button';
import { EnhancedAudioPlayer } from '#/page/component/enhanced_audio_player';
import { EnhancedErrorWidget } from '#/page/component/enhanced_error_widget';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import { goRoute, isKnownRoute, pushRoute } from '#/page/routes';
import type { ReadAloudBar } from './use_read_aloud';
import './chat_pages.css';

const openUrl = (url: string) => void launchExternalUrl(url);

export type ChatPageBodyProps = {
  /** The room could not be loaded: the error takes the page's place. */
  error: unknown;
  player: AudioPlayerController;
  audio: ReadAloudBar;
  /** The message list, its spinner or its empty view. */
  messageArea: ReactNode;
  /** While false an answer runs: the stop button shows over the list. */
  inputEnabled: boolean;
  onStop: () => void;
  controller: ChatPreviewController;
  /** The conversation the selection toolbar deletes from. */
  chatHistoryId: number | null;
  /** The chat input, shown while no messages are being selected. */
  input: ReactNode;
};

/** A chat page's column: the alert banner, the read-aloud bar, the list with the stop button over it, and the input or the selection toolbar. */
export function ChatPageBody({ error, player, audio, messageArea, inputEnabled, onStop, controller, chatHistoryId, input }: ChatPageBodyProps) {
  const { t } = useLang();
  if (error) return <EnhancedErrorWidget error={error} goRoute={goRoute} />;
  return (
    <div className="kelvo-home-body">
      <GlobalAlert pageKey="chat" isKnownRoute={isKnownRoute} pushRoute={pushRoute} openUrl={openUrl} />
      {audio.shown && <EnhancedAudioPlayer controller={player} loading={audio.loading} />}
      <div className="kelvo-home-messages" data-testid="home-messages">
        {messageArea}
        {!inputEnabled && (
          <div className="kelvo-home-stop" style={{ width: CustomSize.adaptiveMaxWindowWidth() }}>
            <StopButton label={t('stop-output')} onPressed={onStop} />
          </div>
        )}
      </div>
      {controller.selectMode ? (
        <SelectModeToolbar controller={controller} chatHistoryId={chatHistoryId} />
      ) : (
        <div className="kelvo-home-input" style={{ background: cssColor('inputFillColor') }}>
          {input}
        </div>
      )}
    </div>
  );
}

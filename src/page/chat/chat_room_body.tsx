import type { ReactNode } from 'react';
import type { RoomLoaded } from '#/bloc/room_state';
import { launchExternalUrl } from '#/helper/url_launcher';
import type { AudioPlayerController } from '#/page/component/audio_player_controller';
import { SelectModeToolbar } from '#/page/component/chat/select_mode_toolbar';
import { EnhancedAudioPlayer } from '#/page/component/enhanced_audio_player';
import { EnhancedErrorWidget } from '#/page/component/enhanced_error_widget';
import { GlobalAlert } from '#/page/component/global_alert';
import { cssColor } from '#/page/component/theme/custom_colors';
import { goRoute, isKnownRoute, pushRoute } from '#/page/routes';
import type { ChatPageSession } from './chat_page_session';
import type { ReadAloudBar } from './use_read_aloud';
import './chat_pages.css';

export type ChatRoomBodyProps = {
  /** The room's state; nothing is drawn before it arrives. */
  room: RoomLoaded | null;
  session: ChatPageSession;
  currentChatId: number | null;
  player: AudioPlayerController;
  audio: ReadAloudBar;
  messageArea: ReactNode;
  /** Drawn over the foot of the message area. */
  messageOverlay?: ReactNode;
  input: ReactNode;
  inputClassName: string;
};

const openUrl = (url: string) => void launchExternalUrl(url);

/** A chat page's body under its title bar: the alert banner, the read-aloud bar, the messages, and the input or the select toolbar. */
export function ChatRoomBody({ room, session, currentChatId, player, audio, messageArea, messageOverlay, input, inputClassName }: ChatRoomBodyProps) {
  if (!room) return null;
  if (room.error) return <EnhancedErrorWidget error={room.error} goRoute={goRoute} />;
  const { controller } = session;
  return (
    <div className="kelvo-home-body">
      <GlobalAlert pageKey="chat" isKnownRoute={isKnownRoute} pushRoute={pushRoute} openUrl={openUrl} />
      {audio.shown && <EnhancedAudioPlayer controller={player} loading={audio.loading} />}
      <div className="kelvo-home-messages" data-testid="home-messages">
        {messageArea}
        {messageOverlay}
      </div>
      {controller.selectMode ? (
        <SelectModeToolbar controller={controller} chatHistoryId={currentChatId} />
      ) : (
        <div className={inputClassName} style={{ background: cssColor('inputFillColor') }}>
          {input}
        </div>
      )}
    </div>
  );
}

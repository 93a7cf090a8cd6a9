import type { ReactNode } from 'react';
import { launchExternalUrl } from '#/helper/url_launcher';
import { GlobalAlert, SelectModeToolbar } from '#/page/component/chat/lazy_chat_views';
import type { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { EnhancedAudioPlayer } from '#/page/component/enhanced_audio_player';
import { EnhancedErrorWidget } from '#/page/component/enhanced_error_widget';
import { cssColor } from '#/page/component/theme/custom_colors';
import { goRoute, isKnownRoute, pushRoute } from '#/page/routes';
import type { Message } from '#/repo/model/message';
import { ChatMessageArea, useMessageItems } from './chat_message_area';
import { ChatPageInput } from './chat_page_input';
import type { SubmitOptions } from './chat_page_session';
import type { ChatPage } from './use_chat_page';
import './chat_pages.css';

export type ChatRoomBodyProps = {
  page: ChatPage;
  messageStateManager: MessageStateManager;
  /** The list shown; null until the first list arrived. */
  messages: readonly Message[] | null;
  /** Keep it stable (useCallback): a new one redraws every row. */
  senderNameBuilder: (message: Message) => ReactNode;
  /** Must be stable: the list's resend and the examples call it. */
  submit: (text: string, options?: SubmitOptions) => Promise<boolean>;
  /** The empty view's examples as a strip (else one centred card). */
  stripLayout: boolean;
  /** What the input offers for the model in use. */
  flags: { images: boolean; reasoning: boolean };
  /** Drawn over the foot of the message area. */
  messageOverlay?: ReactNode;
  inputClassName: string;
};

const openUrl = (url: string) => void launchExternalUrl(url);

/**
 * A chat page's body under its title bar, once its room arrived: the alert banner, the read-aloud
 * bar, the messages, and the input or the select toolbar; the room's error in their place.
 */
export function ChatRoomBody({ page, messageStateManager, messages, senderNameBuilder, submit, stripLayout, flags, messageOverlay, inputClassName }: ChatRoomBodyProps) {
  const { room, loaded, models, homeModel, session, player, audio } = page;
  const chatHistory = loaded?.chatHistory ?? null;
  const items = useMessageItems(messages, { room, models, chatHistory, homeModel, messageStateManager }, session);
  if (!room) return null;
  if (room.error) return <EnhancedErrorWidget error={room.error} goRoute={goRoute} />;
  return (
    <div className="kelvo-home-body">
      <GlobalAlert pageKey="chat" isKnownRoute={isKnownRoute} pushRoute={pushRoute} openUrl={openUrl} />
      {audio.shown && <EnhancedAudioPlayer controller={player} loading={audio.loading} />}
      <div className="kelvo-home-messages" data-testid="home-messages">
        <ChatMessageArea
          messages={messages}
          items={items}
          processing={loaded?.processing ?? false}
          chatHistory={chatHistory}
          room={room}
          homeModel={homeModel}
          session={session}
          chatBloc={page.chatBloc}
          player={player}
          inputEnabled={page.inputEnabled}
          senderNameBuilder={senderNameBuilder}
          submit={submit}
          stripLayout={stripLayout}
        />
        {messageOverlay}
      </div>
      {session.controller.selectMode ? (
        <SelectModeToolbar controller={session.controller} chatHistoryId={page.currentChatId} />
      ) : (
        <div className={inputClassName} style={{ background: cssColor('inputFillColor') }}>
          <ChatPageInput
            session={session}
            chatBloc={page.chatBloc}
            player={player}
            images={flags.images}
            reasoning={flags.reasoning}
            selectedImageFiles={page.selectedImageFiles}
            onImageSelected={page.setSelectedImageFiles}
            enableReasoning={page.enableReasoning}
            onReasoningToggled={page.toggleReasoning}
            onSubmit={(text, images) => submit(text, { images })}
          />
        </div>
      )}
    </div>
  );
}

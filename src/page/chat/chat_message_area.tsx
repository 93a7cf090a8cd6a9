import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import type { RoomLoaded } from '#/bloc/room_state';
import type { AudioPlayerController } from '#/page/component/audio_player_controller';
import { ChatPreview, openChatShareScreen } from '#/page/component/chat/lazy_chat_views';
import { EmptyPreview } from '#/page/component/chat/empty_preview';
import { HelpTips } from '#/page/component/chat/help_tips';
import type { MessageStateManager, MessageWithState } from '#/page/component/chat/message_state_manager';
import { MessageUpdatesContext } from '#/page/component/chat/message_updates';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import type { Model } from '#/repo/api/model';
import type { ChatHistory } from '#/repo/model/chat_history';
import type { Message } from '#/repo/model/message';
import type { ChatPageSession, SubmitOptions } from './chat_page_session';
import { ChatListSpinner } from './chat_list_spinner';
import { offersContinue, withSenderAndState } from './home_page_rules';
import { useChatRowActions } from './use_chat_row_actions';

export type MessageItemSources = {
  room: RoomLoaded | null;
  models: readonly Model[];
  chatHistory: ChatHistory | null;
  homeModel: HomeModelV2 | null;
  messageStateManager: MessageStateManager;
};

/** The list's items for these messages, named after their models; the page's controller keeps them for select-all and sharing. */
export function useMessageItems(messages: readonly Message[] | null, sources: MessageItemSources, session: ChatPageSession): MessageWithState[] {
  const { room, models, chatHistory, homeModel, messageStateManager } = sources;
  const items = useMemo(() => {
    if (!messages) return [];
    const states = room?.states ?? new Map();
    return messages.map((message) => withSenderAndState(message, { models, chatHistory, homeModel }, states, messageStateManager));
  }, [messages, room, models, chatHistory, homeModel, messageStateManager]);
  const { controller } = session;
  useLayoutEffect(() => controller.setAllMessageIds(items), [controller, items]);
  return items;
}

export type ChatMessageAreaProps = {
  /** Oldest first; null until the first list arrived. */
  messages: readonly Message[] | null;
  items: MessageWithState[];
  /** An answer is being produced. */
  processing: boolean;
  chatHistory: ChatHistory | null;
  room: RoomLoaded | null;
  homeModel: HomeModelV2 | null;
  session: ChatPageSession;
  chatBloc: ChatMessageBloc;
  player: AudioPlayerController;
  inputEnabled: boolean;
  /** Keep it stable (useCallback): a new one redraws every row. */
  senderNameBuilder: (message: Message) => ReactNode;
  /** Must be stable: the list's resend and the examples call it. */
  submit: (text: string, options?: SubmitOptions) => Promise<boolean>;
  /** The empty view's examples as a strip (else one centred card). */
  stripLayout: boolean;
};

const onShare = (shared: Parameters<typeof openChatShareScreen>[0]) => void openChatShareScreen(shared);

/** A chat page's message area: a spinner until the list arrives, the examples while it is empty, else the list. */
export function ChatMessageArea(props: ChatMessageAreaProps) {
  const { messages, items, processing, chatHistory, room, homeModel, session, chatBloc, player, inputEnabled, senderNameBuilder, submit, stripLayout } = props;
  const { controller, scroll, updates } = session;
  const { onResent, onSpeak, onDelete, submitText } = useChatRowActions(session, chatBloc, player, submit);

  if (!messages) return <ChatListSpinner />;
  if (messages.length === 0) return <EmptyPreview examples={room?.examples ?? []} onSubmit={submitText} stripLayout={stripLayout} />;
  const newest = messages.at(-1);
  const helpViews = offersContinue(newest, processing) ? [<HelpTips key="help" onSubmit={submitText} />] : [];
  return (
    <MessageUpdatesContext value={updates}>
      <ChatPreview
        messages={items}
        scrollController={scroll}
        onDeleteMessage={onDelete}
        controller={controller}
        helpViews={helpViews}
        robotAvatar={controller.selectMode ? null : { avatarUrl: room?.room.avatarUrl ?? null, modelAvatarUrl: homeModel?.avatarUrl ?? null, roomName: null, chatHistory, size: 30 }}
        senderNameBuilder={senderNameBuilder}
        supportBloc
        onSpeakEvent={onSpeak}
        onResentEvent={onResent}
        onShareMessages={onShare}
        listInsets={inputEnabled ? undefined : { bottom: 35 }}
      />
    </MessageUpdatesContext>
  );
}

/*
 * Turns row and button events into calls on the page's submit function, the player, the chat bloc
 * and the session. Callbacks are memoized on what they use, so a submit that changes identity on
 * every render also renews onResent and submitText.
 */
import { useCallback } from 'react';
import { ChatMessageStopEvent } from '#/bloc/chat_event';
import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import type { AudioPlayerController } from '#/page/component/audio_player_controller';
import { handleDeleteMessage } from '#/page/component/chat/handle_delete_message';
import type { Message } from '#/repo/model/message';
import type { ChatPageSession } from './chat_page_session';

/**
 * isResent admits only true; a plain send passes no options at all.
 */
export type ResendOptions = { messageType: string; index: number; isResent: true };

/** What a chat page's rows, empty view and stop button do: resend (from the newest message on), read aloud, delete after asking, send an example, stop. */
export function useChatRowActions(session: ChatPageSession, chatBloc: ChatMessageBloc, player: AudioPlayerController, submit: (text: string, options?: ResendOptions) => Promise<boolean>) {
  const { scroll } = session;
  const onResent = useCallback(
    (message: Message, position: number) => {
      // Scrolling is skipped while no list is attached, but the message is sent either way.
      if (scroll.isAttached) scroll.scrollToNewest('smooth');
      void submit(message.text, { messageType: message.type, index: position, isResent: true });
    },
    [scroll, submit],
  );
  const onSpeak = useCallback((message: Message) => void player.playAudio(message.text), [player]);
  // The conversation id is read from the session when the delete is asked for, so the callback
  // stays right after a switch without being rebuilt.
  const onDelete = useCallback((id: number) => handleDeleteMessage(chatBloc, id, session.currentChatId), [chatBloc, session]);
  const submitText = useCallback((text: string) => void submit(text), [submit]);
  /** The stop button over the list. */
  const stop = useCallback(() => {
    void HapticFeedbackHelper.mediumImpact();
    void chatBloc.add(new ChatMessageStopEvent());
  }, [chatBloc]);
  return { onResent, onSpeak, onDelete, submitText, stop };
}

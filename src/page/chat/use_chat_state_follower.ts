import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { ChatHistoryInited, ChatMessageUpdated, ChatMessagesLoaded } from '#/bloc/chat_state';
import { useBlocListener } from '#/bloc/use_bloc';
import { showErrorMessageEnhanced } from '#/page/component/dialog';
import type { ChatPageSession } from './chat_page_session';
import { isListOfChat } from './home_page_rules';

export type ChatStateSteps = {
  /** The conversation a send found or opened. */
  onChatHistory: (id: number) => void;
  /** A list of the shown conversation arrived without an error: the sent pictures are gone from the input. */
  onListLoaded: () => void;
};

/**
 * What every chat page does with its chat bloc's states: errors shown, the input locked while an
 * answer is produced and given back when a send ends, single updates handed to the list's rows.
 */
export function useChatStateFollower(chatBloc: ChatMessageBloc, session: ChatPageSession, steps: ChatStateSteps): void {
  useBlocListener(chatBloc, (state) => {
    if (state instanceof ChatHistoryInited) return steps.onChatHistory(state.chatHistoryId);
    if (state instanceof ChatMessagesLoaded) {
      if (state.error !== null) showErrorMessageEnhanced(state.error);
      else if (isListOfChat(state.chatHistory, session.currentChatId)) steps.onListLoaded();
      // Every outcome gives the input back, also a send that ended before an answer began (its room or conversation gone).
      if (!state.processing) session.setInputEnabled(true);
      return;
    }
    if (state instanceof ChatMessageUpdated) {
      session.updates.publish(state.message);
      if (state.processing) return session.setInputEnabled(false);
      if (session.scroll.isAttached) session.scroll.scrollToNewest('smooth');
      session.setInputEnabled(true);
    }
  });
}

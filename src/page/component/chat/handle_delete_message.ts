import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { ChatMessageDeleteEvent } from '#/bloc/chat_event';
import { Localization } from '#/lang/localization';
import { openConfirmDialog } from '#/page/component/dialog';

/** Asks "confirm-delete", then deletes the one message of the conversation through its bloc. */
export function handleDeleteMessage(bloc: ChatMessageBloc, messageId: number, chatHistoryId: number | null): void {
  openConfirmDialog(Localization.instance.t('confirm-delete'), () => void bloc.add(new ChatMessageDeleteEvent([messageId], chatHistoryId)), { danger: true });
}

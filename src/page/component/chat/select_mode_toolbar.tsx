/*
 * Draws the three actions on selected chat messages and carries them out. The controller owns the
 * selection: sharing reads its messages, deleting reads its ids, and select-all is left to it
 * entirely. A deletion goes from the confirmation dialog to the bloc as one event, and the list
 * states the bloc emits decide between the success and the failure message. Select mode ends on
 * confirmation, without waiting for that outcome.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkDoneOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { ChatMessageDeleteEvent } from '#/bloc/chat_event';
import { ChatMessagesLoaded } from '#/bloc/chat_state';
import { LanguageText } from '#/helper/error';
import { useLang } from '#/lang/use_lang';
import { chatMessageBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { openConfirmDialog, showErrorMessage, showErrorMessageEnhanced, showSuccessMessage } from '#/page/component/dialog';
import { cssColor } from '#/page/component/theme/custom_colors';
import type { ChatPreviewController } from './chat_preview_controller';
import { ChatShareMessage } from './chat_share_message';
import { openChatShareScreen } from './chat_share_screen';
import './chat_screens.css';

/**
 * Deletes the messages through the bloc; true once the bloc has shown the conversation without
 * them. A failed deletion emits nothing (the bloc logs it).
 */
export async function deleteMessages(bloc: ChatMessageBloc, ids: readonly number[], chatHistoryId: number | null): Promise<boolean> {
  let gone = false;
  // Listening starts before the event is added, otherwise the list emitted during the deletion
  // would be missed.
  const stop = bloc.listen((state) => {
    // One id left over is enough to say no: for ids 3 and 7, a list with 1 and 3 changes nothing,
    // while a list with 1 and 2 sets the flag. Messages without an id are passed over.
    if (state instanceof ChatMessagesLoaded && !state.messages.some((m) => m.id !== null && ids.includes(m.id))) gone = true;
  });
  try {
    await bloc.add(new ChatMessageDeleteEvent(ids, chatHistoryId));
  } finally {
    // Stops listening even when the event throws; the error then goes on to the caller.
    stop();
  }
  return gone;
}

export type SelectModeToolbarProps = {
  controller: ChatPreviewController;
  /** The conversation on screen; none on a page without conversations. */
  chatHistoryId: number | null;
};

/** Stands in for the chat input in select mode: share, select all, delete. */
export function SelectModeToolbar({ controller, chatHistoryId }: SelectModeToolbarProps) {
  const { t } = useLang();
  const bloc = useBloc(chatMessageBlocSlot);
  const nothingSelected = () => showErrorMessageEnhanced(new LanguageText('no-message-selected'));

  const share = () => {
    const selected = controller.selectedMessages;
    if (selected.length === 0) return nothingSelected();
    void openChatShareScreen(selected.map((item) => ChatShareMessage.fromMessage(item.message)));
  };

  const remove = () => {
    // A copy in the order of selection. It fixes what will be deleted before the dialog opens, so
    // leaving select mode below cannot change it.
    const ids = [...controller.selectedMessageIds];
    if (ids.length === 0) return nothingSelected();
    openConfirmDialog(
      t('confirm-delete'),
      () => {
        void deleteMessages(bloc, ids, chatHistoryId).then((gone) => {
          if (gone) void showSuccessMessage(t('operate-success'));
          else showErrorMessage(t('operate-failed'));
        });
        // Runs right after the deletion has started, so the toolbar gives way at once and the
        // result arrives as a toast.
        controller.exitSelectMode();
      },
      { danger: true },
    );
  };

  // The key serves both as the translation key of the label and as the end of the test id.
  const button = (key: string, icon: string, onTap: () => void) => (
    <button type="button" className="kelvo-select-tool" style={{ color: cssColor('accentColor') }} onClick={onTap} data-testid={`select-mode-${key}`}>
      <IonIcon icon={icon} style={{ fontSize: 22 }} />
      <span style={{ fontSize: 12 }}>{t(key)}</span>
    </button>
  );

  return (
    <div className="kelvo-select-toolbar" style={{ background: cssColor('pageBackgroundColor') }} data-testid="select-mode-toolbar">
      {button('share', shareSocialOutline, share)}
      {button('select-all', checkmarkDoneOutline, () => controller.selectAllMessage())}
      {button('delete', trashOutline, remove)}
    </div>
  );
}

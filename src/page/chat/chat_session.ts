import { ChatMessageUpdated, ChatMessagesLoaded, type ChatMessageState } from '#/bloc/chat_state';
import { Logger } from '#/helper/logger';
import { ValueNotifier } from '#/page/component/change_notifier';
import { ChatPreviewController } from '#/page/component/chat/chat_preview_controller';
import { ChatScrollController } from '#/page/component/chat/chat_scroll_controller';
import { MessageUpdates } from '#/page/component/chat/message_updates';
import { showErrorMessageEnhanced, showLoadingOverlay } from '#/page/component/dialog';
import type { FileUpload } from '#/repo/model/file_upload';

/**
 * What a chat page keeps between draws and changes from its handlers: the input switch, the
 * single message updates for the list, and the latest choices that handlers finishing later read.
 */
export class ChatSession {
  readonly enableInput = new ValueNotifier(true);
  readonly updates = new MessageUpdates();
  readonly controller = new ChatPreviewController();
  readonly scroll = new ChatScrollController();
  currentChatId: number | null = null;
  selectedImageFiles: FileUpload[] = [];
  enableReasoning = false;

  setInputEnabled(enabled: boolean): void {
    this.enableInput.value = enabled;
  }

  setCurrentChatId(id: number | null): void {
    this.currentChatId = id;
  }

  /**
   * Follows the page's chat bloc: a list without error spends the attachments (`onSpent`), one
   * with an error shows it; every outcome gives the input back, also a send that ended before an
   * answer began (its room or conversation gone). Single updates reach their rows.
   */
  follow(state: ChatMessageState, onSpent: () => void): void {
    if (state instanceof ChatMessagesLoaded) {
      if (state.error === null) onSpent();
      else showErrorMessageEnhanced(state.error);
      if (!state.processing) this.setInputEnabled(true);
      return;
    }
    if (state instanceof ChatMessageUpdated) {
      this.updates.publish(state.message);
      if (state.processing) return this.setInputEnabled(false);
      if (this.scroll.isAttached) this.scroll.scrollToNewest('smooth');
      this.setInputEnabled(true);
    }
  }

  /** Runs an attachment step under the loading overlay; a failure is shown, gives the input back and answers false. */
  async prepare(message: string, step: () => Promise<void>): Promise<boolean> {
    const close = showLoadingOverlay(message);
    try {
      await step();
      return true;
    } catch (error) {
      Logger.instance.e('Preparing the attachments failed', error);
      showErrorMessageEnhanced(error);
      this.setInputEnabled(true);
      return false;
    } finally {
      close();
    }
  }
}

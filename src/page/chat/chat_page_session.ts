import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { ChatMessageSendEvent } from '#/bloc/chat_event';
import { Logger } from '#/helper/logger';
import { Localization } from '#/lang/localization';
import { ChatPreviewController } from '#/page/component/chat/chat_preview_controller';
import { ChatScrollController } from '#/page/component/chat/chat_scroll_controller';
import { MessageUpdates } from '#/page/component/chat/message_updates';
import { ValueNotifier } from '#/page/component/change_notifier';
import { showErrorMessage } from '#/page/component/dialog';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import type { Model } from '#/repo/api/model';
import { APIServer } from '#/repo/api_server';
import type { FileUpload } from '#/repo/model/file_upload';
import { MessageType } from '#/repo/model/message';
import { imageUrls, needsPreparing, prepareAttachedImages } from './attached_images';
import { buildQuestion, homeModelKey } from './home_page_rules';

/**
 * What a chat page keeps between draws and changes from its handlers: the input switch, the
 * single message updates for the list, and the latest choices that handlers finishing later read.
 */
export class ChatPageSession {
  readonly enableInput = new ValueNotifier(true);
  readonly updates = new MessageUpdates();
  readonly controller = new ChatPreviewController();
  readonly scroll = new ChatScrollController();
  currentChatId: number | null = null;
  selectedImageFiles: FileUpload[] = [];
  selectedModel: Model | null = null;
  homeModel: HomeModelV2 | null = null;
  enableReasoning = false;
  private homeModelAsked = false;

  setInputEnabled(enabled: boolean): void {
    this.enableInput.value = enabled;
  }

  setCurrentChatId(id: number | null): void {
    this.currentChatId = id;
  }

  /** Keeps what the last draw showed. */
  follow(values: Pick<ChatPageSession, 'selectedImageFiles' | 'selectedModel' | 'enableReasoning'>): void {
    this.selectedImageFiles = values.selectedImageFiles;
    this.selectedModel = values.selectedModel;
    this.enableReasoning = values.enableReasoning;
  }

  /** True for the first ask while no home model is known. */
  askHomeModel(): boolean {
    if (this.homeModel !== null || this.homeModelAsked) return false;
    this.homeModelAsked = true;
    return true;
  }

  setHomeModel(model: HomeModelV2 | null): void {
    this.homeModel = model;
    if (model === null) this.homeModelAsked = false;
  }

  /**
   * Sends one question to the page's chat bloc with the latest choices, the input locked; the
   * pictures (the page's selection unless `images` is given) become data URLs first. False, the
   * input given back, when one could not be converted and nothing was sent. A blank question is
   * never sent, nor one while the conversation still answers (the user is told to wait).
   */
  async sendQuestion(chatBloc: ChatMessageBloc, text: string, options: SubmitOptions, model: { id: string | null; temporary: boolean }): Promise<boolean> {
    const { index = null, isResent = false, messageType = MessageType.text, images } = options;
    if (text.trim() === '') return false;
    // The conversation answers one question at a time; the bloc would drop this one.
    if (chatBloc.isBusy) {
      showErrorMessage(Localization.instance.t('wait-for-answer'));
      return false;
    }
    this.setInputEnabled(false);
    const attached = images ?? this.selectedImageFiles;
    // Without pictures to convert the send goes on in this task, so the locked input and the question's row are drawn in one pass.
    if (needsPreparing(attached) && !(await prepareAttachedImages(attached))) {
      this.setInputEnabled(true);
      return false;
    }
    const question = buildQuestion({ text, type: messageType, chatHistoryId: this.currentChatId, modelId: model.id, images: imageUrls(attached), reasoning: this.enableReasoning });
    void chatBloc.add(new ChatMessageSendEvent(question, index, isResent, model.temporary ? model.id : null));
    return true;
  }

  /** The home model a "v2@" reference names, asked once while none is known; null for other texts and failures. */
  async loadHomeModel(model: string | null | undefined): Promise<HomeModelV2 | null> {
    const key = homeModelKey(model);
    if (key === null || !this.askHomeModel()) return null;
    try {
      const found = await APIServer.instance.customHomeModelsItemV2(key);
      this.setHomeModel(found);
      return found;
    } catch (error) {
      this.setHomeModel(null);
      Logger.instance.w(`The home model could not be loaded: ${String(error)}`);
      return null;
    }
  }
}

/** How a question goes out: a resend names its list position; `images` replaces the page's selection. */
export type SubmitOptions = { index?: number | null; isResent?: boolean; messageType?: string; images?: FileUpload[] };

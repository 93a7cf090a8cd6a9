import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { bulbOutline, createOutline } from 'ionicons/icons';
import { AccountLoadEvent } from '#/bloc/account_event';
import { ChatMessageGetRecentEvent, ChatMessageSendEvent, ChatMessageStopEvent } from '#/bloc/chat_event';
import { ChatHistoryInited, ChatMessageUpdated, ChatMessagesLoaded, type ChatMessageState } from '#/bloc/chat_state';
import { HOME_ROOM_ID } from '#/bloc/room_bloc';
import { RoomLoadEvent } from '#/bloc/room_event';
import { RoomLoaded, type RoomState } from '#/bloc/room_state';
import { useBlocListener, useBlocState } from '#/bloc/use_bloc';
import { Cache, CacheKey } from '#/helper/cache';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { ImageUploader } from '#/helper/image_uploader';
import { Logger } from '#/helper/logger';
import { ModelResolver } from '#/helper/model_resolver';
import { PathHelper } from '#/helper/path_helper';
import { QiniuUploader } from '#/helper/qiniu_uploader';
import { launchExternalUrl } from '#/helper/url_launcher';
import { Localization } from '#/lang/localization';
import { useLang } from '#/lang/use_lang';
import { accountBlocSlot, chatMessageBlocSlot, roomBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { AudioPlayerController } from '#/page/component/audio_player_controller';
import { useValueNotifier, ValueNotifier } from '#/page/component/change_notifier';
import { ChatInput, type ChatInputAttachments } from '#/page/component/chat/chat_input';
import { ChatInputButton } from '#/page/component/chat/chat_input_button';
import { ChatPreview } from '#/page/component/chat/chat_preview';
import { ChatPreviewController } from '#/page/component/chat/chat_preview_controller';
import { ChatScrollController } from '#/page/component/chat/chat_scroll_controller';
import { openChatShareScreen } from '#/page/component/chat/chat_share_screen';
import { EmptyPreview } from '#/page/component/chat/empty_preview';
import { handleDeleteMessage } from '#/page/component/chat/handle_delete_message';
import { HelpTips } from '#/page/component/chat/help_tips';
import type { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { MessageUpdates, MessageUpdatesContext } from '#/page/component/chat/message_updates';
import { SelectModeToolbar } from '#/page/component/chat/select_mode_toolbar';
import { StopButton } from '#/page/component/chat/stop_button';
import { showBeautyDialog, showErrorMessage, showErrorMessageEnhanced, showLoadingOverlay } from '#/page/component/dialog';
import { EnhancedAudioPlayer } from '#/page/component/enhanced_audio_player';
import { EnhancedErrorWidget } from '#/page/component/enhanced_error_widget';
import { GlobalAlert } from '#/page/component/global_alert';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import { CustomScaffold } from '#/page/custom_scaffold';
import { goRoute, isKnownRoute, pushRoute } from '#/page/routes';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import type { Model } from '#/repo/api/model';
import { APIServer } from '#/repo/api_server';
import type { FileUpload } from '#/repo/model/file_upload';
import { MessageType, type Message } from '#/repo/model/message';
import { ModelAggregate } from '#/repo/model_aggregate';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { accountCreatedText, buildQuestion, homeModelKey, inputCapabilities, isListOfChat, isWebAddress, offersContinue, pickSelectedModel, versionAnnouncement, withSenderAndState } from './home_page_rules';
import { LeftDrawer } from './left_drawer';
import './chat_pages.css';

const TITLE = 'LunvikAI智搜';
const IMAGE_SIZE_LIMIT = 1_048_576;

const tr = (key: string) => Localization.instance.t(key);

export type NewHomePageProps = {
  settingRepo: SettingRepository;
  /** The sign-in flow asks for the "account created" dialog. */
  showInitialDialog: boolean;
  /** Credits given to a new account; none when the query was no number. */
  reward: number | null;
  messageStateManager: MessageStateManager;
};

export type SubmitOptions = { index?: number | null; isResent?: boolean; messageType?: string; images?: FileUpload[] };

let imageUploader: ImageUploader | null = null;
/** Turns attached pictures into data URLs; made on first use, once the app's files are set up. */
function chatImageUploader(): ImageUploader {
  const files = PathHelper.instance.files;
  imageUploader ??= new ImageUploader(new QiniuUploader({ files }), { files });
  return imageUploader;
}

/** The conversation the page showed last; 0 (a new chat) when none was kept or the entry is unreadable. */
async function readLastChatId(): Promise<number> {
  try {
    return await Cache.instance.intGet(CacheKey.lastChatId);
  } catch (error) {
    Logger.instance.w(`No last chat id: ${String(error)}`);
    return 0;
  }
}

function rememberChatId(id: number): void {
  Cache.instance.setInt(CacheKey.lastChatId, id).catch((error: unknown) => Logger.instance.e('Keeping the last chat id failed', error));
}

/**
 * What the page keeps between draws and changes from its handlers: the input switch, the single
 * message updates for the list, and the latest choices that handlers finishing later read.
 */
class HomeSession {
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
  follow(values: Pick<HomeSession, 'selectedImageFiles' | 'selectedModel' | 'enableReasoning'>): void {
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
}

/** Turns the pictures without an address into data URLs; they keep the address they got, also when a later one fails. */
async function convertImages(uploads: readonly FileUpload[]): Promise<void> {
  for (const upload of uploads) {
    if (upload.url !== null) continue;
    const source = upload.file.bytes ? { imageData: upload.file.bytes } : { path: upload.file.path };
    upload.url = await chatImageUploader().base64(IMAGE_SIZE_LIMIT, source);
  }
}

/** The read-aloud bar follows the player. */
function bindPlayer(player: AudioPlayerController, setAudio: (update: (audio: { shown: boolean; loading: boolean }) => { shown: boolean; loading: boolean }) => void): void {
  player.onStart = () => setAudio((audio) => ({ ...audio, shown: true }));
  player.onStop = () => setAudio((audio) => ({ ...audio, shown: false }));
  player.onLoading = (loading) => setAudio((audio) => ({ ...audio, loading }));
}

const isHomeRoom = (state: RoomState): state is RoomLoaded => state instanceof RoomLoaded && state.room.id === HOME_ROOM_ID;
const onlyHomeRoom = (_previous: RoomState, next: RoomState) => isHomeRoom(next);
const openUrl = (url: string) => void launchExternalUrl(url);

/** Announces a new app version once per server version (every start while an update is forced). */
async function announceVersion(settingRepo: SettingRepository): Promise<void> {
  let reply;
  try {
    reply = await APIServer.instance.versionCheck();
  } catch (error) {
    Logger.instance.w(`The version check failed: ${String(error)}`);
    return;
  }
  const wanted = versionAnnouncement(reply, settingRepo.get(SettingKey.lastServerVersion));
  if (wanted === 'nothing') return;
  if (wanted === 'dialog') {
    const url = reply.url;
    void showBeautyDialog(reply.message, 'success', {
      confirmBtnText: tr('update-app'),
      cancelBtnText: tr('not-update-app'),
      showCancelBtn: true,
      onConfirmBtnTap: () => {
        if (isWebAddress(url)) void launchExternalUrl(url);
        else Logger.instance.w('The update address is no web address; not opened');
      },
    });
  }
  settingRepo.set(SettingKey.lastServerVersion, reply.serverVersion).catch((error: unknown) => Logger.instance.e('Keeping the server version failed', error));
}

/** The main chat page: a conversation in the home room, kept across starts under "last_chat_id". */
export function NewHomePage({ settingRepo, showInitialDialog, reward, messageStateManager }: NewHomePageProps) {
  const { t } = useLang();
  const chatBloc = useBloc(chatMessageBlocSlot);
  const roomBloc = useBloc(roomBlocSlot);
  const accountBloc = useBloc(accountBlocSlot);

  const [session] = useState(() => new HomeSession());
  const { controller, scroll, enableInput, updates } = session;
  const [player] = useState(() => new AudioPlayerController({ textToVoice: (text) => APIServer.instance.textToVoice(text) }));
  const inputEnabled = useValueNotifier(enableInput);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [currentChatId, setCurrentChatId] = useState<number | null>(null);
  const [selectedImageFiles, setSelectedImageFiles] = useState<FileUpload[]>([]);
  const [audio, setAudio] = useState({ shown: false, loading: false });
  const [models, setModels] = useState<Model[]>([]);
  const [selectedModel, setSelectedModel] = useState<Model | null>(null);
  const [homeModel, setHomeModel] = useState<HomeModelV2 | null>(null);
  const [enableReasoning, setEnableReasoning] = useState(false);

  const roomState = useBlocState(roomBloc, onlyHomeRoom);
  // A stream that ends after "new chat" (or a switch) lists its own conversation: never draw it over the shown one.
  const chatState = useBlocState(chatBloc, (_previous: ChatMessageState, next: ChatMessageState) => next instanceof ChatMessagesLoaded && isListOfChat(next.chatHistory, session.currentChatId));
  const room = isHomeRoom(roomState) ? roomState : null;
  const loaded = chatState instanceof ChatMessagesLoaded ? chatState : null;

  useLayoutEffect(() => session.follow({ selectedImageFiles, selectedModel, enableReasoning }), [session, selectedImageFiles, selectedModel, enableReasoning]);

  const showChat = useCallback(
    (id: number | null) => {
      session.setCurrentChatId(id);
      setCurrentChatId(id);
    },
    [session],
  );

  const reloadPage = useCallback(
    (loadAll = false) => {
      void accountBloc.add(new AccountLoadEvent(true));
      if (!loadAll) return;
      const chatId = session.currentChatId;
      void roomBloc.add(new RoomLoadEvent(HOME_ROOM_ID, chatId, true));
      void chatBloc.add(new ChatMessageGetRecentEvent(chatId));
    },
    [session, accountBloc, roomBloc, chatBloc],
  );

  const loadCurrentModel = useCallback(
    async (model: string | null | undefined) => {
      const key = homeModelKey(model);
      if (key === null || !session.askHomeModel()) return;
      try {
        const found = await APIServer.instance.customHomeModelsItemV2(key);
        session.setHomeModel(found);
        setHomeModel(found);
      } catch (error) {
        session.setHomeModel(null);
        Logger.instance.w(`The home model could not be loaded: ${String(error)}`);
      }
    },
    [session],
  );

  const updateCurrentChat = useCallback(
    (id: number) => {
      rememberChatId(id);
      if (id === session.currentChatId) return;
      showChat(id);
      reloadPage();
    },
    [session, showChat, reloadPage],
  );

  const createNewChat = () => {
    rememberChatId(0);
    showChat(null);
    controller.exitSelectMode();
    reloadPage(true);
  };

  /** Sends one question; false when it was not sent (a picture could not be converted). */
  const handleSubmit = useCallback(
    async (text: string, { index = null, isResent = false, messageType = MessageType.text, images }: SubmitOptions = {}): Promise<boolean> => {
      if (text.trim() === '') return false;
      // The conversation answers one question at a time; the bloc would drop this one.
      if (chatBloc.isBusy) {
        showErrorMessage(tr('wait-for-answer'));
        return false;
      }
      session.setInputEnabled(false);
      const attached = images ?? session.selectedImageFiles;
      if (attached.some((upload) => upload.url === null)) {
        const close = showLoadingOverlay(tr('image-uploading'));
        try {
          await convertImages(attached);
        } catch (error) {
          Logger.instance.e('Turning a picture into a data URL failed', error);
          showErrorMessageEnhanced(error);
          session.setInputEnabled(true);
          return false;
        } finally {
          close();
        }
      }
      const { currentChatId: chatId, selectedModel: model, enableReasoning: reasoning } = session;
      const urls = attached.map((upload) => upload.url).filter((url): url is string => url !== null);
      const question = buildQuestion({ text, type: messageType, chatHistoryId: chatId, model, images: urls, reasoning });
      void chatBloc.add(new ChatMessageSendEvent(question, index, isResent, model?.id ?? null));
      void roomBloc.add(new RoomLoadEvent(HOME_ROOM_ID, null, false));
      return true;
    },
    [session, chatBloc, roomBloc],
  );

  useBlocListener(chatBloc, (state) => {
    if (state instanceof ChatHistoryInited) return updateCurrentChat(state.chatHistoryId);
    if (state instanceof ChatMessagesLoaded) {
      if (state.error !== null) showErrorMessageEnhanced(state.error);
      else if (isListOfChat(state.chatHistory, session.currentChatId)) setSelectedImageFiles([]);
      // Every outcome gives the input back, also a send that ended before an answer began (its room or conversation gone).
      if (!state.processing) session.setInputEnabled(true);
      return;
    }
    if (state instanceof ChatMessageUpdated) {
      updates.publish(state.message);
      if (state.processing) return session.setInputEnabled(false);
      if (scroll.isAttached) scroll.scrollToNewest('smooth');
      session.setInputEnabled(true);
    }
  });

  useBlocListener(roomBloc, (state) => {
    if (isHomeRoom(state)) void loadCurrentModel(state.room.model);
  });

  // Start: the conversation kept in the cache, the models, the listeners, the one dialog.
  useEffect(() => {
    let live = true;
    void readLastChatId().then((id) => {
      if (!live) return;
      showChat(id);
      reloadPage(true);
    });
    void (async () => {
      let list: Model[];
      try {
        list = await ModelAggregate.models({ cache: false });
      } catch (error) {
        Logger.instance.w(`The model list could not be loaded: ${String(error)}`);
        return;
      }
      if (!live) return;
      setModels(list);
      const remembered = await Cache.instance.stringGet(CacheKey.lastSelectedModel).catch(() => null);
      const chosen = pickSelectedModel(list, remembered);
      if (!live || chosen === null) return;
      setSelectedModel(chosen);
      void loadCurrentModel(chosen.id);
    })();
    const stopFollowing = controller.addListener(redraw);
    bindPlayer(player, setAudio);
    if (showInitialDialog) requestAnimationFrame(() => void showBeautyDialog(accountCreatedText(reward), 'info', { confirmBtnText: tr('start-chat') }));
    else void announceVersion(settingRepo);
    return () => {
      live = false;
      stopFollowing();
      player.dispose();
    };
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stop = () => {
    void HapticFeedbackHelper.mediumImpact();
    void chatBloc.add(new ChatMessageStopEvent());
  };

  const senderNameBuilder = useCallback(
    (message: Message) =>
      message.senderName ? (
        <div className="kelvo-home-sender" style={{ color: cssColor('textColor') }}>
          {message.senderName}
        </div>
      ) : null,
    [],
  );

  const items = useMemo(() => {
    if (!loaded) return [];
    const states = room?.states ?? new Map();
    return loaded.messages.map((message) => withSenderAndState(message, { models, chatHistory: loaded.chatHistory, homeModel }, states, messageStateManager));
  }, [loaded, room, models, homeModel, messageStateManager]);
  useLayoutEffect(() => controller.setAllMessageIds(items), [controller, items]);

  const onResent = useCallback(
    (message: Message, position: number) => {
      if (scroll.isAttached) scroll.scrollToNewest('smooth');
      void handleSubmit(message.text, { messageType: message.type, index: position, isResent: true });
    },
    [scroll, handleSubmit],
  );
  const onSpeak = useCallback((message: Message) => void player.playAudio(message.text), [player]);
  const onDelete = useCallback((id: number) => handleDeleteMessage(chatBloc, id, session.currentChatId), [chatBloc, session]);
  const onShare = useCallback((shared: Parameters<typeof openChatShareScreen>[0]) => void openChatShareScreen(shared), []);
  const submitText = useCallback((text: string) => void handleSubmit(text), [handleSubmit]);

  let messageArea: ReactNode;
  if (!loaded)
    messageArea = (
      <div className="kelvo-center kelvo-fill">
        <IonSpinner name="circular" />
      </div>
    );
  else if (loaded.messages.length === 0) messageArea = <EmptyPreview examples={room?.examples ?? []} onSubmit={submitText} stripLayout />;
  else {
    const newest = loaded.messages.at(-1);
    const helpViews = offersContinue(newest, loaded.processing) ? [<HelpTips key="help" onSubmit={submitText} />] : [];
    messageArea = (
      <MessageUpdatesContext value={updates}>
        <ChatPreview
          messages={items}
          scrollController={scroll}
          onDeleteMessage={onDelete}
          controller={controller}
          helpViews={helpViews}
          robotAvatar={controller.selectMode ? null : { avatarUrl: room?.room.avatarUrl ?? null, modelAvatarUrl: homeModel?.avatarUrl ?? null, roomName: null, chatHistory: loaded.chatHistory, size: 30 }}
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

  const capabilities = inputCapabilities({ homeModel, models, chatHistory: loaded?.chatHistory ?? null, room: room?.room ?? null, selectedModel, loaded: loaded !== null });
  const input = (
    <ChatInput
      onSubmit={async (text: string, attachments: ChatInputAttachments) => {
        const sent = await handleSubmit(text, { images: attachments.images });
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        return sent;
      }}
      enableNotifier={enableInput}
      enableImageUpload={capabilities.images}
      onImageSelected={setSelectedImageFiles}
      selectedImageFiles={capabilities.images ? selectedImageFiles : []}
      hintText={t('ask-me-any-question')}
      onVoiceRecordStart={() => void player.stop()}
      toolsBuilder={() =>
        capabilities.reasoning
          ? [<ChatInputButton key="reasoning" title={t('reasoning')} icon={bulbOutline} active={enableReasoning} onPressed={() => setEnableReasoning((on) => !on)} />]
          : []
      }
      onStopGenerate={() => void chatBloc.add(new ChatMessageStopEvent())}
      audioToText={(file) => ModelResolver.instance.audioToText(file)}
    />
  );

  let body: ReactNode = null;
  if (room?.error) body = <EnhancedErrorWidget error={room.error} goRoute={goRoute} />;
  else if (room)
    body = (
      <div className="kelvo-home-body">
        <GlobalAlert pageKey="chat" isKnownRoute={isKnownRoute} pushRoute={pushRoute} openUrl={openUrl} />
        {audio.shown && <EnhancedAudioPlayer controller={player} loading={audio.loading} />}
        <div className="kelvo-home-messages" data-testid="home-messages">
          {messageArea}
          {!inputEnabled && (
            <div className="kelvo-home-stop" style={{ width: CustomSize.adaptiveMaxWindowWidth() }}>
              <StopButton label={t('stop-output')} onPressed={stop} />
            </div>
          )}
        </div>
        {controller.selectMode ? (
          <SelectModeToolbar controller={controller} chatHistoryId={currentChatId} />
        ) : (
          <div className="kelvo-home-input" style={{ background: cssColor('inputFillColor') }}>
            {input}
          </div>
        )}
      </div>
    );

  const selectBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
        <IonButtons slot="start" style={{ width: 80 }}>
          <button type="button" className="kelvo-text-button" style={{ color: cssColor('accentColor') }} onClick={() => controller.exitSelectMode()} data-testid="select-mode-cancel">
            {t('cancel')}
          </button>
        </IonButtons>
        <IonTitle className="ion-text-center" style={{ fontSize: 16 }}>
          {t('select')}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  return (
    <CustomScaffold
      settingRepo={settingRepo}
      title={
        <span className="kelvo-ellipsis" style={{ display: 'block', textAlign: 'center', fontSize: 16 }} data-testid="page-title">
          {TITLE}
        </span>
      }
      actions={[
        <IonButton key="new-chat" aria-label="new chat" onClick={createNewChat} data-testid="new-chat">
          <IonIcon slot="icon-only" icon={createOutline} />
        </IonButton>,
      ]}
      body={
        <div className="kelvo-home-page" data-testid="page-NewHomePage" data-chat-id={currentChatId ?? 0}>
          {body}
        </div>
      }
      drawer={<LeftDrawer />}
      appBar={selectBar}
      useGivenAppBar={controller.selectMode}
    />
  );
}

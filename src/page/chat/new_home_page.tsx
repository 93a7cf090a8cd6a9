import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { AccountLoadEvent } from '#/bloc/account_event';
import { ChatMessageGetRecentEvent, ChatMessageSendEvent, ChatMessageStopEvent } from '#/bloc/chat_event';
import { ChatHistoryInited, ChatMessagesLoaded, type ChatMessageState } from '#/bloc/chat_state';
import { HOME_ROOM_ID } from '#/bloc/room_bloc';
import { RoomLoadEvent } from '#/bloc/room_event';
import { RoomLoaded, type RoomState } from '#/bloc/room_state';
import { useBlocListener, useBlocState } from '#/bloc/use_bloc';
import { Cache, CacheKey } from '#/helper/cache';
import { Logger } from '#/helper/logger';
import { launchExternalUrl } from '#/helper/url_launcher';
import { Localization } from '#/lang/localization';
import { accountBlocSlot, chatMessageBlocSlot, roomBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { AudioPlayerController } from '#/page/component/audio_player_controller';
import { useValueNotifier } from '#/page/component/change_notifier';
import { ChatPreview } from '#/page/component/chat/chat_preview';
import { openChatShareScreen } from '#/page/component/chat/chat_share_screen';
import { EmptyPreview } from '#/page/component/chat/empty_preview';
import { HelpTips } from '#/page/component/chat/help_tips';
import type { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { MessageUpdatesContext } from '#/page/component/chat/message_updates';
import { showBeautyDialog } from '#/page/component/dialog';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomScaffold } from '#/page/custom_scaffold';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import type { Model } from '#/repo/api/model';
import { APIServer } from '#/repo/api_server';
import type { FileUpload } from '#/repo/model/file_upload';
import { MessageType, type Message } from '#/repo/model/message';
import { ModelAggregate } from '#/repo/model_aggregate';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { accountCreatedText, buildQuestion, homeModelKey, inputCapabilities, isWebAddress, pickSelectedModel, versionAnnouncement, withSenderAndState } from './home_page_rules';
import { convertImages } from './chat_attachments';
import { ChatSession } from './chat_session';
import { ChatListSpinner, ChatPageBody } from './chat_page_body';
import { ChatPageInput } from './chat_page_input';
import { LeftDrawer } from './left_drawer';
import { bindPlayer, type ReadAloudBar } from './read_aloud_bar';
import { SelectModeAppBar } from './select_mode_app_bar';
import { useChatRowActions } from './use_chat_row_actions';
import './chat_pages.css';

const TITLE = 'LunvikAI智搜';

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

/** The chat session of the main page, with its model choice. */
class HomeSession extends ChatSession {
  selectedModel: Model | null = null;
  homeModel: HomeModelV2 | null = null;
  private homeModelAsked = false;

  /** Keeps what the last draw showed. */
  keep(values: Pick<HomeSession, 'selectedImageFiles' | 'selectedModel' | 'enableReasoning'>): void {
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

const isHomeRoom = (state: RoomState): state is RoomLoaded => state instanceof RoomLoaded && state.room.id === HOME_ROOM_ID;
const onlyHomeRoom = (_previous: RoomState, next: RoomState) => isHomeRoom(next);
const onlyLists = (_previous: ChatMessageState, next: ChatMessageState) => next instanceof ChatMessagesLoaded;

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
  const [audio, setAudio] = useState<ReadAloudBar>({ shown: false, loading: false });
  const [models, setModels] = useState<Model[]>([]);
  const [selectedModel, setSelectedModel] = useState<Model | null>(null);
  const [homeModel, setHomeModel] = useState<HomeModelV2 | null>(null);
  const [enableReasoning, setEnableReasoning] = useState(false);

  const roomState = useBlocState(roomBloc, onlyHomeRoom);
  const chatState = useBlocState(chatBloc, onlyLists);
  const room = isHomeRoom(roomState) ? roomState : null;
  const loaded = chatState instanceof ChatMessagesLoaded ? chatState : null;

  useLayoutEffect(() => session.keep({ selectedImageFiles, selectedModel, enableReasoning }), [session, selectedImageFiles, selectedModel, enableReasoning]);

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
      session.setInputEnabled(false);
      const attached = images ?? session.selectedImageFiles;
      if (attached.some((upload) => upload.url === null) && !(await session.prepare(tr('image-uploading'), () => convertImages(attached)))) return false;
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
    session.follow(state, () => setSelectedImageFiles([]));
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

  const { onResent, onSpeak, onDelete, submitText, stop } = useChatRowActions(session, chatBloc, player, handleSubmit);
  const onShare = useCallback((shared: Parameters<typeof openChatShareScreen>[0]) => void openChatShareScreen(shared), []);

  let messageArea: ReactNode;
  if (!loaded) messageArea = <ChatListSpinner />;
  else if (loaded.messages.length === 0) messageArea = <EmptyPreview examples={room?.examples ?? []} onSubmit={submitText} stripLayout />;
  else {
    const newest = loaded.messages.at(-1);
    const helpViews = loaded.processing || newest?.type === MessageType.initMessage ? [] : [<HelpTips key="help" onSubmit={submitText} />];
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
    <ChatPageInput
      onSubmit={(text, images) => handleSubmit(text, { images })}
      enableNotifier={enableInput}
      images={capabilities.images}
      selectedImageFiles={selectedImageFiles}
      onImageSelected={setSelectedImageFiles}
      reasoning={capabilities.reasoning}
      enableReasoning={enableReasoning}
      onToggleReasoning={() => setEnableReasoning((on) => !on)}
      player={player}
      onStop={() => void chatBloc.add(new ChatMessageStopEvent())}
    />
  );

  const body = room && (
    <ChatPageBody
      error={room.error}
      player={player}
      audio={audio}
      messageArea={messageArea}
      inputEnabled={inputEnabled}
      onStop={stop}
      controller={controller}
      chatHistoryId={currentChatId}
      input={input}
    />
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
      appBar={<SelectModeAppBar controller={controller} />}
      useGivenAppBar={controller.selectMode}
    />
  );
}

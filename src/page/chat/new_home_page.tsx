import { useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { AccountLoadEvent } from '#/bloc/account_event';
import { ChatMessageGetRecentEvent, ChatMessageStopEvent } from '#/bloc/chat_event';
import { ChatMessagesLoaded, type ChatMessageState } from '#/bloc/chat_state';
import { HOME_ROOM_ID } from '#/bloc/room_bloc';
import { RoomLoadEvent } from '#/bloc/room_event';
import { RoomLoaded, type RoomState } from '#/bloc/room_state';
import { useBlocListener, useBlocState } from '#/bloc/use_bloc';
import { Cache, CacheKey } from '#/helper/cache';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { Logger } from '#/helper/logger';
import { launchExternalUrl } from '#/helper/url_launcher';
import { Localization } from '#/lang/localization';
import { useLang } from '#/lang/use_lang';
import { accountBlocSlot, chatMessageBlocSlot, roomBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { useValueNotifier } from '#/page/component/change_notifier';
import type { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { StopButton } from '#/page/component/chat/stop_button';
import { showBeautyDialog } from '#/page/component/dialog';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import { CustomScaffold } from '#/page/custom_scaffold';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import type { Model } from '#/repo/api/model';
import { APIServer } from '#/repo/api_server';
import type { FileUpload } from '#/repo/model/file_upload';
import type { Message } from '#/repo/model/message';
import { ModelAggregate } from '#/repo/model_aggregate';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { ChatMessageArea, useMessageItems } from './chat_message_area';
import { ChatPageInput } from './chat_page_input';
import { ChatPageSession, type SubmitOptions } from './chat_page_session';
import { ChatRoomBody } from './chat_room_body';
import { accountCreatedText, inputCapabilities, isWebAddress, pickSelectedModel, versionAnnouncement } from './home_page_rules';
import { LeftDrawer } from './left_drawer';
import { SelectModeBar } from './select_mode_bar';
import { useChatStateFollower } from './use_chat_state_follower';
import { useReadAloud } from './use_read_aloud';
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
  const { t } = useLang();
  const chatBloc = useBloc(chatMessageBlocSlot);
  const roomBloc = useBloc(roomBlocSlot);
  const accountBloc = useBloc(accountBlocSlot);

  const [session] = useState(() => new ChatPageSession());
  const { controller } = session;
  const { player, audio } = useReadAloud();
  const inputEnabled = useValueNotifier(session.enableInput);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [currentChatId, setCurrentChatId] = useState<number | null>(null);
  const [selectedImageFiles, setSelectedImageFiles] = useState<FileUpload[]>([]);
  const [models, setModels] = useState<Model[]>([]);
  const [selectedModel, setSelectedModel] = useState<Model | null>(null);
  const [homeModel, setHomeModel] = useState<HomeModelV2 | null>(null);
  const [enableReasoning, setEnableReasoning] = useState(false);

  const roomState = useBlocState(roomBloc, onlyHomeRoom);
  const chatState = useBlocState(chatBloc, onlyLists);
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
      const found = await session.loadHomeModel(model);
      if (found) setHomeModel(found);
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
    async (text: string, options: SubmitOptions = {}): Promise<boolean> => {
      const sent = await session.sendQuestion(chatBloc, text, options, { id: session.selectedModel?.id ?? null, temporary: true });
      if (sent) void roomBloc.add(new RoomLoadEvent(HOME_ROOM_ID, null, false));
      return sent;
    },
    [session, chatBloc, roomBloc],
  );

  useChatStateFollower(chatBloc, session, { onChatHistory: updateCurrentChat, onListLoaded: () => setSelectedImageFiles([]) });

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
    if (showInitialDialog) requestAnimationFrame(() => void showBeautyDialog(accountCreatedText(reward), 'info', { confirmBtnText: tr('start-chat') }));
    else void announceVersion(settingRepo);
    return () => {
      live = false;
      stopFollowing();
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

  const chatHistory = loaded?.chatHistory ?? null;
  const items = useMessageItems(loaded?.messages ?? null, { room, models, chatHistory, homeModel, messageStateManager }, session);
  const capabilities = inputCapabilities({ homeModel, models, chatHistory, room: room?.room ?? null, selectedModel, loaded: loaded !== null });

  const body = (
    <ChatRoomBody
      room={room}
      session={session}
      currentChatId={currentChatId}
      player={player}
      audio={audio}
      messageArea={
        <ChatMessageArea
          messages={loaded?.messages ?? null}
          items={items}
          processing={loaded?.processing ?? false}
          chatHistory={chatHistory}
          room={room}
          homeModel={homeModel}
          session={session}
          chatBloc={chatBloc}
          player={player}
          inputEnabled={inputEnabled}
          senderNameBuilder={senderNameBuilder}
          submit={handleSubmit}
          stripLayout
        />
      }
      messageOverlay={
        !inputEnabled && (
          <div className="kelvo-home-stop" style={{ width: CustomSize.adaptiveMaxWindowWidth() }}>
            <StopButton label={t('stop-output')} onPressed={stop} />
          </div>
        )
      }
      input={
        <ChatPageInput
          session={session}
          chatBloc={chatBloc}
          player={player}
          images={capabilities.images}
          reasoning={capabilities.reasoning}
          selectedImageFiles={selectedImageFiles}
          onImageSelected={setSelectedImageFiles}
          enableReasoning={enableReasoning}
          onReasoningToggled={() => setEnableReasoning((on) => !on)}
          onSubmit={(text, images) => handleSubmit(text, { images })}
        />
      }
      inputClassName="kelvo-home-input"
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
      appBar={<SelectModeBar controller={controller} />}
      useGivenAppBar={controller.selectMode}
    />
  );
}

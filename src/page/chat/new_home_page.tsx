/*
 * Runs the main chat page, which shows one conversation of the home room at a time. At mount it
 * restores the last conversation, loads the models and opens either the account-created dialog or
 * the version announcement; these jobs run side by side without waiting for each other. Later
 * changes of conversation keep the new id in the cache, point the page at it and then ask the
 * blocs to reload. The choices come from the rules module, and ChatRoomBody draws the messages and
 * the input.
 */
import { useCallback, useEffect } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { AccountLoadEvent } from '#/bloc/account_event';
import { ChatMessageGetRecentEvent, ChatMessageStopEvent } from '#/bloc/chat_event';
import { HOME_ROOM_ID } from '#/bloc/room_bloc';
import { RoomLoadEvent } from '#/bloc/room_event';
import { Cache, CacheKey } from '#/helper/cache';
import { afterScreenSettles } from '#/helper/after_paint';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { Logger } from '#/helper/logger';
import { launchExternalUrl } from '#/helper/url_launcher';
import { Localization } from '#/lang/localization';
import { useLang } from '#/lang/use_lang';
import { accountBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { lazyView } from '#/page/lazy_page';
import type { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { StopButton } from '#/page/component/chat/stop_button';
import { showBeautyDialog } from '#/page/component/dialog';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomScaffold } from '#/page/custom_scaffold';
import type { Model } from '#/repo/api/model';
import { APIServer } from '#/repo/api_server';
import type { Message } from '#/repo/model/message';
import { ModelAggregate } from '#/repo/model_aggregate';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import type { SubmitOptions } from './chat_page_session';
import { ChatRoomBody } from './chat_room_body';
import { accountCreatedText, inputCapabilities, isWebAddress, pickSelectedModel, versionAnnouncement } from './home_page_rules';
import { SelectModeBar } from './select_mode_bar';
import { useChatPage } from './use_chat_page';
import { useChatStateFollower } from './use_chat_state_follower';
import './chat_pages.css';

const TITLE = 'LunvikAI智搜';

// The drawer is drawn only when opened.
const LeftDrawer = lazyView('LeftDrawer', () => import('./left_drawer'));

/**
 * Reads the text at the moment of the call and needs no hook, so announceVersion can use it
 * outside a component.
 */
const tr = (key: string) => Localization.instance.t(key);

/**
 * The start effect reads showInitialDialog and reward once, at mount; changing them later opens no
 * dialog. The reward matters only when the initial dialog is shown.
 */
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
    // The await is needed although the value is returned at once: without it a failed read would
    // reject after the try block was left, and the catch would not turn it into 0.
    return await Cache.instance.intGet(CacheKey.lastChatId);
  } catch (error) {
    Logger.instance.w(`No last chat id: ${String(error)}`);
    return 0;
  }
}

function rememberChatId(id: number): void {
  // Nobody waits for this write. When it fails, the page goes on with the new conversation, and
  // only the next start is affected.
  Cache.instance.setInt(CacheKey.lastChatId, id).catch((error: unknown) => Logger.instance.e('Keeping the last chat id failed', error));
}


/** Announces a new app version once per server version (every start while an update is forced). */
async function announceVersion(settingRepo: SettingRepository): Promise<void> {
  let reply;
  try {
    reply = await APIServer.instance.versionCheck();
  } catch (error) {
    Logger.instance.w(`The version check failed: ${String(error)}`);
    // Leaving here keeps the stored version as it was, so the next check can still announce the
    // new one.
    return;
  }
  // With 2.0.0 stored and an answer of 2.1.0 with an update, the result is "dialog" and 2.1.0 is
  // stored below. At the next start the versions are equal and the result is "nothing", unless the
  // update is forced.
  const wanted = versionAnnouncement(reply, settingRepo.get(SettingKey.lastServerVersion));
  if (wanted === 'nothing') return;
  if (wanted === 'dialog') {
    const url = reply.url;
    // The dialog is not awaited, so the version is noted right after it is opened, whichever
    // button the user presses.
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
  const accountBloc = useBloc(accountBlocSlot);
  // The page starts without a conversation because the kept id comes from an asynchronous cache
  // read; the start effect passes it to showChat later.
  const page = useChatPage(HOME_ROOM_ID, null);
  const { chatBloc, roomBloc, session, showChat, models, homeModel, selectedModel, loadCurrentModel, room, loaded } = page;
  const { controller } = session;

  // By default this refreshes the account alone; loadAll adds the room and its messages. The
  // conversation id is read from the session at call time, so showChat has to run before this, or
  // the old conversation would be loaded.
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

  const updateCurrentChat = useCallback(
    (id: number) => {
      // Stored before the comparison below, so the cache entry is right even when the page already
      // shows this conversation.
      rememberChatId(id);
      // The same id can be reported again; stopping here spares another account load. For a new id
      // the messages are not requested, since reloadPage is called without loadAll.
      if (id === session.currentChatId) return;
      showChat(id);
      reloadPage();
    },
    [session, showChat, reloadPage],
  );

  // The cache stores 0 and the page gets null; both mean a new chat. Select mode is left because
  // the selection belongs to the messages of the previous conversation. The reload comes last, as
  // it takes the conversation id from the session.
  const createNewChat = () => {
    rememberChatId(0);
    showChat(null);
    controller.exitSelectMode();
    reloadPage(true);
  };

  /** Sends one question; false when it was not sent (a picture could not be converted). */
  const handleSubmit = useCallback(
    async (text: string, options: SubmitOptions = {}): Promise<boolean> => {
      // The chosen model is read from the session when the question is sent, not captured at
      // render, so this callback need not be rebuilt when the user picks another model.
      const sent = await session.sendQuestion(chatBloc, text, options, { id: session.selectedModel?.id ?? null, temporary: true });
      // After the question's row is painted: the room's new state redraws the whole list.
      if (sent) void afterScreenSettles().then(() => roomBloc.add(new RoomLoadEvent(HOME_ROOM_ID, null, false)));
      // The result does not wait for the room reload, which is only scheduled at this point.
      return sent;
    },
    [session, chatBloc, roomBloc],
  );

  // Once a message list has loaded, the pictures picked for the input are cleared.
  useChatStateFollower(chatBloc, session, { onChatHistory: updateCurrentChat, onListLoaded: () => page.setSelectedImageFiles([]) });

  // Start: the conversation kept in the cache, the models, the listeners, the one dialog.
  useEffect(() => {
    // Cleared on unmount. The jobs below test it after their waits, so a late answer does not
    // change a page that is gone.
    let live = true;
    void readLastChatId().then((id) => {
      if (!live) return;
      // The order matters: reloadPage takes the id that showChat has put into the session.
      showChat(id);
      reloadPage(true);
    });
    void (async () => {
      let list: Model[];
      try {
        list = await ModelAggregate.models({ cache: false });
      } catch (error) {
        Logger.instance.w(`The model list could not be loaded: ${String(error)}`);
        // Without a list no model gets selected here, and the input then follows the home model,
        // the conversation's model or the room's.
        return;
      }
      if (!live) return;
      page.setModels(list);
      // A failed cache read counts as no remembered model, so the default or the first usable
      // model is chosen.
      const remembered = await Cache.instance.stringGet(CacheKey.lastSelectedModel).catch(() => null);
      const chosen = pickSelectedModel(list, remembered);
      // The cache read was another wait, so the page may have closed since the last test. The
      // choice is null when the list is empty or the user may use none of its models.
      if (!live || chosen === null) return;
      page.setSelectedModel(chosen);
      void loadCurrentModel(chosen.id);
    })();
    // Just one of the two runs, so the start dialogs cannot cover each other; after an account was
    // created, the version check is left to a later start. The dialog waits for the next animation
    // frame.
    if (showInitialDialog) requestAnimationFrame(() => void showBeautyDialog(accountCreatedText(reward), 'info', { confirmBtnText: tr('start-chat') }));
    else void announceVersion(settingRepo);
    return () => {
      live = false;
    };
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stop = () => {
    void HapticFeedbackHelper.mediumImpact();
    // Only asks the bloc to stop. The button is drawn while the input is disabled, so it goes away
    // when the page enables the input again.
    void chatBloc.add(new ChatMessageStopEvent());
  };

  // The empty dependency list keeps one function across renders. A message without a sender name
  // gets no heading.
  const senderNameBuilder = useCallback(
    (message: Message) =>
      message.senderName ? (
        <div className="kelvo-home-sender" style={{ color: cssColor('textColor') }}>
          {message.senderName}
        </div>
      ) : null,
    [],
  );

  // A loaded value of null means nothing has arrived yet, which differs from a loaded empty
  // conversation. Until then only a selected model can switch on pictures or reasoning.
  const capabilities = inputCapabilities({ homeModel, models, chatHistory: loaded?.chatHistory ?? null, room: room?.room ?? null, selectedModel, loaded: loaded !== null });
  const body = (
    <ChatRoomBody
      page={page}
      messageStateManager={messageStateManager}
      messages={loaded?.messages ?? null}
      senderNameBuilder={senderNameBuilder}
      submit={handleSubmit}
      stripLayout
      flags={capabilities}
      messageOverlay={
        !page.inputEnabled && (
          <div className="kelvo-home-stop">
            <StopButton label={t('stop-output')} onPressed={stop} />
          </div>
        )
      }
      inputClassName="kelvo-home-input"
    />
  );

  // While messages are being selected, the select bar takes the place of the normal title bar. The
  // data-chat-id attribute shows 0 for a new chat, the same value the cache uses.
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
        <div className="kelvo-home-page" data-testid="page-NewHomePage" data-chat-id={page.currentChatId ?? 0}>
          {body}
        </div>
      }
      drawer={<LeftDrawer />}
      appBar={<SelectModeBar controller={controller} />}
      useGivenAppBar={controller.selectMode}
    />
  );
}

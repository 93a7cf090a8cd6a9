import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { ChatMessageGetRecentEvent } from '#/bloc/chat_event';
import { NotifyResetEvent } from '#/bloc/notify_event';
import { HOME_ROOM_ID } from '#/bloc/room_bloc';
import { RoomLoadEvent } from '#/bloc/room_event';
import { Cache, CacheKey } from '#/helper/cache';
import { GlobalStore } from '#/helper/global_store';
import { Logger } from '#/helper/logger';
import { notifyBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import type { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { LottieBackgroundContainer } from '#/page/component/lottie_background_container';
import { cssColor } from '#/page/component/theme/custom_colors';
import { currentHistoryEntry, rewriteHistoryEntry } from '#/page/history_entry';
import type { Model } from '#/repo/api/model';
import type { FileUpload } from '#/repo/model/file_upload';
import type { Message } from '#/repo/model/message';
import { ModelAggregate } from '#/repo/model_aggregate';
import type { SettingRepository } from '#/repo/settings_repo';
import type { SubmitOptions } from './chat_page_session';
import { ChatRoomBody } from './chat_room_body';
import { chatAnywhereInputFlags, continueRoute, senderLine, withOpeningMessage } from './home_chat_rules';
import { ChatPageTitleBar } from './chat_page_title_bar';
import { SelectModeBar } from './select_mode_bar';
import { useChatPage } from './use_chat_page';
import { useChatStateFollower } from './use_chat_state_follower';
import './chat_pages.css';

/** The question a route hands over waits this long after the first frame. */
const INIT_MESSAGE_DELAY_MS = 500;

export type HomeChatPageProps = {
  messageStateManager: MessageStateManager;
  settingRepo: SettingRepository;
  /** The conversation to go on with; 0 for a new one, none when the route's "chat_id" was no number. */
  chatHistoryId: number | null;
  /** A question to ask at once. */
  initMessage: string | null;
  /** A model id or a "v2@" home-model reference; the questions carry it while no model of the list is chosen. */
  model: string | null;
};

/** History entries whose handed-over question was asked: a page opened again on one asks nothing. */
const askedEntries = new Set<string>();

/** The model of the list the page's model names, else the remembered one; none when neither is listed. */
async function chooseModel(list: readonly Model[], modelKey: string | null): Promise<Model | null> {
  const named = modelKey === null ? undefined : list.find((m) => m.id === modelKey);
  if (named) return named;
  const remembered = await Cache.instance.stringGet(CacheKey.lastSelectedModel).catch(() => null);
  return list.find((m) => m.id === remembered) ?? null;
}

/** The attachments the chat home page handed over; the hand-over list is left empty, so they go out once. */
function takeHandedOverFiles(): FileUpload[] {
  const files = GlobalStore.instance.files;
  const taken = [...files];
  files.length = 0;
  return taken;
}

/** A conversation in the home room on a given conversation or model, or one question handed over to ask at once. */
export function HomeChatPage({ messageStateManager, chatHistoryId, initMessage, model: modelKey }: HomeChatPageProps) {
  const notifyBloc = useBloc(notifyBlocSlot);
  const page = useChatPage(HOME_ROOM_ID, chatHistoryId);
  const { chatBloc, roomBloc, session, showChat, models, homeModel, selectedModel, loadCurrentModel, room, loaded } = page;
  const { controller } = session;
  // The entry this page was opened on, and whether it asked the question the entry handed over.
  const [entry] = useState(currentHistoryEntry);
  const askedInit = useRef(false);

  /** Sends one question on the chosen model, else the page's model; false when it was not sent. */
  const handleSubmit = useCallback(
    async (text: string, options: SubmitOptions = {}): Promise<boolean> => {
      const sent = await session.sendQuestion(chatBloc, text, options, { id: session.selectedModel?.id ?? modelKey, temporary: false });
      if (sent) void notifyBloc.add(new NotifyResetEvent());
      return sent;
    },
    [session, chatBloc, notifyBloc, modelKey],
  );

  useChatStateFollower(chatBloc, session, {
    onChatHistory: (id) => {
      showChat(id);
      // A reload or a return to this entry goes on with the conversation instead of asking again.
      if (askedInit.current) rewriteHistoryEntry(entry, continueRoute(id, modelKey));
    },
    onListLoaded: () => page.setSelectedImageFiles([]),
  });

  /** Asks the question the route handed over, once for this entry, with the attachments handed over with it. */
  const askHandedOver = (question: string) => {
    if (entry !== null) askedEntries.add(entry);
    askedInit.current = true;
    rewriteHistoryEntry(entry, continueRoute(null, modelKey));
    const images = takeHandedOverFiles();
    page.setSelectedImageFiles(images);
    void handleSubmit(question, { images });
  };

  // Start: the room and the conversation, the models, the listeners, and the handed-over question.
  useEffect(() => {
    let live = true;
    void roomBloc.add(new RoomLoadEvent(HOME_ROOM_ID, chatHistoryId, true));
    void chatBloc.add(new ChatMessageGetRecentEvent(chatHistoryId));
    void (async () => {
      let list: Model[];
      try {
        list = await ModelAggregate.models();
      } catch (error) {
        Logger.instance.w(`The model list could not be loaded: ${String(error)}`);
        return;
      }
      if (!live) return;
      page.setModels(list);
      const chosen = await chooseModel(list, modelKey);
      if (live && chosen) page.setSelectedModel(chosen);
    })();
    // A "v2@" model names the home model whose flags drive the input.
    if (modelKey !== null) void (async () => loadCurrentModel(modelKey))();
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (initMessage !== null && initMessage.trim() !== '' && !(entry !== null && askedEntries.has(entry)))
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => askHandedOver(initMessage), INIT_MESSAGE_DELAY_MS);
      });
    return () => {
      live = false;
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const roomOfPage = room?.room ?? null;
  const senderNameBuilder = useCallback(
    (message: Message) => {
      const line = senderLine(message, roomOfPage, models);
      if (!line) return null;
      return (
        <div className="kelvo-anywhere-sender" data-testid="sender-line">
          <span style={{ fontSize: 12, color: cssColor('textColor') }}>{line.name}</span>
          {line.model !== null && (
            <span style={{ fontSize: 10, marginLeft: 5, color: cssColor('captionColor') }} data-testid="sender-model">
              ({line.model})
            </span>
          )}
        </div>
      );
    },
    [roomOfPage, models],
  );

  const messages = useMemo(() => (loaded ? withOpeningMessage(loaded.messages, roomOfPage) : null), [loaded, roomOfPage]);
  const flags = chatAnywhereInputFlags({ homeModel, models, chatHistory: loaded?.chatHistory ?? null, room: roomOfPage, selectedModel, loaded: loaded !== null });
  // Read when the page is drawn: a new conversation shows the scene until its first message.
  const showAnimation = chatHistoryId === null && (loaded === null || loaded.messages.length === 0);

  const body = (
    <ChatRoomBody
      page={page}
      messageStateManager={messageStateManager}
      messages={messages}
      senderNameBuilder={senderNameBuilder}
      submit={handleSubmit}
      stripLayout={false}
      flags={flags}
      inputClassName="kelvo-anywhere-input"
    />
  );

  return (
    <>
      {controller.selectMode ? (
        <SelectModeBar controller={controller} transparent />
      ) : (
        <ChatPageTitleBar backHref="/" background={cssColor('pageBackgroundColor')} />
      )}
      <IonContent scrollY={false} style={{ '--background': cssColor('pageBackgroundColor') } as CSSProperties}>
        <LottieBackgroundContainer
          showAnimation={showAnimation}
          maxWidth={1000}
          child={
            <div className="kelvo-home-page" data-testid="page-HomeChatPage" data-chat-id={page.currentChatId ?? 0}>
              {body}
            </div>
          }
        />
      </IonContent>
    </>
  );
}

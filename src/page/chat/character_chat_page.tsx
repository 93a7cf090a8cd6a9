/*
 * Shows and runs a conversation in one room, with attachments, reasoning and a selection mode.
 * Three blocs supply and receive the data: the chat bloc gives the messages and takes questions,
 * the room bloc gives the character, and the notice bloc is reset after each question. React state
 * decides what is drawn, while the session object mirrors part of it, so that long-running
 * handlers can read current values. A question goes through handleSubmit, which prepares the
 * attachments before it hands an event to the chat bloc.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { ChatMessageGetRecentEvent, ChatMessageSendEvent } from '#/bloc/chat_event';
import { ChatMessagesLoaded, type ChatMessageState } from '#/bloc/chat_state';
import { NotifyResetEvent } from '#/bloc/notify_event';
import { RoomLoadEvent } from '#/bloc/room_event';
import type { RoomState } from '#/bloc/room_state';
import { useBlocState } from '#/bloc/use_bloc';
import { Logger } from '#/helper/logger';
import { chatMessageBlocSlot, notifyBlocSlot, roomBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { useValueNotifier } from '#/page/component/change_notifier';
import { ChatPreview } from '#/page/component/chat/lazy_chat_views';
import { EmptyPreview } from '#/page/component/chat/empty_preview';
import type { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { MessageUpdatesContext } from '#/page/component/chat/message_updates';
import { BackgroundContainer } from '#/page/component/background_container';
import { cssColor } from '#/page/component/theme/custom_colors';
import { WindowFrameWidget } from '#/page/component/window_frame_widget';
import type { Model } from '#/repo/api/model';
import type { FileUpload } from '#/repo/model/file_upload';
import { MessageType, type Message } from '#/repo/model/message';
import { ModelAggregate } from '#/repo/model_aggregate';
import type { SettingRepository } from '#/repo/settings_repo';
import { imageUrls, prepareAttachedImages } from './attached_images';
import { documentField, prepareAttachedDocument, type DocumentUploader } from './chat_attachments';
import { ChatPageSession } from './chat_page_session';
import { ChatPageTitleBar } from './chat_page_title_bar';
import { SelectModeBar } from './select_mode_bar';
import { useChatStateFollower } from './use_chat_state_follower';
import { useReadAloud } from './use_read_aloud';
import { ChatListSpinner } from './chat_list_spinner';
import { ChatPageBody } from './chat_page_body';
import { ChatPageInput } from './chat_page_input';
import { catalogueModelOf, questionModel, shownRoom, withInitMessage, withRoomSender } from './character_chat_rules';
import { buildQuestion } from './home_page_rules';
import { useChatRowActions } from './use_chat_row_actions';
import './chat_pages.css';


export type CharacterChatPageProps = {
  roomId: number;
  messageStateManager: MessageStateManager;
  settingRepo: SettingRepository;
  /** Default: the object storage. */
  documentUploader?: DocumentUploader;
};

/** The chat session of a character page, with its attached document. */
class CharacterSession extends ChatPageSession {
  /**
   * A mirror of the page's state of the same name, written through keep; handleSubmit reads it
   * here so that its identity does not change with each attachment.
   */
  selectedDocument: FileUpload | null = null;
  /** The room's model takes images and no document is attached. */
  imagesAllowed = false;

  /** Keeps what the last draw showed. */
  keep(values: Pick<CharacterSession, 'selectedImageFiles' | 'selectedDocument' | 'enableReasoning' | 'imagesAllowed'>): void {
    Object.assign(this, values);
  }
}

/**
 * What a resend may override. An index and isResent pass straight into the send event, and images,
 * when given, replace the current selection.
 */
type SubmitOptions = { index?: number | null; isResent?: boolean; messageType?: string; images?: FileUpload[] };

/**
 * The previous state does not matter: a state without a message list is not taken up, so the last
 * list can stay on screen while other chat states pass by.
 */
const onlyLists = (_previous: ChatMessageState, next: ChatMessageState) => next instanceof ChatMessagesLoaded;

/** A conversation with one character; every visit opens on a new, empty conversation. */
export function CharacterChatPage({ roomId, messageStateManager, settingRepo, documentUploader: givenUploader }: CharacterChatPageProps) {
  const chatBloc = useBloc(chatMessageBlocSlot);
  const roomBloc = useBloc(roomBlocSlot);
  const notifyBloc = useBloc(notifyBlocSlot);

  // The initializer runs once, so one session, with its controllers, serves the page for as long
  // as it is mounted.
  const [session] = useState(() => new CharacterSession());
  const { controller, scroll, enableInput, updates } = session;
  const { player, audio } = useReadAloud();
  const inputEnabled = useValueNotifier(enableInput);
  // The counter differs on each call, which makes React draw again even though no other state has
  // changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Tells the asynchronous work below whether the page is still there when it finishes.
  const live = useRef(true);

  const [currentChatId, setCurrentChatId] = useState<number | null>(null);
  const [selectedImageFiles, setSelectedImageFiles] = useState<FileUpload[]>([]);
  const [selectedDocument, setSelectedDocument] = useState<FileUpload | null>(null);
  const [models, setModels] = useState<Model[]>([]);
  const [enableReasoning, setEnableReasoning] = useState(false);

  // Kept stable for a given roomId, and lets through only those room states in which this page
  // finds a room to show.
  const ownRoom = useCallback((_previous: RoomState, next: RoomState) => shownRoom(next, roomId, { homeStandsIn: true }) !== null, [roomId]);
  // The same rule is applied again to the state received, because the first state may not hold the
  // room; room is null until it does.
  const room = shownRoom(useBlocState(roomBloc, ownRoom), roomId, { homeStandsIn: true });
  const chatState = useBlocState(chatBloc, onlyLists);
  const loaded = chatState instanceof ChatMessagesLoaded ? chatState : null;
  const currentModel = useMemo(() => (room ? catalogueModelOf(room.room.model, models) : null), [room, models]);

  // Images and a document exclude each other: attaching a document turns images off even for a
  // model with vision. An unknown model counts as one without.
  const imagesAllowed = currentModel?.supportVision === true && selectedDocument === null;
  // A layout effect runs right after the page is updated and before the browser paints, so a click
  // on what is visible finds the matching values in the session.
  useLayoutEffect(() => session.keep({ selectedImageFiles, selectedDocument, enableReasoning, imagesAllowed }), [session, selectedImageFiles, selectedDocument, enableReasoning, imagesAllowed]);

  // Start: an empty conversation, the room, the catalogue, the redraws of the selection.
  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and then
    // the effect a second time in development; the ref would otherwise stay false.
    live.current = true;
    void chatBloc.add(new ChatMessageGetRecentEvent(null));
    void roomBloc.add(new RoomLoadEvent(roomId, null, true));
    // selectMode is read straight from the controller while drawing, so without this listener a
    // change of mode would not show.
    const stopFollowing = controller.addListener(redraw);
    // A list that arrives after the page has gone is dropped. On failure the catalogue stays empty
    // and the conversation can go on.
    ModelAggregate.models()
      .then((list) => live.current && setModels(list))
      .catch((error: unknown) => Logger.instance.w(`The model list could not be loaded: ${String(error)}`));
    return () => {
      live.current = false;
      stopFollowing();
    };
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useChatStateFollower(chatBloc, session, {
    onChatHistory: (id) => {
      // The id goes to two places: the session, where the next question reads it, and the state,
      // which redraws the page.
      session.setCurrentChatId(id);
      setCurrentChatId(id);
    },
    onListLoaded: () => {
      // The selection is cleared when a list has loaded, not at the moment of sending, so
      // attachments survive a failed preparation and can be sent again.
      setSelectedImageFiles([]);
      setSelectedDocument(null);
    },
  });

  /** Sends one question; false when it was not sent (an attachment failed, the room is not there yet, the page closed). */
  const handleSubmit = useCallback(
    async (text: string, { index = null, isResent = false, messageType = MessageType.text, images }: SubmitOptions = {}): Promise<boolean> => {
      // Takes the room from the bloc at the time of the call, so the callback need not be rebuilt
      // with each room state.
      const shown = shownRoom(roomBloc.state, roomId, { homeStandsIn: true });
      if (!shown) return false;
      // Closed before the first await, so that no second question can be typed while attachments
      // are being prepared.
      session.setInputEnabled(false);
      // Taken before the awaits: removing the document during the upload does not change what this
      // question carries.
      const document = session.selectedDocument;
      // A list passed by the caller is kept, even an empty one, since only a missing value is
      // replaced. With a document attached imagesAllowed is false, so the fallback is an empty
      // list.
      images ??= session.imagesAllowed ? session.selectedImageFiles : [];
      const attached = images;
      // The document goes first, and the pictures are not touched if it fails. Preparing writes
      // the addresses into the same upload objects that imageUrls reads below. With nothing
      // attached both parts pass at once.
      const prepared = (!document || (await prepareAttachedDocument(document, givenUploader))) && (await prepareAttachedImages(attached));
      // Input is opened again here on failure only. After a success it stays closed as the
      // question goes to the chat bloc.
      if (!prepared) session.setInputEnabled(true);
      // The page may have been left during the awaits; the question is then dropped instead of
      // being sent from a page no one sees.
      if (!prepared || !live.current) return false;
      const question = buildQuestion({ text, type: messageType, chatHistoryId: session.currentChatId, modelId: questionModel(shown.room, models), images: imageUrls(attached), reasoning: session.enableReasoning });
      question.file = documentField(document);
      // Handed over without waiting, so true means that the question was passed on, not that an
      // answer has come.
      void chatBloc.add(new ChatMessageSendEvent(question, index, isResent));
      void notifyBloc.add(new NotifyResetEvent());
      return true;
    },
    [session, roomBloc, roomId, chatBloc, notifyBloc, models, givenUploader],
  );

  // Reduced to a string so that the builder below changes with the name and not with every new
  // room object.
  const roomName = room?.room.name ?? null;
  // The message's senderName only decides whether a line is shown; the text in it is the room's
  // name.
  const senderNameBuilder = useCallback(
    (message: Message) =>
      message.senderName ? (
        <div className="kelvo-home-sender" style={{ color: cssColor('textColor') }}>
          {roomName}
        </div>
      ) : null,
    [roomName],
  );

  // The opening message is added first, so the mapping gives it the room's sender like the others.
  // The whole room is a dependency because its states are read as well as its inner room.
  const items = useMemo(() => {
    if (!loaded || !room) return [];
    return withInitMessage(loaded.messages, room.room).map((message) => withRoomSender(message, room.room, models, room.states, messageStateManager));
  }, [loaded, room, models, messageStateManager]);
  // Keeps the controller's ids in step with the drawn rows, before the browser paints them,
  // whenever the list is rebuilt.
  useLayoutEffect(() => controller.setAllMessageIds(items), [controller, items]);

  const { onResent, onSpeak, onDelete, submitText, stop } = useChatRowActions(session, chatBloc, player, handleSubmit);

  let messageArea: ReactNode;
  // Not loaded and loaded but empty are different cases: the first waits with a spinner, the
  // second offers the room's examples as questions to submit.
  if (!loaded) messageArea = <ChatListSpinner />;
  else if (items.length === 0) messageArea = <EmptyPreview examples={room?.examples ?? []} onSubmit={submitText} stripLayout />;
  else
    messageArea = (
      <MessageUpdatesContext value={updates}>
        <ChatPreview
          messages={items}
          scrollController={scroll}
          onDeleteMessage={onDelete}
          controller={controller}
          robotAvatar={controller.selectMode ? null : { avatarUrl: room?.room.avatarUrl ?? null, roomName, size: 30 }}
          senderNameBuilder={senderNameBuilder}
          supportBloc
          onSpeakEvent={onSpeak}
          onResentEvent={onResent}
          listInsets={inputEnabled ? undefined : { bottom: 35 }}
        />
      </MessageUpdatesContext>
    );

  // The pictures come from the input itself here, so they take precedence over those kept in the
  // session.
  const input = (
    <ChatPageInput
      session={session}
      chatBloc={chatBloc}
      onSubmit={(text, images) => handleSubmit(text, { images })}
      images={imagesAllowed}
      selectedImageFiles={selectedImageFiles}
      onImageSelected={setSelectedImageFiles}
      reasoning={currentModel?.supportReasoning === true}
      enableReasoning={enableReasoning}
      onReasoningToggled={() => setEnableReasoning((on) => !on)}
      player={player}
      selectedFile={selectedDocument}
      onFileDeleted={() => setSelectedDocument(null)}
    />
  );

  // Nothing is drawn inside the frame until the room is known, so the message area built above
  // stays unused while room is null.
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

  // Selection mode swaps the title bar for the selection bar and leaves the conversation below in
  // place. The data-chat-id attribute is 0 for a conversation that has no id yet.
  return (
    <WindowFrameWidget
      child={
        <>
          {controller.selectMode ? (
            <SelectModeBar controller={controller} />
          ) : (
            <ChatPageTitleBar />
          )}
          <IonContent scrollY={false} style={{ '--background': cssColor('chatBackgroundColor') } as CSSProperties}>
            <BackgroundContainer
              settingRepo={settingRepo}
              enabled
              maxWidth={1000}
              child={
                <div className="kelvo-home-page" data-testid="page-CharacterChatPage" data-chat-id={currentChatId ?? 0}>
                  {body}
                </div>
              }
            />
          </IonContent>
        </>
      }
    />
  );
}

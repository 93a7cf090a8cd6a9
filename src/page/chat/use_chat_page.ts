/*
 * Gathers the state shared by chat pages into one hook and returns it as a single object. Bloc
 * states pass through filters that keep only this room and the shown conversation, and the user's
 * input choices flow from React state into the session. The current conversation id lives in both
 * places, so it has to be changed through showChat.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { ChatMessagesLoaded, type ChatMessageState } from '#/bloc/chat_state';
import { RoomLoaded, type RoomState } from '#/bloc/room_state';
import { useBlocListener, useBlocState } from '#/bloc/use_bloc';
import { chatMessageBlocSlot, roomBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { useValueNotifier } from '#/page/component/change_notifier';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import type { Model } from '#/repo/api/model';
import type { FileUpload } from '#/repo/model/file_upload';
import { ChatPageSession } from './chat_page_session';
import { isListOfChat } from './home_page_rules';
import { useReadAloud } from './use_read_aloud';

/**
 * What every chat page holds: its session, its blocs and their latest room and list, the
 * read-aloud player, and the choices its input shows. The page redraws on every change of its
 * select mode, and the home model the room names is loaded once it is known.
 */
export function useChatPage(roomId: number, initialChatId: number | null) {
  const chatBloc = useBloc(chatMessageBlocSlot);
  const roomBloc = useBloc(roomBlocSlot);
  // The initializer creates one session for the life of the mounted page and gives it the first id
  // before the list filter below reads it. A later change of initialChatId is not picked up.
  const [session] = useState(() => {
    const created = new ChatPageSession();
    created.setCurrentChatId(initialChatId);
    return created;
  });
  const { player, audio } = useReadAloud();
  const inputEnabled = useValueNotifier(session.enableInput);
  // The counter's value is never read; raising it only forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [currentChatId, setCurrentChatId] = useState<number | null>(initialChatId);
  const [selectedImageFiles, setSelectedImageFiles] = useState<FileUpload[]>([]);
  const [models, setModels] = useState<Model[]>([]);
  const [selectedModel, setSelectedModel] = useState<Model | null>(null);
  const [homeModel, setHomeModel] = useState<HomeModelV2 | null>(null);
  const [enableReasoning, setEnableReasoning] = useState(false);

  // The outer arrow is the state initializer and the inner one the stored predicate. It keeps its
  // identity across renders, and also the roomId of the first one.
  const [isOwnRoom] = useState(() => (state: RoomState): state is RoomLoaded => state instanceof RoomLoaded && state.room.id === roomId);
  const roomState = useBlocState(roomBloc, (_previous, next) => isOwnRoom(next));
  // A stream that ends after "new chat" (or a switch) lists its own conversation: never draw it over the shown one.
  const chatState = useBlocState(chatBloc, (_previous: ChatMessageState, next: ChatMessageState) => next instanceof ChatMessagesLoaded && isListOfChat(next.chatHistory, session.currentChatId));
  // Checked again on the returned state, which also narrows the type: a state of another room or
  // kind reads as null.
  const room = isOwnRoom(roomState) ? roomState : null;
  const loaded = chatState instanceof ChatMessagesLoaded ? chatState : null;

  // A layout effect runs before the browser paints, so the session has the new choices by the time
  // the user sees them.
  useLayoutEffect(() => session.follow({ selectedImageFiles, selectedModel, enableReasoning }), [session, selectedImageFiles, selectedModel, enableReasoning]);
  useEffect(() => session.controller.addListener(redraw), [session]);

  const showChat = useCallback(
    (id: number | null) => {
      // The session changes first and at once, because the list filter reads its id when a bloc
      // state arrives, while the React state changes only with the next render.
      session.setCurrentChatId(id);
      setCurrentChatId(id);
    },
    [session],
  );

  const loadCurrentModel = useCallback(
    async (model: string | null | undefined) => {
      // A lookup that finds nothing keeps the home model already held.
      const found = await session.loadHomeModel(model);
      if (found) setHomeModel(found);
    },
    [session],
  );

  // Runs on room states of this page's room, so a room that arrives again with another model loads
  // that one too.
  useBlocListener(roomBloc, (state) => {
    if (isOwnRoom(state)) void loadCurrentModel(state.room.model);
  });

  return {
    chatBloc,
    roomBloc,
    session,
    player,
    audio,
    inputEnabled,
    currentChatId,
    showChat,
    selectedImageFiles,
    setSelectedImageFiles,
    models,
    setModels,
    selectedModel,
    setSelectedModel,
    homeModel,
    loadCurrentModel,
    enableReasoning,
    // The updater form counts from the latest value, so two quick toggles cancel out.
    toggleReasoning: () => setEnableReasoning((on) => !on),
    room,
    loaded,
  };
}

export type ChatPage = ReturnType<typeof useChatPage>;

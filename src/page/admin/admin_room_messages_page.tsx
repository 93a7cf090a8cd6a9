/*
 * Shows the messages of one user's room in the chat's own list, without a way to write. On
 * opening, it asks the room bloc for the room and for its messages, and separately fetches the
 * model list; the three answers may arrive in any order. The room supplies the title, the messages
 * supply the rows, and the models add names and pictures to the answers once known. Until messages
 * arrive, the page shows a spinner or a failure with a retry.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { format } from 'date-fns';
import { AdminRoomLoadEvent, AdminRoomRecentlyMessagesLoadEvent } from '#/bloc/admin/admin_room_event';
import { AdminRoomLoaded, AdminRoomRecentlyMessagesLoaded, type AdminRoomState } from '#/bloc/admin/admin_room_state';
import { useBlocState } from '#/bloc/use_bloc';
import { Logger } from '#/helper/logger';
import { useLang } from '#/lang/use_lang';
import type { Model } from '#/repo/api/model';
import { ModelAggregate } from '#/repo/model_aggregate';
import { Message, Role } from '#/repo/model/message';
import type { SettingRepository } from '#/repo/settings_repo';
import { useBloc } from '#/page/bloc_slot';
import { RemoteAvatar } from '#/page/component/avatar';
import { ChatPreview } from '#/page/component/chat/chat_preview';
import { ChatPreviewController } from '#/page/component/chat/chat_preview_controller';
import { MessageState, MessageWithState } from '#/page/component/chat/message_state_manager';
import { cssColor } from '#/page/component/theme/custom_colors';
import { AdminLoadFailure, AdminLoading } from './admin_load_failure';
import { AdminPageFrame } from './admin_page_frame';
import { failedRoomLoad } from './admin_rooms_page';
import { useLoadFailure } from './use_load_failure';
import './admin_console.css';
import { adminRoomBlocSlot, WithAdminRoomBloc } from './admin_console_slots';

const LIST_INSETS = { top: 15, bottom: 15 };

/** Oldest first, each answer named after its model (when the message names none) and wrapped for the list. */
export function previewItems(newestFirst: readonly Message[], models: ReadonlyMap<string, Model>): MessageWithState[] {
  // `reverse` works in place, so it runs on a copy; otherwise the array held in the bloc's state
  // would flip on each call.
  return [...newestFirst].reverse().map((message) => {
    // A fresh message takes the fields of the old one, so the assignments below never write into
    // the bloc's messages.
    const shown = new Message(message.role, message.text, message);
    const model = message.model === null ? undefined : models.get(message.model);
    if (model) {
      // Each field is filled by itself and just when empty: an answer named "Own" without a
      // picture keeps its name and gets the model's picture. The admin page's builders skip the
      // user's own messages, so what is filled in there does not show.
      shown.avatarUrl ??= model.avatarUrl;
      shown.senderName ??= model.name;
    }
    return new MessageWithState(shown, new MessageState({ showTranslate: false, translateText: null, showMarkdown: true }));
  });
}

/**
 * Room and messages arrive as separate states of one bloc. Each filter keeps its own kind, so the
 * later state does not push out the earlier one and both stay available.
 */
const onlyRoom = (_: AdminRoomState, next: AdminRoomState) => next instanceof AdminRoomLoaded;
const onlyMessages = (_: AdminRoomState, next: AdminRoomState) => next instanceof AdminRoomRecentlyMessagesLoaded;

export type AdminRoomMessagesPageProps = { settingRepo: SettingRepository; userId: number; roomId: number; roomType: number };

/** The messages of one user's room, read only, in the chat's own message list. */
function AdminRoomMessagesPageBody({ settingRepo, userId, roomId, roomType }: AdminRoomMessagesPageProps) {
  const { t } = useLang();
  const bloc = useBloc(adminRoomBlocSlot);
  const room = useBlocState(bloc, onlyRoom);
  const messages = useBlocState(bloc, onlyMessages);
  // Created in the state initializer, so the same controller, with its selection, lasts as long as
  // the page.
  const [controller] = useState(() => new ChatPreviewController());
  // React calls `addListener` without the controller in front of it and takes its return value as
  // the function that unsubscribes, so it must keep working in both respects.
  const selecting = useSyncExternalStore(controller.addListener, () => controller.selectMode);
  // Starts empty, so messages can show before the models are known; the items are rebuilt when the
  // map is replaced.
  const [models, setModels] = useState<ReadonlyMap<string, Model>>(() => new Map());

  // Serves the retry and the pull to refresh. It asks for the messages alone, so the title is not
  // loaded again.
  const loadMessages = () => void bloc.add(new AdminRoomRecentlyMessagesLoadEvent(userId, roomId, roomType));
  // Runs again when the user, the room or its type changes. The message event is written out here
  // because `loadMessages` is a new function on each render and would restart the effect as a
  // dependency.
  useEffect(() => {
    void bloc.add(new AdminRoomLoadEvent(userId, roomId));
    void bloc.add(new AdminRoomRecentlyMessagesLoadEvent(userId, roomId, roomType));
    let live = true;
    // A failed model list is just logged: the messages still show, with whatever names and
    // pictures they carry themselves. A list that arrives after the cleanup is dropped through
    // `live`.
    ModelAggregate.models()
      .then((list) => live && setModels(new Map(list.map((model) => [model.id, model]))))
      .catch((error: unknown) => Logger.instance.w(`No model list for the room's answers: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [bloc, userId, roomId, roomType]);

  const { failure, clear } = useLoadFailure(bloc, failedRoomLoad, messages instanceof AdminRoomRecentlyMessagesLoaded);

  // The message's own picture wins over its model's, and without either there is no avatar. It
  // depends on `models`, so it becomes a new function when the map arrives and the pictures can be
  // looked up.
  const avatarBuilder = useCallback(
    (message: Message) => {
      if (message.role === Role.sender) return null;
      const url = message.avatarUrl ?? (message.model === null ? null : models.get(message.model)?.avatarUrl);
      return url ? <RemoteAvatar url={url} size={30} /> : null;
    },
    [models],
  );
  // Gives no line for the user's own messages or for an empty name. It uses nothing from the
  // component's state, so one function serves every render.
  const senderNameBuilder = useCallback((message: Message) => {
    if (message.role === Role.sender || !message.senderName) return null;
    return (
      <span data-testid="sender-name">
        {message.senderName}
        {message.ts && <span style={{ color: 'grey' }}>{`  ${format(message.ts, 'yyyy/MM/dd HH:mm')}`}</span>}
      </span>
    );
  }, []);

  // Null means no answer yet, while an empty array is an answer without messages; the body below
  // treats the two differently. Memoizing keeps the same array when something else changes, such
  // as entering select mode.
  const items = useMemo(() => (messages instanceof AdminRoomRecentlyMessagesLoaded ? previewItems(messages.messages, models) : null), [messages, models]);

  // The list has no selection toolbar here: this leaves the select mode it can enter.
  const cancel = selecting ? (
    <IonButton onClick={() => controller.exitSelectMode()} data-testid="exit-select-mode">
      {t('cancel')}
    </IonButton>
  ) : null;

  let body;
  // The failure takes over the page just while there are no items, so a failed refresh leaves the
  // messages on screen.
  if (items === null && failure !== null)
    body = (
      <AdminLoadFailure
        message={failure}
        onRetry={() => {
          clear();
          loadMessages();
        }}
      />
    );
  else if (items === null) body = <AdminLoading />;
  else if (items.length === 0) body = <div className="kelvo-admin-center" style={{ color: cssColor('weakTextColor') }}>No messages</div>;
  else
    body = (
      <ChatPreview messages={items} controller={controller} avatarBuilder={avatarBuilder} senderNameBuilder={senderNameBuilder} supportBloc={false} listInsets={LIST_INSETS} />
    );
  // The title reads "Character" until the room arrives, and stays so if the room never loads,
  // since the messages do not wait for it.
  return (
    <AdminPageFrame
      title={room instanceof AdminRoomLoaded ? room.room.name : 'Character'}
      page="AdminRoomMessagesPage"
      settingRepo={settingRepo}
      action={cancel}
      onRefresh={loadMessages}
      chatBackground
    >
      <div className="kelvo-console-messages" data-testid="admin-room-messages">
        {body}
      </div>
    </AdminPageFrame>
  );
}

/** The page with its own bloc. */
export function AdminRoomMessagesPage(props: AdminRoomMessagesPageProps) {
  // Provides the bloc above the body, which looks it up through the slot.
  return (
    <WithAdminRoomBloc>
      <AdminRoomMessagesPageBody {...props} />
    </WithAdminRoomBloc>
  );
}

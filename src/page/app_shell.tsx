import { createContext, useContext } from 'react';
import { AccountBloc } from '#/bloc/account_bloc';
import type { ChatChatBloc } from '#/bloc/chat_chat_bloc';
import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import type { NotifyBloc } from '#/bloc/notify_bloc';
import type { RoomBloc } from '#/bloc/room_bloc';
import { VersionBloc } from '#/bloc/version_bloc';
import type { AppObjects } from '#/start_up';
import { BlocSlot } from './bloc_slot';

/** The blocs that live as long as the process; pages never close them. */
export interface AppBlocs {
  /** The chat engine's room bloc; null while the app is built without it. */
  roomBloc: RoomBloc | null;
  accountBloc: AccountBloc;
  versionBloc: VersionBloc;
}

/** The chat message bloc of a room and conversation, owned by the chat bloc manager. */
export type ChatBlocSource = (roomId: number, chatHistoryId: number | null) => ChatMessageBloc;

/** What the root view hands every route: the start-up objects, the app-wide blocs, the chat blocs. */
export interface AppShell {
  objects: AppObjects;
  blocs: AppBlocs;
  /** Null while the app is built without the chat engine: chat routes then hand their page no chat bloc. */
  chatBlocs: ChatBlocSource | null;
}

export const roomBlocSlot = new BlocSlot<RoomBloc>('RoomBloc');
export const accountBlocSlot = new BlocSlot<AccountBloc>('AccountBloc');
export const versionBlocSlot = new BlocSlot<VersionBloc>('VersionBloc');
export const chatMessageBlocSlot = new BlocSlot<ChatMessageBloc>('ChatMessageBloc');
export const chatChatBlocSlot = new BlocSlot<ChatChatBloc>('ChatChatBloc');
export const notifyBlocSlot = new BlocSlot<NotifyBloc>('NotifyBloc');

/** The three app-wide blocs, in the order the root view makes them. */
export function createAppBlocs(objects: AppObjects, createRoomBloc: ((objects: AppObjects) => RoomBloc) | null): AppBlocs {
  const roomBloc = createRoomBloc?.(objects) ?? null;
  return { roomBloc, accountBloc: new AccountBloc(objects.settingRepo), versionBloc: new VersionBloc() };
}

export const AppShellContext = createContext<AppShell | null>(null);

export function useAppShell(): AppShell {
  const shell = useContext(AppShellContext);
  if (!shell) throw new Error('useAppShell outside the root view');
  return shell;
}

import type { ReactNode } from 'react';
import { chatMessageBlocSlot, roomBlocSlot } from './app_shell';
import { useHasBloc } from './bloc_slot';
import { lazyView } from './lazy_page';
import type { ChatBlocKey } from './routes';

// Drawn only where the app runs without the chat engine (tests); a route's own placeholder loads alike.
const PlaceholderPage = lazyView('PlaceholderPage', () => import('./placeholder/placeholder_page'));

export type ChatEngineGateProps = { page: string; titleKey: string; params: unknown; chat: ChatBlocKey | null; children: ReactNode };

/** A chat page, or its placeholder while the app runs without the chat engine (no room or chat bloc). */
export function ChatEngineGate({ page, titleKey, params, chat, children }: ChatEngineGateProps) {
  const hasChat = useHasBloc(chatMessageBlocSlot);
  const hasRoom = useHasBloc(roomBlocSlot);
  if (!hasChat || !hasRoom) return <PlaceholderPage page={page} titleKey={titleKey} params={params} chat={chat} backHref="/" />;
  return children;
}

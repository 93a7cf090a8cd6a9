import type { ChatHistory } from '#/repo/model/chat_history';

/**
 * The chat-anywhere route of a conversation. Every value is encoded as a query value, so a
 * title with "&", "=" or "#" reaches the page whole; a missing model or title is left out.
 */
export function chatLink(history: Pick<ChatHistory, 'id' | 'model' | 'title'>): string {
  const query = new URLSearchParams({ chat_id: String(history.id ?? 0) });
  if (history.model !== null) query.set('model', history.model);
  if (history.title !== null) query.set('title', history.title);
  return `/chat-anywhere?${query.toString()}`;
}

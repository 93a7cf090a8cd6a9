import { createContext, useContext } from 'react';
import type { Message } from '#/repo/model/message';

export type MessageUpdate = { readonly message: Message; readonly seq: number };

/**
 * The single-message updates of a conversation (the chat engine's `ChatMessageUpdated`): the page
 * publishes each one, and only the row of that message redraws.
 */
export class MessageUpdates {
  private readonly entries = new Map<number, MessageUpdate>();
  private readonly listeners = new Map<number, Set<() => void>>();
  private seq = 0;

  /** Grows with every update; a list drawn at version v shows its own items for updates up to v. */
  get version(): number {
    return this.seq;
  }

  publish(message: Message): void {
    if (message.id === null) return;
    this.seq++;
    this.entries.set(message.id, { message, seq: this.seq });
    for (const listener of [...(this.listeners.get(message.id) ?? [])]) listener();
  }

  latest(id: number): MessageUpdate | undefined {
    return this.entries.get(id);
  }

  subscribe(id: number, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }
}

/** The page's message updates for the lists below it (the list's `supportBloc`). */
export const MessageUpdatesContext = createContext<MessageUpdates | null>(null);

export function useMessageUpdates(): MessageUpdates | null {
  return useContext(MessageUpdatesContext);
}

import { createContext, useContext } from 'react';
import type { Message } from '#/repo/model/message';

export type MessageUpdate = { readonly message: Message; readonly seq: number };

/** The next frame, or a microtask where there are no frames to wait for. */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') requestAnimationFrame(run);
  else queueMicrotask(run);
}

/**
 * The single-message updates of a conversation (the chat engine's `ChatMessageUpdated`): the page
 * publishes each one, and only the row of that message redraws. A streaming answer's updates
 * come faster than frames: `latest` holds the newest at once, but rows hear of them once a frame.
 */
export class MessageUpdates {
  private readonly entries = new Map<number, MessageUpdate>();
  private readonly listeners = new Map<number, Set<() => void>>();
  private readonly pending = new Set<number>();
  private scheduled = false;
  private seq = 0;

  /** Grows with every update; a list drawn at version v shows its own items for updates up to v. */
  get version(): number {
    return this.seq;
  }

  publish(message: Message): void {
    if (message.id === null) return;
    this.seq++;
    this.entries.set(message.id, { message, seq: this.seq });
    this.pending.add(message.id);
    if (this.scheduled) return;
    this.scheduled = true;
    nextFrame(() => this.flush());
  }

  /** Tells the rows of the updates published since the last frame now. */
  flush(): void {
    this.scheduled = false;
    const ids = [...this.pending];
    this.pending.clear();
    for (const id of ids) for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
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

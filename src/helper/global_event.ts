export type GlobalEventCallback = (value?: unknown) => void;

/** A process-wide bus by event name between parts that do not know each other. */
export class GlobalEvent {
  private static _instance: GlobalEvent | null = null;

  static get instance(): GlobalEvent {
    GlobalEvent._instance ??= new GlobalEvent();
    return GlobalEvent._instance;
  }

  // One entry object per subscription, so the same callback registered twice has two handles.
  private readonly listeners = new Map<string, { callback: GlobalEventCallback }[]>();

  private constructor() {}

  /** Calls the name's callbacks in registration order, synchronously; those added or removed meanwhile wait for the next emit. */
  emit(name: string, value?: unknown): void {
    const entries = this.listeners.get(name);
    if (!entries) return;
    for (const entry of [...entries]) entry.callback(value);
  }

  /** Appends the callback; the returned function removes this subscription, and only once. */
  on(name: string, callback: GlobalEventCallback): () => void {
    const entry = { callback };
    const entries = this.listeners.get(name) ?? [];
    entries.push(entry);
    this.listeners.set(name, entries);
    return () => {
      const list = this.listeners.get(name);
      const index = list?.indexOf(entry) ?? -1;
      if (index >= 0) list!.splice(index, 1);
    };
  }
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Emitter<S> = (state: S) => void;
export type EventClass<T> = abstract new (...args: any[]) => T;
type Handler<E, S> = (event: E, emit: Emitter<S>) => unknown;

/**
 * Event-class -> handler state container. Handlers run concurrently: `add` starts
 * a handler at once even while earlier ones are still awaiting (the chat's stop
 * relies on this). Every emit reaches every listener synchronously, in order,
 * equal states included.
 */
export class Bloc<E extends object, S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<(state: S) => void>();
  private readonly _handlers = new Map<Function, Handler<any, S>>();
  private readonly _running = new Set<Promise<void>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: (event: T, emit: Emitter<S>) => unknown): void {
    if (this._handlers.has(eventClass)) throw new Error(`handler for ${eventClass.name} already registered`);
    this._handlers.set(eventClass, handler);
  }

  /** Starts the handler for the event's class; the promise settles when that handler has finished. */
  add(event: E): Promise<void> {
    if (this._closed) return Promise.resolve();
    const handler = this._handlers.get(event.constructor);
    if (!handler) throw new Error(`no handler registered for ${event.constructor.name}`);
    const run = (async () => {
      try {
        await handler(event, (s: S) => this.emit(s));
      } catch (error) {
        this.onError(error, event);
      }
    })();
    this._running.add(run);
    void run.finally(() => this._running.delete(run));
    return run;
  }

  protected emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** Listens to every later state; returns the unsubscribe function. */
  listen(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected onError(error: unknown, event: E): void {
    console.error(`${this.constructor.name}: ${event.constructor.name} failed`, error);
  }

  /** Handlers still running keep going, but nothing they emit reaches anyone. */
  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }

  /** Waits for every handler that is running now (tests and shutdown). */
  async settled(): Promise<void> {
    while (this._running.size) await Promise.all([...this._running]);
  }
}

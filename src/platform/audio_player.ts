/** Plays one audio file at a time by address. */
export interface AudioPlayer {
  /** Stops what plays and starts the address; resolves once playing has started. */
  play(url: string): Promise<void>;
  stop(): Promise<void>;
  /** Calls `listener` each time a file has played to its end; returns the removal. */
  onComplete(listener: () => void): () => void;
  dispose(): void;
}

/** Test double: `finish()` ends the current file as if it had played to its end. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  disposed = false;
  current: string | null = null;
  private readonly listeners = new Set<() => void>();

  async play(url: string): Promise<void> {
    this.current = url;
    this.played.push(url);
  }

  async stop(): Promise<void> {
    this.stops++;
    this.current = null;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  finish(): void {
    this.current = null;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

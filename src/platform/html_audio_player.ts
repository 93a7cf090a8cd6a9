/*
 * Plays one URL at a time through a single audio element and passes the element's end-of-playback
 * event on to the subscribed listeners.
 */
import type { AudioPlayer } from './audio_player';

/** An HTML audio element; the Android web view plays through the system's media player. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly listeners = new Set<() => void>();
  private readonly ended = () => {
    // Walks a copy of the set, so a listener that unsubscribes itself or adds another during the
    // call does not change this round.
    for (const listener of [...this.listeners]) listener();
  };

  constructor() {
    this.audio.addEventListener('ended', this.ended);
  }

  async play(url: string): Promise<void> {
    this.audio.pause();
    this.audio.src = url;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    // Pausing alone would keep the media loaded; removing the source and calling load() makes the
    // element let go of it.
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.audio.removeEventListener('ended', this.ended);
    this.listeners.clear();
    void this.stop();
  }
}

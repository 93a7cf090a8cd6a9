import { Logger } from '#/helper/logger';
import { UiServices } from '#/helper/ui_services';
import type { AudioPlayer } from '#/platform/audio_player';
import { showErrorMessageEnhanced } from './dialog';

export type AudioPlayerControllerOptions = {
  /** The server's voice for a text: the audio files' addresses in order (`APIServer.textToVoice`). */
  textToVoice: (text: string) => Promise<string[]>;
  /** Default: a new player from the platform. */
  player?: AudioPlayer;
  /** Shows a failed voice request; default `showErrorMessageEnhanced`. */
  showError?: (error: unknown) => void;
};

/**
 * Reads a text aloud: asks the server for its audio files and plays them one after another.
 * Each reading has a number; an answer or a player event of an older reading is dropped, so
 * overlapping `playAudio` calls and a stop during loading never play a stale answer.
 */
export class AudioPlayerController {
  onStop?: () => void;
  onStart?: () => void;
  onLoading?: (loading: boolean) => void;

  private audioUrls: string[] = [];
  private nextIndex = 0;
  private reading = 0;
  private loading = false;
  /** A reading's files are playing; a completion after a stop is ignored. */
  private active = false;
  private readonly player: AudioPlayer;
  private readonly textToVoice: (text: string) => Promise<string[]>;
  private readonly showError: (error: unknown) => void;
  private readonly unsubscribe: () => void;

  constructor({ textToVoice, player, showError = showErrorMessageEnhanced }: AudioPlayerControllerOptions) {
    this.textToVoice = textToVoice;
    this.showError = showError;
    this.player = player ?? UiServices.ports.newAudioPlayer();
    this.unsubscribe = this.player.onComplete(() => {
      if (!this.active) return;
      if (this.nextIndex < this.audioUrls.length) return void this.playNextAudioForPlayer();
      this.active = false;
      this.onStop?.();
    });
  }

  /** Stops what plays, then reads `text` (an empty text only stops). Never rejects. */
  async playAudio(text: string): Promise<void> {
    const reading = ++this.reading;
    await this.stopPlayer();
    if (reading !== this.reading || text === '') return;
    this.onStart?.();
    this.setLoading(true);
    let urls: string[];
    try {
      urls = await this.textToVoice(text);
    } catch (error) {
      if (reading !== this.reading) return;
      Logger.instance.e('Text to voice failed', error);
      this.setLoading(false);
      this.onStop?.();
      this.showError(error);
      return;
    }
    if (reading !== this.reading) return;
    this.resetAudioSourcesForPlayer(urls);
    this.setLoading(false);
    this.active = true;
    void this.playNextAudioForPlayer();
  }

  /** Plays the next file and then moves on by one; nothing when all have played. */
  async playNextAudioForPlayer(): Promise<void> {
    if (this.nextIndex >= this.audioUrls.length) return;
    const reading = this.reading;
    const url = this.audioUrls[this.nextIndex];
    try {
      await this.player.play(url);
    } catch (error) {
      if (reading !== this.reading) return;
      Logger.instance.e('Playing an audio file failed', error);
      this.reading++;
      this.active = false;
      this.onStop?.();
      return;
    }
    if (reading !== this.reading) return;
    this.nextIndex++;
  }

  resetAudioSourcesForPlayer(urls: string[]): void {
    this.audioUrls = urls;
    this.nextIndex = 0;
  }

  /** Stops the reading (also one still loading) and calls `onStop`. */
  async stop(): Promise<void> {
    this.reading++;
    await this.stopPlayer();
  }

  dispose(): void {
    this.reading++;
    this.unsubscribe();
    this.player.dispose();
  }

  private async stopPlayer(): Promise<void> {
    this.active = false;
    this.setLoading(false);
    try {
      await this.player.stop();
    } catch (error) {
      Logger.instance.w(`Stopping the audio player failed: ${String(error)}`);
    }
    this.onStop?.();
  }

  private setLoading(loading: boolean): void {
    if (this.loading === loading) return;
    this.loading = loading;
    this.onLoading?.(loading);
  }
}

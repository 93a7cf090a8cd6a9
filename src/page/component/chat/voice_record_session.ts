import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { Logger } from '#/helper/logger';
import { randomId } from '#/helper/random_id';
import { Localization } from '#/lang/localization';
import { ChangeNotifier } from '#/page/component/change_notifier';
import { showErrorMessage, showErrorMessageEnhanced, showLoadingOverlay } from '#/page/component/dialog';
import { VOICE_RECORD_CONFIG, type AudioRecorder } from '#/platform/audio_recorder';
import type { FileStore } from '#/platform/file_store';
import type { AudioFile } from '#/repo/openai_repo';

/** Transcribes a recording; fails with what the user should see (a `LanguageText` or a text). */
export type AudioToText = (file: AudioFile) => Promise<string>;

/** Time as the recording view needs it; tests drive a manual one. */
export interface VoiceClock {
  /** Milliseconds of the local time. */
  now(): number;
  /** Runs `action` every `ms` milliseconds until the returned cancel is called. */
  every(ms: number, action: () => void): () => void;
  /** Runs `action` once after `ms` milliseconds unless the returned cancel is called first. */
  after(ms: number, action: () => void): () => void;
}

export const systemClock: VoiceClock = {
  now: () => Date.now(),
  every: (ms, action) => {
    const id = setInterval(action, ms);
    return () => clearInterval(id);
  },
  after: (ms, action) => {
    const id = setTimeout(action, ms);
    return () => clearTimeout(id);
  },
};

export const TICK_MS = 100;
/** Whole seconds at which the tick ends a recording. */
export const MAX_SECONDS = 60;
const LOADING_LIMIT_MS = 120_000;

export const NO_PERMISSION = '请授予录音权限';
export const RECORD_FAILED = '语音输入失败';
export const TOO_SHORT = '说话时间太短';
export const TOO_LONG = '说话时间太长';

export type VoiceRecordDeps = {
  newRecorder: () => AudioRecorder;
  files: () => FileStore;
  /** Where recordings are written. */
  homePath: () => string;
  audioToText: AudioToText;
  onTextReceived: (text: string) => void;
  onStart: () => void;
  clock?: VoiceClock;
};

export type VoiceRecordSnapshot = { readonly recording: boolean; readonly elapsedMillis: number };

/** A "file:" URL as a plain path; null for text that is no such URL. */
function uriPath(path: string): string | null {
  if (!path.startsWith('file:')) return null;
  try {
    return decodeURIComponent(new URL(path).pathname);
  } catch {
    return null;
  }
}

/**
 * The hold-to-talk recording of one voice view: the press, the 100 ms tick with its 60-second
 * limit, and the stop step with its length checks, transcription and clean-up.
 */
export class VoiceRecordSession extends ChangeNotifier {
  private snapshot: VoiceRecordSnapshot = { recording: false, elapsedMillis: 0 };
  private recorder: AudioRecorder | null = null;
  private startTime: number | null = null;
  private cancelTick: (() => void) | null = null;
  /** The finger is still down; a release during the permission wait clears it. */
  private pressed = false;
  private readonly clock: VoiceClock;

  constructor(private deps: VoiceRecordDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
  }

  get recording(): boolean {
    return this.snapshot.recording;
  }

  /** The latest callbacks of the view. */
  update(deps: Pick<VoiceRecordDeps, 'audioToText' | 'onTextReceived' | 'onStart'>): void {
    this.deps = { ...this.deps, ...deps };
  }

  readonly subscribe = this.addListener;

  getSnapshot = (): VoiceRecordSnapshot => this.snapshot;

  /** The view appeared: a recorder of its own, and one toast when the microphone is refused. */
  attach(): void {
    const recorder = this.deps.newRecorder();
    this.recorder = recorder;
    void recorder
      .hasPermission()
      .catch(() => false)
      .then((granted) => {
        if (!granted && this.recorder === recorder) showErrorMessage(NO_PERMISSION);
      });
  }

  /** The view went away: the tick stops and a recording still running is stopped and thrown away. */
  detach(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.pressed = false;
    this.stopTick();
    if (this.snapshot.recording) {
      this.startTime = null;
      this.set({ recording: false, elapsedMillis: this.snapshot.elapsedMillis });
    }
    if (recorder) void recorder.dispose().catch((error: unknown) => Logger.instance.w(`Releasing the recorder failed: ${String(error)}`));
  }

  /** The long press began. */
  async pressStart(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || this.snapshot.recording) return;
    this.pressed = true;
    this.deps.onStart();
    const granted = await recorder.hasPermission().catch(() => false);
    // Let go (or closed) while the permission was asked: nothing is recorded.
    if (!granted || !this.pressed || this.recorder !== recorder) return;
    void HapticFeedbackHelper.heavyImpact();
    this.startTime = this.clock.now();
    this.set({ recording: true, elapsedMillis: this.snapshot.elapsedMillis });
    try {
      await recorder.start(VOICE_RECORD_CONFIG, this.deps.homePath(), randomId());
    } catch (error) {
      Logger.instance.e('Starting the voice recording failed', error);
      // A release meanwhile runs the stop step, which reports the failure itself.
      if (!this.snapshot.recording) return;
      this.startTime = null;
      this.set({ recording: false, elapsedMillis: 0 });
      showErrorMessage(RECORD_FAILED);
      return;
    }
    if (!this.snapshot.recording) return;
    this.set({ recording: true, elapsedMillis: 0 });
    this.stopTick();
    this.cancelTick = this.clock.every(TICK_MS, () => this.tick());
  }

  /** The long press ended. */
  async pressEnd(): Promise<void> {
    this.pressed = false;
    if (!this.snapshot.recording) return;
    await this.onRecordStop();
  }

  private tick(): void {
    const start = this.startTime;
    if (start === null || !this.snapshot.recording) {
      this.stopTick();
      return;
    }
    const elapsed = this.clock.now() - start;
    if (Math.floor(elapsed / 1000) < MAX_SECONDS) {
      this.set({ recording: true, elapsedMillis: Math.floor(elapsed) });
      return;
    }
    void this.onRecordStop();
  }

  /** Ends the current recording, checks its length, transcribes it and deletes its file. */
  async onRecordStop(): Promise<void> {
    this.set({ recording: false, elapsedMillis: this.snapshot.elapsedMillis });
    this.stopTick();
    const recorder = this.recorder;
    let path: string | null = null;
    try {
      path = recorder ? await recorder.stop() : null;
    } catch (error) {
      Logger.instance.e('Stopping the voice recording failed', error);
    }
    if (!path) {
      showErrorMessage(RECORD_FAILED);
      return;
    }
    path = path.replace(/\\/g, '/');
    const start = this.startTime;
    const seconds = start === null ? 0 : Math.floor((this.clock.now() - start) / 1000);
    this.startTime = null;
    if (seconds < 1 || seconds > MAX_SECONDS) {
      showErrorMessage(seconds < 1 ? TOO_SHORT : TOO_LONG);
      await this.deleteTempFile(path);
      return;
    }
    const closeLoading = showLoadingOverlay(Localization.instance.t('processing-wait'));
    const cancelLimit = this.clock.after(LOADING_LIMIT_MS, closeLoading);
    try {
      const text = await this.deps.audioToText(await this.fileOf(path));
      this.deps.onTextReceived(text);
    } catch (error) {
      showErrorMessageEnhanced(error);
    } finally {
      cancelLimit();
      closeLoading();
      await this.deleteTempFile(path);
    }
  }

  /** The recording as a file: the path read as a "file:" URL when it is one, else as a plain path. */
  private async fileOf(path: string): Promise<AudioFile> {
    const plain = uriPath(path) ?? path;
    const bytes = await this.deps.files().readBytes(plain);
    return { path: plain, data: new Blob([bytes as Uint8Array<ArrayBuffer>]) };
  }

  /** Deletes a recording: first as a "file:" URL, then as a plain path; "blob:" addresses and failures are left alone. */
  async deleteTempFile(path: string): Promise<void> {
    if (path.startsWith('blob:')) return;
    const files = this.deps.files();
    const candidates = [uriPath(path), path].filter((candidate): candidate is string => candidate !== null);
    for (const candidate of candidates) {
      try {
        await files.remove(candidate);
        return;
      } catch {
        // Try the next form of the path; a file that cannot be deleted stays.
      }
    }
  }

  private stopTick(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private set(snapshot: VoiceRecordSnapshot): void {
    this.snapshot = snapshot;
    this.notifyListeners();
  }
}

/*
 * Records the microphone into memory and writes one file when the recording is stopped. Start,
 * stop and cancel pass through one promise queue, so they run strictly in the order called and
 * share a single current recording. Starting opens the stream and collects chunks; stopping waits
 * for the last chunk, frees the microphone and joins the chunks; cancelling drops them unwritten.
 */
import { Logger } from '#/helper/logger';
import { audioExtensionOf, type AudioRecorder, type RecordConfig } from './audio_recorder';
import type { FileStore } from './file_store';

// Web views record compressed audio only; the WAV the settings ask for is tried first.
const FALLBACK_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

type Recording = {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  stopped: Promise<void>;
  directory: string;
  baseName: string;
};

function preferredType(config: RecordConfig): string | undefined {
  // The first supported type wins: with 'wav' asked for in a web view that supports only
  // audio/mp4, WAV, WebM and Ogg are passed over and audio/mp4 is taken. If none fits, the result
  // is undefined and MediaRecorder chooses its own format.
  const wanted = config.encoder === 'wav' ? ['audio/wav', ...FALLBACK_TYPES] : FALLBACK_TYPES;
  return wanted.find((type) => MediaRecorder.isTypeSupported(type));
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The web view's microphone through getUserMedia and MediaRecorder; on Android the web view asks
 * for RECORD_AUDIO. The file is written through the file store when the recording stops, under
 * the ending of the format MediaRecorder really produced.
 */
export class MediaAudioRecorder implements AudioRecorder {
  private recording: Recording | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: FileStore,
    private readonly media: () => MediaDevices | undefined = () => navigator.mediaDevices,
  ) {}

  async hasPermission(): Promise<boolean> {
    // Where the permissions API is absent or rejects the query, the state is neither granted nor
    // denied, and the code goes on to ask by opening the microphone.
    const state = await navigator.permissions
      ?.query({ name: 'microphone' as PermissionName })
      .then((status) => status.state)
      .catch(() => null);
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    const devices = this.media();
    if (!devices) return false;
    try {
      // Opening the microphone is what brings up the prompt; the stream itself is not needed, so
      // its tracks are stopped at once.
      release(await devices.getUserMedia({ audio: true }));
      return true;
    } catch (error) {
      Logger.instance.w(`Microphone refused: ${String(error)}`);
      return false;
    }
  }

  start(config: RecordConfig, directory: string, baseName: string): Promise<void> {
    return this.serial(async () => {
      // Starting again while a recording runs drops the earlier one without writing it.
      this.discard();
      const devices = this.media();
      if (!devices) throw new Error('This platform has no microphone access');
      const stream = await devices.getUserMedia({
        audio: {
          channelCount: { ideal: config.numChannels },
          sampleRate: { ideal: config.sampleRate },
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        },
      });
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, { mimeType: preferredType(config), audioBitsPerSecond: config.bitRate });
      } catch (error) {
        // The stream is already live here and not yet stored in the recording field, so no later
        // call could turn the microphone off.
        release(stream);
        throw error;
      }
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      // Listening from before the start catches the event even when the recorder ends by itself,
      // for example because its tracks ended; stop() then skips the inactive recorder and does not
      // hang.
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
      recorder.start();
      this.recording = { recorder, stream, chunks, stopped, directory, baseName };
    });
  }

  stop(): Promise<string | null> {
    return this.serial(async () => {
      const recording = this.recording;
      // Cleared before the first await, so whatever fails below, the next call finds no stale
      // recording.
      this.recording = null;
      if (!recording) return null;
      const { recorder, stream, chunks, stopped } = recording;
      if (recorder.state !== 'inactive') recorder.stop();
      // MediaRecorder delivers its last data before the stop event, so the chunks are complete
      // only after this wait.
      await stopped;
      release(stream);
      const type = recorder.mimeType || chunks[0]?.type || 'audio/webm';
      const path = `${recording.directory}/${recording.baseName}${audioExtensionOf(type) || '.webm'}`;
      try {
        const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer());
        await this.files.writeBytes(path, bytes);
        return path;
      } catch (error) {
        // A failed write is logged and answered with null, so the caller sees the same result as
        // when nothing was recorded.
        Logger.instance.e('Writing the voice recording failed', error);
        return null;
      }
    });
  }

  cancel(): Promise<void> {
    return this.serial(async () => this.discard());
  }

  dispose(): Promise<void> {
    return this.cancel();
  }

  private discard(): void {
    const recording = this.recording;
    this.recording = null;
    if (!recording) return;
    // The stop event is not awaited, because the chunks are thrown away together with the
    // recording.
    if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    release(recording.stream);
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    // A cancel() called while start() still waits for the microphone prompt runs after it, and so
    // discards the recording that start() has just made.
    const next = this.queue.then(operation);
    // The queue goes on from a version that swallows the error, so one failure does not block
    // later calls; the caller still gets the rejection through the returned promise.
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** How a voice recording is taken; a platform that cannot honour a value records as close to it as it can. */
export type RecordConfig = {
  /** The preferred file format; the recorder falls back to one the platform has. */
  encoder: 'wav';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
};

/** The settings of every voice question. */
export const VOICE_RECORD_CONFIG: RecordConfig = Object.freeze({
  encoder: 'wav',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/**
 * Records the microphone into a file. Operations run one after another: a stop issued while
 * a start still runs waits for it.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when nobody has decided yet. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts recording into `directory`, in a file named `baseName` and the ending of the format
   * the platform actually records in (".webm", ".ogg", ".m4a", ".wav").
   */
  start(config: RecordConfig, directory: string, baseName: string): Promise<void>;
  /** Ends the recording and writes its file; the file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends a running recording without keeping anything. */
  cancel(): Promise<void>;
  /** Releases the microphone; a running recording is cancelled. */
  dispose(): Promise<void>;
}

/** The file ending of a recorder's MIME type; "" for one it does not know. */
export function audioExtensionOf(mimeType: string): string {
  const type = mimeType.split(';', 1)[0].trim().toLowerCase();
  switch (type) {
    case 'audio/webm':
      return '.webm';
    case 'audio/ogg':
      return '.ogg';
    case 'audio/mp4':
    case 'audio/x-m4a':
    case 'audio/aac':
      return '.m4a';
    case 'audio/wav':
    case 'audio/wave':
    case 'audio/x-wav':
      return '.wav';
    case 'audio/mpeg':
      return '.mp3';
    default:
      return '';
  }
}

type FakeRecording = { directory: string; baseName: string; config: RecordConfig };

/**
 * Test double: records nothing, but writes the file a stop yields through `writeFile` (so
 * tests see it appear and go). `permission` answers `hasPermission`; `gate` holds the
 * permission answer until released; `extension` is the format it "records" in.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  extension = '.webm';
  /** A path to return from stop in place of the written file (e.g. with backslashes), or null for none. */
  stopResult: string | null | undefined = undefined;
  readonly starts: FakeRecording[] = [];
  stops = 0;
  cancels = 0;
  disposed = false;
  permissionAsks = 0;
  private current: FakeRecording | null = null;
  private heldPermission: ((granted: boolean) => void)[] = [];
  private holdPermission = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly writeFile: (path: string) => Promise<void> = async () => undefined) {}

  get recording(): boolean {
    return this.current !== null;
  }

  /** From now on permission answers wait for `releasePermission`. */
  gatePermission(): void {
    this.holdPermission = true;
  }

  releasePermission(): void {
    this.holdPermission = false;
    for (const answer of this.heldPermission.splice(0)) answer(this.permission);
  }

  hasPermission(): Promise<boolean> {
    this.permissionAsks++;
    if (!this.holdPermission) return Promise.resolve(this.permission);
    return new Promise((resolve) => this.heldPermission.push(resolve));
  }

  start(config: RecordConfig, directory: string, baseName: string): Promise<void> {
    return this.serial(async () => {
      this.current = { directory, baseName, config };
      this.starts.push(this.current);
    });
  }

  stop(): Promise<string | null> {
    return this.serial(async () => {
      this.stops++;
      const recording = this.current;
      this.current = null;
      if (this.stopResult !== undefined) return this.stopResult;
      if (!recording) return null;
      const path = `${recording.directory}/${recording.baseName}${this.extension}`;
      await this.writeFile(path);
      return path;
    });
  }

  cancel(): Promise<void> {
    return this.serial(async () => {
      if (this.current) this.cancels++;
      this.current = null;
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.cancel();
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

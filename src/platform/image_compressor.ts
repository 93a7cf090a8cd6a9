/**
 * What the platform's compressor is asked for: JPEG at this quality (0 to 100), scaled so that
 * the image is at least `minWidth` wide and `minHeight` high, orientation corrected, without
 * EXIF data, sample size 1, no rotation, up to 5 retries.
 */
export type ImageCompressOptions = {
  quality: number;
  minWidth: number;
  minHeight: number;
};

/** The platform's own image compressor (JPEG out). */
export interface ImageCompressor {
  /** The compressed image; null or empty when the platform made nothing of it. */
  compressFile(path: string, options: ImageCompressOptions): Promise<Uint8Array | null>;
  compressBytes(bytes: Uint8Array, options: ImageCompressOptions): Promise<Uint8Array | null>;
}

/** A compressor for tests: answers what it is told to, and records what it was asked. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { source: string | Uint8Array; options: ImageCompressOptions }[] = [];

  /** The answer of every call, or the error it rejects with. */
  constructor(public answer: Uint8Array | null | Error = null) {}

  async compressFile(path: string, options: ImageCompressOptions): Promise<Uint8Array | null> {
    return this.reply(path, options);
  }

  async compressBytes(bytes: Uint8Array, options: ImageCompressOptions): Promise<Uint8Array | null> {
    return this.reply(bytes, options);
  }

  private reply(source: string | Uint8Array, options: ImageCompressOptions): Uint8Array | null {
    this.calls.push({ source, options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

import type { FileStore } from '#/platform/file_store';
import type { ImageCompressor, ImageCompressOptions } from '#/platform/image_compressor';
import type { UploadedFile } from '#/repo/model/uploaded_file';
import { compressInBackground, type BackgroundCompressTarget } from './background_image_compressor';
import { bytesToBase64 } from './base64';
import { reencodeImage, type ReencodeTarget } from './canvas_image_codec';
import { imageMimeTypeOfName, sniffImageMimeType } from './image_mime_type';
import { Logger } from './logger';
import type { QiniuUploader } from './qiniu_uploader';

export const IMAGE_UNREADABLE = '图片读取失败';

const JPEG_QUALITY = 80;
const DATA_SIDE = 512;

export type ImageUploaderOptions = {
  /** Reads images picked by path. */
  files: FileStore;
  /** The platform's compressor; only Android has one. */
  compressor?: ImageCompressor | null;
  /** Compresses off the UI thread towards a size and resolution. */
  compressInBackground?: (bytes: Uint8Array, target: BackgroundCompressTarget) => Promise<Uint8Array | null>;
  /** Decodes, resizes and encodes; null when nothing fits the size. */
  reencode?: (bytes: Uint8Array, target: ReencodeTarget) => Promise<Uint8Array | null>;
};

export type ImageCompressArgs = { compressWidth?: number; compressHeight?: number; maxSize?: number };

type Step = { name: string; run: () => Promise<Uint8Array | null> };

/** The encoder the path's ending names: JPEG and PNG by their usual endings, others by the extension. */
function encoderOfPath(path: string): { type: string; quality: number } {
  const lower = path.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return { type: 'image/jpeg', quality: JPEG_QUALITY / 100 };
  if (lower.endsWith('.png')) return { type: 'image/png', quality: 1 };
  return { type: imageMimeTypeOfName(path) ?? 'image/png', quality: JPEG_QUALITY / 100 };
}

/**
 * Compresses images for a chat request (as data URLs) and for avatar uploads. Each step of a
 * compression chain runs only when the steps before it gave nothing that fits the size; a
 * failing step counts as giving nothing.
 */
export class ImageUploader {
  private readonly files: FileStore;
  private readonly compressor: ImageCompressor | null;
  private readonly background: NonNullable<ImageUploaderOptions['compressInBackground']>;
  private readonly reencode: NonNullable<ImageUploaderOptions['reencode']>;

  constructor(
    private readonly qiniu: Pick<QiniuUploader, 'upload'>,
    options: ImageUploaderOptions,
  ) {
    this.files = options.files;
    this.compressor = options.compressor ?? null;
    this.background = options.compressInBackground ?? compressInBackground;
    this.reencode = options.reencode ?? reencodeImage;
  }

  /** Compresses the image at the path and uploads it as an avatar under the same path. */
  async upload(path: string): Promise<UploadedFile> {
    const bytes = await this._imageCompress(path);
    if (bytes.length === 0) throw new Error(IMAGE_UNREADABLE);
    return this.qiniu.upload(path, bytes, 'avatar');
  }

  /** A data URL of the compressed image, labelled with the type its bytes are in, of at most `maxSize` bytes. */
  async base64(maxSize: number, source: { path?: string | null; imageData?: Uint8Array | null }): Promise<string> {
    let bytes: Uint8Array;
    if (source.imageData) bytes = await this._imageDataCompress(source.imageData, maxSize);
    else if (source.path) bytes = await this._imageCompress(source.path, { compressWidth: DATA_SIDE, compressHeight: DATA_SIDE, maxSize });
    else bytes = new Uint8Array(0);
    if (bytes.length === 0) throw new Error(IMAGE_UNREADABLE);
    return `data:${sniffImageMimeType(bytes) ?? 'image/png'};base64,${bytesToBase64(bytes)}`;
  }

  /** The image at the path within the resolution and `maxSize`; empty when nothing fits. Fails only when the file cannot be read. */
  async _imageCompress(path: string, args: ImageCompressArgs = {}): Promise<Uint8Array> {
    const { compressWidth = 1024, compressHeight = 1024, maxSize = 2_097_152 } = args;
    let read: Promise<Uint8Array> | null = null;
    return this.compressChain(
      () => (read ??= this.files.readBytes(path)),
      (compressor, options) => compressor.compressFile(path, options),
      { width: compressWidth, height: compressHeight, maxSize, ...encoderOfPath(path) },
    );
  }

  /** The bytes within 512 x 512 and `maxSize`; empty when nothing fits. */
  async _imageDataCompress(bytes: Uint8Array, maxSize: number): Promise<Uint8Array> {
    return this.compressChain(
      async () => bytes,
      (compressor, options) => compressor.compressBytes(bytes, options),
      { width: DATA_SIDE, height: DATA_SIDE, maxSize, type: 'image/jpeg', quality: JPEG_QUALITY / 100 },
    );
  }

  /**
   * The platform's compressor when there is one, then the background one, then a canvas: the
   * first result within `maxSize`; else the original when it fits, else nothing. `original` is
   * read only when a step needs it.
   */
  private async compressChain(
    original: () => Promise<Uint8Array>,
    platform: (compressor: ImageCompressor, options: ImageCompressOptions) => Promise<Uint8Array | null>,
    target: { width: number; height: number; maxSize: number; type: string; quality: number },
  ): Promise<Uint8Array> {
    const { width, height, maxSize } = target;
    const steps: Step[] = [
      { name: 'background compressor', run: async () => this.background(await original(), { width, height, maxSize }) },
      { name: 'canvas', run: async () => this.reencode(await original(), target) },
    ];
    const compressor = this.compressor;
    if (compressor) steps.unshift({ name: 'platform compressor', run: () => platform(compressor, this.nativeOptions(width, height)) });
    const compressed = await this.firstFitting(steps, maxSize);
    if (compressed) return compressed;
    const bytes = await original();
    return bytes.length <= maxSize ? bytes : new Uint8Array(0);
  }

  private nativeOptions(width: number, height: number): ImageCompressOptions {
    return { quality: JPEG_QUALITY, minWidth: width, minHeight: height };
  }

  private async firstFitting(steps: Step[], maxSize: number): Promise<Uint8Array | null> {
    for (const step of steps) {
      try {
        const bytes = await step.run();
        if (bytes && bytes.length > 0 && bytes.length <= maxSize) return bytes;
        if (bytes && bytes.length > maxSize) Logger.instance.d(`Image ${step.name} gave ${bytes.length} bytes, over ${maxSize}`);
      } catch (error) {
        Logger.instance.d(`Image ${step.name} failed: ${String(error)}`);
      }
    }
    return null;
  }
}

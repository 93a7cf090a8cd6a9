import imageCompression from 'browser-image-compression';
import libraryUrl from 'browser-image-compression/dist/browser-image-compression.js?url';
import { sniffImageMimeType } from './image_mime_type';

const MIB = 1024 * 1024;

// The worker loads the library from our own build, never from the library's default CDN address.
const workerLibraryUrl = (): string => new URL(libraryUrl, document.baseURI).href;

export type BackgroundCompressTarget = {
  /** Resolution the image is brought within. */
  width: number;
  height: number;
  /** Bytes the result aims at. */
  maxSize: number;
};

/**
 * Compresses an image in a web worker towards the resolution and byte size; the result may
 * still exceed `maxSize` when the library gives up. Rejects when the bytes are no image.
 */
export async function compressInBackground(bytes: Uint8Array, target: BackgroundCompressTarget): Promise<Uint8Array> {
  const type = sniffImageMimeType(bytes);
  if (type === null) throw new Error('not an image the compressor reads');
  const file = new File([bytes as Uint8Array<ArrayBuffer>], 'image', { type });
  const compressed = await imageCompression(file, {
    maxSizeMB: target.maxSize / MIB,
    maxWidthOrHeight: Math.min(target.width, target.height),
    initialQuality: 0.8,
    useWebWorker: true,
    libURL: workerLibraryUrl(),
  });
  return new Uint8Array(await compressed.arrayBuffer());
}

/*
 * Runs ImageUploader with real canvas encoding and judges it by decoding what comes out: the type
 * label, the byte length and the pixel size. The tests build their uploader through one helper
 * and, where needed, swap in compressors that fail, give nothing or overshoot, which decides the
 * step of the chain that has to supply the result. Picked files and uploads stay in memory.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '#/platform/file_store';
import { FakeImageCompressor } from '#/platform/image_compressor';
import { UploadedFile } from '#/repo/model/uploaded_file';
import { base64ToBytes } from './base64';
import { IMAGE_UNREADABLE, ImageUploader, type ImageUploaderOptions } from './image_uploader';
import { Logger } from './logger';

const MIB = 1024 * 1024;

/** A deterministic noisy picture, so lossy encoders cannot make it small. */
async function picture(width: number, height: number, type: 'image/jpeg' | 'image/png', quality = 0.95): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  let seed = 12345;
  for (let i = 0; i < pixels.data.length; i += 4) {
    // The mask keeps the seed a non-negative 31-bit integer, and the fixed start value makes the
    // pixels the same on every run.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels.data[i] = seed & 0xff;
    pixels.data[i + 1] = (seed >> 8) & 0xff;
    pixels.data[i + 2] = (seed >> 16) & 0xff;
    // Opaque on purpose: JPEG has no alpha, so a transparent pixel would be blended with black and
    // lose its noise.
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
}

async function sizeOf(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // Copied before close(), after which an ImageBitmap reports a width and height of 0.
  const size = { width: image.width, height: image.height };
  image.close();
  return size;
}

function decodeDataUrl(url: string): { type: string; bytes: Uint8Array } {
  const match = /^data:([^;]+);base64,(.*)$/.exec(url);
  if (!match) throw new Error(`not a data URL: ${url.slice(0, 40)}`);
  return { type: match[1], bytes: base64ToBytes(match[2]) };
}

/**
 * Stands for a broken compressor; the chain logs the rejection and goes on to its next step.
 */
const failing = () => Promise.reject(new Error('compressor broke'));

/**
 * With no options there is no platform compressor, and the real background and canvas steps run.
 */
function uploader(options: Partial<ImageUploaderOptions> = {}) {
  const files = new MemoryFileStore();
  const uploads: { path: string; bytes: Uint8Array; usage: string }[] = [];
  const qiniu = {
    upload: async (path: string, bytes: Uint8Array, usage: string) => {
      uploads.push({ path, bytes, usage });
      return new UploadedFile(`https://files.example/${path}`);
    },
  };
  return { files, uploads, images: new ImageUploader(qiniu, { files, ...options }) };
}

let largeJpeg: Uint8Array;
beforeAll(async () => {
  // Failed and oversized steps are logged through this method, and many cases here provoke them
  // deliberately.
  vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined);
  largeJpeg = await picture(2400, 1600, 'image/jpeg');
  // Guards the fixture: a picture already under the 1 MiB limit could come back as the untouched
  // original, and the size checks would prove little.
  expect(largeJpeg.length).toBeGreaterThan(2 * MIB);
});

describe('ImageUploader.base64', () => {
  it.each([
    ['bytes', { imageData: true }],
    ['a path', { imageData: false }],
  ])('makes a large JPEG from %s into at most 1 MiB within 512 x 512, labelled as JPEG', async (_, { imageData }) => {
    const { files, images } = uploader();
    files.binaries.set('/picked/photo.jpg', largeJpeg);
    const url = await images.base64(MIB, imageData ? { imageData: largeJpeg } : { path: '/picked/photo.jpg' });
    const { type, bytes } = decodeDataUrl(url);
    expect(type).toBe('image/jpeg');
    expect(bytes.length).toBeLessThanOrEqual(MIB);
    const size = await sizeOf(bytes);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(512);
  });

  // In all four cases the steps before the canvas yield nothing usable, so the canvas has to
  // produce the result. A rejection, a null and a result over the limit each move the chain on;
  // MIB + 1 is over by a single byte.
  it.each<[string, Partial<ImageUploaderOptions>]>([
    ['the background compressor fails', { compressInBackground: failing }],
    ['the background compressor overshoots the limit', { compressInBackground: async (bytes) => bytes }],
    ['the platform compressor fails and the background one gives nothing', { compressor: new FakeImageCompressor(new Error('native broke')), compressInBackground: async () => null }],
    ['the platform compressor overshoots the limit', { compressor: new FakeImageCompressor(new Uint8Array(MIB + 1).fill(1)), compressInBackground: failing }],
  ])('still runs the next step when %s, and keeps the limit', async (_, options) => {
    const { images } = uploader(options);
    const { type, bytes } = decodeDataUrl(await images.base64(MIB, { imageData: largeJpeg }));
    expect(type).toBe('image/jpeg');
    expect(bytes.length).toBeLessThanOrEqual(MIB);
    // The longer side sets the scale: 2400 becomes 512, and 1600 * 512 / 2400 = 341.3 rounds to
    // 341.
    expect(await sizeOf(bytes)).toEqual({ width: 512, height: 341 });
  });

  it('resizes a PNG picked by path to 512 on its longer side and keeps it PNG when no compressor works', async () => {
    const { files, images } = uploader({ compressInBackground: failing });
    const flat = new OffscreenCanvas(1000, 500);
    // One flat colour makes a tiny PNG, so the size limit gives no reason to leave the format.
    flat.getContext('2d')!.fillRect(0, 0, 1000, 500);
    // The upper-case ending still selects the PNG encoder, because the path is lower-cased before
    // it is compared.
    files.binaries.set('/picked/chart.PNG', new Uint8Array(await (await flat.convertToBlob({ type: 'image/png' })).arrayBuffer()));
    const { type, bytes } = decodeDataUrl(await images.base64(MIB, { path: '/picked/chart.PNG' }));
    expect(type).toBe('image/png');
    expect(await sizeOf(bytes)).toEqual({ width: 512, height: 256 });
  });

  it('turns a PNG that stays too big as PNG into a JPEG that fits', async () => {
    const { files, images } = uploader({ compressInBackground: failing });
    files.binaries.set('/picked/noise.png', await picture(600, 600, 'image/png'));
    const { type, bytes } = decodeDataUrl(await images.base64(150_000, { path: '/picked/noise.png' }));
    // The background step fails and the original is a PNG, so the JPEG can only come from the
    // canvas step giving up the requested type to meet the limit.
    expect(type).toBe('image/jpeg');
    expect(bytes.length).toBeLessThanOrEqual(150_000);
  });

  it('fails with the unreadable-image text for an empty file or undecodable bytes over the limit', async () => {
    const { files, images } = uploader();
    files.binaries.set('/picked/empty.jpg', new Uint8Array(0));
    // Zero bytes are within any limit, so the chain hands the empty original back and base64
    // rejects it for its length.
    await expect(images.base64(MIB, { path: '/picked/empty.jpg' })).rejects.toThrow(IMAGE_UNREADABLE);
    // The limit of 1000 matters: 5000 bytes rule out falling back to the original, which would be
    // returned undecoded if it fitted.
    await expect(images.base64(1000, { imageData: new Uint8Array(5000).fill(7) })).rejects.toThrow(IMAGE_UNREADABLE);
    // No text is pinned, because a read error is swallowed inside the steps but surfaces from the
    // chain's final read of the original with its own message.
    await expect(images.base64(MIB, { path: '/picked/missing.jpg' })).rejects.toThrow();
  });
});

describe('ImageUploader.upload', () => {
  it('enlarges a small JPEG to 1024 wide when no compressor works and uploads it as an avatar under its path', async () => {
    const { files, uploads, images } = uploader({ compressInBackground: failing });
    files.binaries.set('/picked/small.jpg', await picture(300, 200, 'image/jpeg'));
    const uploaded = await images.upload('/picked/small.jpg');
    // The double slash shows that the picked path, with its leading slash, is passed on as the
    // upload path unchanged.
    expect(uploaded.url).toBe('https://files.example//picked/small.jpg');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ path: '/picked/small.jpg', usage: 'avatar' });
    // Without arguments the target is 1024 x 1024, and smaller pictures are scaled up to it: 200 *
    // 1024 / 300 = 682.7 rounds to 683.
    expect(await sizeOf(uploads[0].bytes)).toEqual({ width: 1024, height: 683 });
  });

  it('takes what the platform compressor gives first, asking for JPEG at 80 and at least 1024 x 1024', async () => {
    const native = new FakeImageCompressor(await picture(40, 40, 'image/jpeg'));
    // The file is never put in the store: the platform compressor is given the path itself, and
    // the original is read only if a later step needs it.
    const { uploads, images } = uploader({ compressor: native, compressInBackground: failing });
    await images.upload('/picked/face.jpg');
    expect(native.calls).toEqual([{ source: '/picked/face.jpg', options: { quality: 80, minWidth: 1024, minHeight: 1024 } }]);
    // The 40 x 40 result is accepted although 1024 was asked for, since the chain checks a
    // result's byte length and not its resolution.
    expect(await sizeOf(uploads[0].bytes)).toEqual({ width: 40, height: 40 });
  });
});

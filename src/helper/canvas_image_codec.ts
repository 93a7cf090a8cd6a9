/** The size an image is redrawn at: the wider side takes its limit, the aspect ratio kept; a smaller image is enlarged. */
export function fitSize(width: number, height: number, limit: { width: number; height: number }): { width: number; height: number } {
  if (height < width) return { width: limit.width, height: Math.max(1, Math.round((height * limit.width) / width)) };
  return { width: Math.max(1, Math.round((width * limit.height) / height)), height: limit.height };
}

export type ReencodeTarget = {
  width: number;
  height: number;
  /** The encoder, e.g. "image/jpeg"; a type the browser cannot write comes out as PNG. */
  type: string;
  /** 0 to 1; lossy types only. */
  quality: number;
  /** Bytes the result may have at most. */
  maxSize: number;
};

type Surface = { draw(image: CanvasImageSource, width: number, height: number): void; encode(type: string, quality: number): Promise<Blob> };

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    return { draw: (image) => context.drawImage(image, 0, 0, width, height), encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  return {
    draw: (image) => context.drawImage(image, 0, 0, width, height),
    encode: (type, quality) =>
      new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas encoding failed'))), type, quality)),
  };
}

async function render(image: ImageBitmap, width: number, height: number, type: string, quality: number): Promise<Uint8Array> {
  const target = surface(width, height);
  target.draw(image, width, height);
  return new Uint8Array(await (await target.encode(type, quality)).arrayBuffer());
}

// Lossless output can outgrow the limit (a noisy PNG); then JPEG at shrinking sizes, so a decodable image still fits.
const FALLBACK_QUALITY = 0.8;
const FALLBACK_SCALES = [1, 0.75, 0.5, 0.35, 0.25, 0.15, 0.1];

/**
 * Decodes the bytes, redraws them at `fitSize` of the target and encodes them; null when no
 * encoding fits `maxSize`. Rejects when the bytes do not decode.
 */
export async function reencodeImage(bytes: Uint8Array, target: ReencodeTarget): Promise<Uint8Array | null> {
  const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const size = fitSize(image.width, image.height, target);
    const encoded = await render(image, size.width, size.height, target.type, target.quality);
    if (encoded.length <= target.maxSize) return encoded;
    for (const scale of FALLBACK_SCALES) {
      const width = Math.max(1, Math.round(size.width * scale));
      const height = Math.max(1, Math.round(size.height * scale));
      const smaller = await render(image, width, height, 'image/jpeg', FALLBACK_QUALITY);
      if (smaller.length <= target.maxSize) return smaller;
    }
    return null;
  } finally {
    image.close();
  }
}

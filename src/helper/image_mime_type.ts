/**
 * Names an image type in two independent ways: from the bytes themselves, whatever the file is
 * called, or from the file name alone. The signature table is searched in order and the first
 * match wins. Input too short to hold a signature simply doesn't match, so empty bytes give null.
 */
const startsWith = (bytes: Uint8Array, offset: number, signature: readonly number[]): boolean =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: readonly { type: string; offset: number; bytes: readonly number[] }[] = [
  { type: 'image/jpeg', offset: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', offset: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', offset: 0, bytes: ascii('GIF8') },
  { type: 'image/webp', offset: 8, bytes: ascii('WEBP') },
  { type: 'image/bmp', offset: 0, bytes: ascii('BM') },
  { type: 'image/avif', offset: 4, bytes: ascii('ftypavif') },
  { type: 'image/heic', offset: 4, bytes: ascii('ftypheic') },
  { type: 'image/heic', offset: 4, bytes: ascii('ftypheix') },
  { type: 'image/heif', offset: 4, bytes: ascii('ftypmif1') },
];

/** The image type the bytes are in, read from their signature; null when none is recognised. */
export function sniffImageMimeType(bytes: Uint8Array): string | null {
  // "WEBP" at byte 8 counts only when "RIFF" stands at byte 0; a table row holds a single offset,
  // so the second condition is tested here.
  if (startsWith(bytes, 8, ascii('WEBP')) && !startsWith(bytes, 0, ascii('RIFF'))) return null;
  return SIGNATURES.find((s) => startsWith(bytes, s.offset, s.bytes))?.type ?? null;
}

/** The encoder type a file name's extension names ("photo.JPG" gives "image/jpeg"); null without an extension. */
export function imageMimeTypeOfName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  // The slash check ignores a dot in a directory name: in "a.b/photo" the last slash follows the
  // last dot, so there is no extension.
  if (dot < 0 || dot === name.length - 1 || name.lastIndexOf('/') > dot) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  return extension === 'jpg' ? 'image/jpeg' : `image/${extension}`;
}

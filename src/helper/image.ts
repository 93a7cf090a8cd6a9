import { Capacitor } from '@capacitor/core';

/** The image CDN; its pictures have named style variants ("avatar", "thumb") at url + "-" + style. */
export const IMAGE_CDN_PREFIX = 'https://cdn.kelvo.app/';

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

export function isImage(url: string): boolean {
  const lower = url.toLowerCase();
  return IMAGE_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** The CDN's `style` variant of a CDN picture; any other address unchanged. */
export function imageURL(url: string, style: string): string {
  if (url.startsWith(IMAGE_CDN_PREFIX) && style !== '' && isImage(url)) return `${url}-${style}`;
  return url;
}

/** Where a picture comes from: the network (through the web view's cache) or a local file. */
export type ImageSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

/** A web address becomes its CDN thumbnail when it has one; anything else is a local file path. */
export function resolveImageProvider(path: string): ImageSource {
  if (path.startsWith('http://') || path.startsWith('https://')) return { kind: 'network', url: imageURL(path, 'thumb') };
  return { kind: 'file', path };
}

/** What an <img> loads for the source; a native file path goes through the web view's file server. */
export function imageSourceSrc(source: ImageSource): string {
  return source.kind === 'network' ? source.url : Capacitor.convertFileSrc(source.path);
}

/** The address of a file the app ships in public/, e.g. "assets/app.png", from any route. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}

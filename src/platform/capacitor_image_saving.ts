import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '#/helper/base64';
import { pathOf } from './capacitor_util';
import type { ImageSaving } from './image_saving';
import type { ShareSheet } from './share_sheet';

/** Pictures in the app's cache directory, handed on through the share sheet ("save to gallery" or send). */
export class CapacitorImageSaving implements ImageSaving {
  constructor(private readonly shareSheet: ShareSheet) {}

  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.startsWith('file:') ? pathOf(uri).replace(/\/$/, '') : uri;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
  }

  async offer(path: string, text: string): Promise<void> {
    await this.shareSheet.share({ text, files: [path] });
  }
}

/** The browser build: the picture is kept in memory until it is offered as a download. */
export class BrowserImageSaving implements ImageSaving {
  private readonly files = new Map<string, Uint8Array>();

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }

  async offer(path: string, _text: string): Promise<void> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    this.files.delete(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

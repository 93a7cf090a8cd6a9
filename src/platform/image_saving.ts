/** Where a captured picture goes so that the user can keep or send it. */
export interface ImageSaving {
  /** The app's temporary directory, an absolute path. */
  temporaryDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Hands the file to the user with the text: the share sheet on the device, a download in the browser. */
  offer(path: string, text: string): Promise<void>;
}

/** Test double: files in memory; every offer is recorded; `failWrite` makes writes fail. */
export class MemoryImageSaving implements ImageSaving {
  readonly files = new Map<string, Uint8Array>();
  readonly offers: { path: string; text: string }[] = [];
  failWrite: Error | null = null;

  async temporaryDirectory(): Promise<string> {
    return '/app/cache';
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrite) throw this.failWrite;
    this.files.set(path, bytes);
  }

  async offer(path: string, text: string): Promise<void> {
    if (!this.files.has(path)) throw new Error(`no file ${path}`);
    this.offers.push({ path, text });
  }
}

import type { FileUpload } from '#/repo/model/file_upload';

/** Hands the home chat page's attachments to the chat-anywhere page. */
export class GlobalStore {
  private static _instance: GlobalStore | null = null;

  static get instance(): GlobalStore {
    GlobalStore._instance ??= new GlobalStore();
    return GlobalStore._instance;
  }

  /** Read and replaced directly; the receiving page empties it in place. */
  files: FileUpload[] = [];

  private constructor() {}
}

import type { AppDirectory, FileStore } from '#/platform/file_store';
import { Logger } from './logger';

const slashes = (path: string): string => path.replace(/\\/g, '/');

/** A directory that can be set once and may not be read before. */
class OnceValue {
  private value: string | undefined;

  constructor(private readonly name: string) {}

  get(): string {
    if (this.value === undefined) throw new Error(`PathHelper.${this.name} read before init`);
    return this.value;
  }

  set(value: string): void {
    if (this.value !== undefined) throw new Error(`PathHelper.${this.name} already set`);
    this.value = value;
  }

  get isSet(): boolean {
    return this.value !== undefined;
  }
}

/** The app's directories and its home directory ".kelvo" (with the log file) under the documents directory. */
export class PathHelper {
  private static _instance: PathHelper | null = null;

  static get instance(): PathHelper {
    PathHelper._instance ??= new PathHelper();
    return PathHelper._instance;
  }

  private readonly _cachePath = new OnceValue('cachePath');
  private readonly _documentsPath = new OnceValue('documentsPath');
  private readonly _supportPath = new OnceValue('supportPath');
  private _files: FileStore | null = null;

  private constructor() {}

  get cachePath(): string {
    return this._cachePath.get();
  }

  get documentsPath(): string {
    return this._documentsPath.get();
  }

  get supportPath(): string {
    return this._supportPath.get();
  }

  /** The home directory: the documents directory followed by "/.kelvo". */
  get getHomePath(): string {
    return `${this.documentsPath}/.kelvo`;
  }

  get getLogfilePath(): string {
    return `${this.getHomePath}/kelvo.log`;
  }

  /** True once `init` has filled the documents directory. */
  get isReady(): boolean {
    return this._documentsPath.isSet;
  }

  /** The file store `init` was given. */
  get files(): FileStore {
    if (!this._files) throw new Error('PathHelper.files read before init');
    return this._files;
  }

  /** Fills the three directories ("" for one the platform cannot give) and creates the home directory. */
  async init(files: FileStore): Promise<void> {
    if (this._files) throw new Error('PathHelper.init called twice');
    this._files = files;
    this._cachePath.set(await this.resolve('cache'));
    this._documentsPath.set(await this.resolve('documents'));
    this._supportPath.set(await this.resolve('support'));
    try {
      await files.makeDirectory(this.getHomePath);
    } catch (error) {
      Logger.instance.e(`Create ${this.getHomePath} directory failed: ${String(error)}`);
    }
  }

  private async resolve(directory: AppDirectory): Promise<string> {
    try {
      return slashes(await this.files.directoryPath(directory));
    } catch {
      return '';
    }
  }
}

/** The app's own directories; none of them is public storage. */
export type AppDirectory = 'cache' | 'documents' | 'support';

/** Files under absolute "/"-separated paths. */
export interface FileStore {
  /** The directory's absolute path; rejects when the platform cannot give it. */
  directoryPath(directory: AppDirectory): Promise<string>;
  /** Creates the directory with any missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Creates or replaces the file with the text (UTF-8). */
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Rejects when the file does not exist. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file with the bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; rejects when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** True when a file (not a directory) lies at the path. */
  exists(path: string): Promise<boolean>;
  /** Copies the file, replacing any file at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; rejects when it does not exist. */
  remove(path: string): Promise<void>;
}

const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** In-memory files for tests; a directory can be made unavailable, and mkdir can be made to fail. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();
  readonly binaries = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  failMakeDirectory: Error | null = null;

  constructor(private readonly roots: Partial<Record<AppDirectory, string>> = { cache: '/app/cache', documents: '/app/files', support: '/app/support' }) {
    for (const root of Object.values(roots)) this.directories.add(root);
  }

  async directoryPath(directory: AppDirectory): Promise<string> {
    const root = this.roots[directory];
    if (root === undefined) throw new Error(`no ${directory} directory`);
    return root;
  }

  async makeDirectory(path: string): Promise<void> {
    if (this.failMakeDirectory) throw this.failMakeDirectory;
    for (let dir = path; dir !== ''; dir = parentOf(dir)) this.directories.add(dir);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.requireParent(path);
    this.files.set(path, text);
  }

  async appendText(path: string, text: string): Promise<void> {
    this.requireParent(path);
    this.files.set(path, (this.files.get(path) ?? '') + text);
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.requireParent(path);
    this.files.delete(path);
    this.binaries.set(path, bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.binaries.get(path);
    if (bytes !== undefined) return bytes.slice();
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    return new TextEncoder().encode(text);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.binaries.has(path);
  }

  async copy(from: string, to: string): Promise<void> {
    this.requireParent(to);
    const text = this.files.get(from);
    const bytes = this.binaries.get(from);
    if (text === undefined && bytes === undefined) throw new Error(`no file ${from}`);
    if (text !== undefined) this.files.set(to, text);
    else this.binaries.set(to, bytes!.slice());
  }

  async remove(path: string): Promise<void> {
    if (!this.files.delete(path) && !this.binaries.delete(path)) throw new Error(`no file ${path}`);
  }

  private requireParent(path: string): void {
    if (!this.directories.has(parentOf(path))) throw new Error(`no directory for ${path}`);
  }
}

/** The app's own directories; none of them is public storage. */
export type AppDirectory = 'cache' | 'documents' | 'support';

/** Text files under absolute "/"-separated paths. */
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
}

const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** In-memory files for tests; a directory can be made unavailable, and mkdir can be made to fail. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();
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

  private requireParent(path: string): void {
    if (!this.directories.has(parentOf(path))) throw new Error(`no directory for ${path}`);
  }
}

import type { FileStore } from '#/platform/file_store';
import { BuildConfig } from './build_config';
import { PathHelper } from './path_helper';

type Level = 'd' | 'i' | 'w' | 'e';

const LEVEL_NAMES: Record<Level, string> = { d: 'DEBUG', i: 'INFO', w: 'WARNING', e: 'ERROR' };
const LINE_LENGTH = 120;

// A last guard: a bearer token or a credential in a query string never reaches an output.
const SECRET_PATTERNS: readonly [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',;]+/gi, '$1***'],
  [/([?&](?:authorization|token|api[-_]?key|key|password)=)[^&\s#"']*/gi, '$1***'],
];

export function redactSecrets(text: string): string {
  return SECRET_PATTERNS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

/** An error as text: never the object itself, whose fields (request headers) may hold the token. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack?.includes(error.message) ? error.stack : `${error.name}: ${error.message}\n${error.stack ?? ''}`.trim();
  return String(error);
}

/** A multi-line entry boxed to the line length. */
export function formatEntry(level: Level, time: Date, message: string, error?: string): string {
  const rule = (left: string, fill: string) => left + fill.repeat(LINE_LENGTH - 1);
  const lines = [rule('┌', '─'), `│ ${time.toISOString()} ${LEVEL_NAMES[level]}`, rule('├', '┄')];
  for (const line of message.split('\n')) lines.push(`│ ${line}`);
  if (error !== undefined) {
    lines.push(rule('├', '┄'));
    for (const line of error.split('\n')) lines.push(`│ ${line}`);
  }
  lines.push(rule('└', '─'));
  return `${lines.join('\n')}\n`;
}

/** Where the log file lies and how to reach it; absent until the directories are known. */
export type LogFileTarget = { files: FileStore; path: string };

export type AppLogOptions = {
  /** Entries are written only in a development build. */
  development: boolean;
  logFile: () => LogFileTarget | null;
  console?: boolean;
  now?: () => Date;
};

/** The app's log: console and the log file, which is emptied when the log first reaches it. */
export class AppLog {
  private file: LogFileTarget | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly options: AppLogOptions) {}

  d(message: string): void {
    this.write('d', message);
  }
  i(message: string): void {
    this.write('i', message);
  }
  w(message: string): void {
    this.write('w', message);
  }
  e(message: string, error?: unknown): void {
    this.write('e', message, error);
  }

  /** Resolves once every entry so far has reached the log file. */
  flush(): Promise<void> {
    return this.tail;
  }

  private write(level: Level, message: string, error?: unknown): void {
    this.openFile();
    if (!this.options.development) return;
    const text = redactSecrets(message);
    const errorText = error === undefined ? undefined : redactSecrets(describeError(error));
    const time = (this.options.now ?? (() => new Date()))();
    if (this.options.console ?? true) this.toConsole(level, time, text, errorText);
    if (this.file) {
      const { files, path } = this.file;
      const entry = formatEntry(level, time, text, errorText);
      this.enqueue(() => files.appendText(path, entry));
    }
  }

  private openFile(): void {
    if (this.file) return;
    this.file = this.options.logFile();
    if (!this.file) return;
    const { files, path } = this.file;
    this.enqueue(() => files.writeText(path, ''));
  }

  private enqueue(step: () => Promise<void>): void {
    // A failed write must neither stop later entries nor log itself in a loop.
    this.tail = this.tail.then(step).catch(() => undefined);
  }

  private toConsole(level: Level, time: Date, message: string, error?: string): void {
    const line = `[${level.toUpperCase()}] ${time.toISOString()} ${message}`;
    const out = level === 'e' ? console.error : level === 'w' ? console.warn : console.log;
    if (error === undefined) out(line);
    else out(line, `\n${error}`);
  }
}

function defaultLogFile(): LogFileTarget | null {
  const paths = PathHelper.instance;
  return paths.isReady ? { files: paths.files, path: paths.getLogfilePath } : null;
}

export class Logger {
  private static _instance: AppLog | null = null;

  private constructor() {}

  static get instance(): AppLog {
    Logger._instance ??= new AppLog({ development: BuildConfig.development, logFile: defaultLogFile });
    return Logger._instance;
  }
}

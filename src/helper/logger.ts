import { BuildConfig } from './build_config';

type Level = 'd' | 'i' | 'w' | 'e';

/** The app's log: console output, written only in a development build. */
class AppLog {
  constructor(private readonly enabled: boolean) {}

  private write(level: Level, message: string, error?: unknown): void {
    if (!this.enabled) return;
    const line = `[${level.toUpperCase()}] ${new Date().toISOString()} ${message}`;
    const out = level === 'e' ? console.error : level === 'w' ? console.warn : console.log;
    if (error === undefined) out(line);
    else out(line, error);
  }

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
}

export class Logger {
  private static _instance: AppLog | null = null;

  static get instance(): AppLog {
    Logger._instance ??= new AppLog(BuildConfig.development);
    return Logger._instance;
  }
}

export type ThemeMode = 'light' | 'dark' | 'system';

/** The mode for the stored "dark-mode" setting: "light", "dark", and the system's for any other text. */
export function themeModeFromSetting(value: string | null | undefined): ThemeMode {
  if (value === 'light' || value === 'dark') return value;
  return 'system';
}

type Listener = () => void;

/** The theme mode of the current root view; its listeners redraw the app. */
export class AppTheme {
  private static _instance: AppTheme | null = null;

  /** The notifier of the current root view; the settings screen sets its mode. */
  static get instance(): AppTheme {
    AppTheme._instance ??= new AppTheme();
    return AppTheme._instance;
  }

  /** A fresh notifier for a new root view; it becomes `instance`. */
  static get(): AppTheme {
    const theme = new AppTheme();
    AppTheme._instance = theme;
    return theme;
  }

  private _mode: ThemeMode = 'system';
  private _disposed = false;
  private readonly listeners = new Set<Listener>();

  private constructor() {}

  get mode(): ThemeMode {
    return this._mode;
  }

  set mode(mode: ThemeMode) {
    this._mode = mode;
    for (const listener of [...this.listeners]) listener();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Adds a listener; returns its removal. A disposed notifier takes none. */
  addListener(listener: Listener): () => void {
    if (!this._disposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this._disposed = true;
  }
}

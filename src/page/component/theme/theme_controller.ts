import { ChangeNotifier } from '#/page/component/change_notifier';
import type { AppTheme, ThemeMode } from './app_theme';
import { BLACK, colorToCss, colorToRgbTriplet, lerpColor, type Color } from './color';
import { customColorsCssProperties, lerpCustomColors, type CustomColors } from './custom_colors';
import { CustomSize } from './custom_size';
import { themeDataFor, type Brightness, type ThemeData } from './theme_data';

/** How long a switch between light and dark moves the colours. */
export const THEME_ANIMATION_MS = 200;
/** The class that switches on Ionic's dark palette (palettes/dark.class.css). */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** The part of a MediaQueryList the theme reads. */
export type SchemeQuery = {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
};

/** The part of the document element the theme writes. */
export type ThemeRoot = {
  classList: { toggle(token: string, force?: boolean): boolean };
  style: { setProperty(property: string, value: string): void };
};

export type ThemeEnvironment = {
  root: ThemeRoot;
  /** Matches while the system is set to dark; null where it cannot be asked. */
  darkSchemeQuery: SchemeQuery | null;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  now(): number;
};

export type ThemeState = Readonly<{ mode: ThemeMode; brightness: Brightness; data: ThemeData }>;

export function browserThemeEnvironment(): ThemeEnvironment {
  const hasFrames = typeof requestAnimationFrame === 'function';
  return {
    root: document.documentElement,
    darkSchemeQuery: typeof window.matchMedia === 'function' ? window.matchMedia(DARK_SCHEME_QUERY) : null,
    requestFrame: (callback) => (hasFrames ? requestAnimationFrame(callback) : window.setTimeout(callback, 16)),
    cancelFrame: (handle) => (hasFrames ? cancelAnimationFrame(handle) : window.clearTimeout(handle)),
    now: () => performance.now(),
  };
}

const WHITE: Color = 0xffffffff;

/** What the theme sets on the document root besides the colour roles; none of it animates. */
function themeCssProperties(data: ThemeData): [string, string][] {
  const accent = data.customColors.accentColor;
  return [
    ['color-scheme', data.brightness],
    ['--ion-font-family', data.fontFamily],
    ['--ion-color-primary', colorToCss(accent)],
    ['--ion-color-primary-rgb', colorToRgbTriplet(accent)],
    ['--ion-color-primary-contrast', colorToCss(WHITE)],
    ['--ion-color-primary-contrast-rgb', colorToRgbTriplet(WHITE)],
    ['--ion-color-primary-shade', colorToCss(lerpColor(accent, BLACK, 0.12))],
    ['--ion-color-primary-tint', colorToCss(lerpColor(accent, WHITE, 0.1))],
    ['--kelvo-border-radius', `${CustomSize.borderRadius}px`],
    ['--kelvo-app-bar-background', colorToCss(data.appBarBackgroundColor)],
    ['--kelvo-divider-color', colorToCss(data.dividerColor)],
    ['--kelvo-dialog-background', colorToCss(data.dialogBackgroundColor)],
    ['--kelvo-text-button-color', colorToCss(data.textButtonForegroundColor)],
  ];
}

/**
 * Draws the theme of the current `AppTheme` on the document: Ionic's palette class, the colour
 * roles as CSS custom properties (moved over 200 ms on a switch) and the fixed looks. In the
 * system mode it follows the system's light or dark setting as it changes.
 */
export class ThemeController extends ChangeNotifier {
  private static _instance: ThemeController | null = null;

  static get instance(): ThemeController {
    ThemeController._instance ??= new ThemeController(browserThemeEnvironment());
    return ThemeController._instance;
  }

  private state: ThemeState;
  private attached: AppTheme | null = null;
  private stopListening: (() => void) | null = null;
  /** The colours on the document now; null before the first draw. */
  private shown: CustomColors | null = null;
  private frame: number | null = null;

  /** Tests make their own with a fake environment; the app uses `instance`. */
  constructor(private readonly env: ThemeEnvironment) {
    super();
    const brightness = this.systemBrightness();
    this.state = { mode: 'system', brightness, data: themeDataFor(brightness) };
    env.darkSchemeQuery?.addEventListener('change', this.onSystemChange);
  }

  /** The `AppTheme` followed now, if any. */
  get current(): AppTheme | null {
    return this.attached;
  }

  readonly getState = (): ThemeState => this.state;

  readonly subscribe = this.addListener;

  /** Follows `appTheme` from now on, in place of the one followed before. */
  attach(appTheme: AppTheme): void {
    this.detach(this.attached);
    this.attached = appTheme;
    this.stopListening = appTheme.addListener(() => this.follow(appTheme.mode));
    this.follow(appTheme.mode);
  }

  /** Stops following `appTheme` when it is the one followed; the document keeps its last look. */
  detach(appTheme: AppTheme | null): void {
    if (!appTheme || appTheme !== this.attached) return;
    this.stopListening?.();
    this.stopListening = null;
    this.attached = null;
  }

  private readonly onSystemChange = (): void => {
    if (this.state.mode === 'system') this.follow('system');
  };

  private systemBrightness(): Brightness {
    return this.env.darkSchemeQuery?.matches ? 'dark' : 'light';
  }

  private follow(mode: ThemeMode): void {
    const brightness = mode === 'system' ? this.systemBrightness() : mode;
    const redraw = brightness !== this.state.brightness || this.shown === null;
    if (!redraw && mode === this.state.mode) return;
    this.state = { mode, brightness, data: redraw ? themeDataFor(brightness) : this.state.data };
    if (redraw) this.draw(this.state.data);
    this.notifyListeners();
  }

  private draw(data: ThemeData): void {
    const { root } = this.env;
    root.classList.toggle(DARK_PALETTE_CLASS, data.brightness === 'dark');
    for (const [property, value] of themeCssProperties(data)) root.style.setProperty(property, value);
    this.moveColorsTo(data.customColors);
  }

  private moveColorsTo(target: CustomColors): void {
    if (this.frame !== null) this.env.cancelFrame(this.frame);
    this.frame = null;
    const from = this.shown;
    if (from === null) {
      this.paint(target);
      return;
    }
    const start = this.env.now();
    const step = () => {
      const t = Math.min(1, (this.env.now() - start) / THEME_ANIMATION_MS);
      this.paint(t < 1 ? lerpCustomColors(from, target, t) : target);
      this.frame = t < 1 ? this.env.requestFrame(step) : null;
    };
    this.frame = this.env.requestFrame(step);
  }

  private paint(colors: CustomColors): void {
    this.shown = colors;
    const { style } = this.env.root;
    for (const [property, value] of customColorsCssProperties(colors)) style.setProperty(property, value);
  }
}

import { TRANSPARENT, type Color } from './color';
import { darkCustomColors, lightCustomColors, type CustomColors } from './custom_colors';
import { CustomSize } from './custom_size';

export type Brightness = 'light' | 'dark';

/** The family the themes ask for; the device has it or the next family of the stack serves. */
export const FONT_FAMILY = 'AlibabaPuHuiTi';

/**
 * The requested family, then the bundled Noto Sans (Latin), then the CJK fonts a device ships
 * (Android's own Noto CJK first) and the system's sans-serif.
 */
export const FONT_FAMILY_STACK = [
  `"${FONT_FAMILY}"`,
  '"Noto Sans"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  'system-ui',
  'sans-serif',
].join(', ');

/** One of the app's two looks: what it fixes beyond the toolkit's own light or dark palette. */
export type ThemeData = Readonly<{
  brightness: Brightness;
  fontFamily: string;
  customColors: CustomColors;
  appBarBackgroundColor: Color;
  /** App bars keep their look when content scrolls under them. */
  appBarScrolledUnderElevation: number;
  dividerColor: Color;
  dialogBackgroundColor: Color;
  dialogElevation: number;
  dialogBorderRadius: number;
  textButtonForegroundColor: Color;
}>;

const shared = {
  fontFamily: FONT_FAMILY_STACK,
  appBarBackgroundColor: TRANSPARENT,
  appBarScrolledUnderElevation: 0,
  dividerColor: TRANSPARENT,
  dialogElevation: 0,
  dialogBorderRadius: CustomSize.borderRadius,
  textButtonForegroundColor: 0xff09b955,
} as const;

export function createLightThemeData(): ThemeData {
  return { ...shared, brightness: 'light', customColors: lightCustomColors, dialogBackgroundColor: 0xffffffff };
}

export function createDarkThemeData(): ThemeData {
  return { ...shared, brightness: 'dark', customColors: darkCustomColors, dialogBackgroundColor: 0xff303030 };
}

export function themeDataFor(brightness: Brightness): ThemeData {
  return brightness === 'dark' ? createDarkThemeData() : createLightThemeData();
}

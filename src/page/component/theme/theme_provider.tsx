import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ThemeMode } from './app_theme';
import type { CustomColors } from './custom_colors';
import { installTheme } from './install_theme';
import { ThemeController, type ThemeState } from './theme_controller';

const ThemeControllerContext = createContext<ThemeController | null>(null);

type ThemeProviderProps = {
  /** The mode of the stored "dark-mode" setting when the root view is made. */
  initialMode: ThemeMode;
  controller?: ThemeController;
  children: ReactNode;
};

/**
 * The root view's theme: makes a fresh `AppTheme` when mounted (so a restarted root view gets its
 * own) and disposes it when unmounted.
 */
export function ThemeProvider({ initialMode, controller = ThemeController.instance, children }: ThemeProviderProps) {
  const [mode] = useState(initialMode);
  useLayoutEffect(() => {
    const appTheme = installTheme(mode, controller);
    return () => {
      controller.detach(appTheme);
      appTheme.dispose();
    };
  }, [mode, controller]);
  return <ThemeControllerContext value={controller}>{children}</ThemeControllerContext>;
}

/** The mode, the light or dark look in use and its theme data; redraws the caller on every switch. */
export function useThemeState(): ThemeState {
  const controller = useContext(ThemeControllerContext) ?? ThemeController.instance;
  return useSyncExternalStore(controller.subscribe, controller.getState);
}

/** The colour roles of the look in use; redraws the caller on every switch. */
export function useCustomColors(): CustomColors {
  return useThemeState().data.customColors;
}

import '@fontsource/noto-sans/latin-400.css';
import '@fontsource/noto-sans/latin-500.css';
import '@fontsource/noto-sans/latin-700.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';
import { AppTheme, type ThemeMode } from './app_theme';
import { ThemeController } from './theme_controller';

/**
 * Sets the theme up for a new root view: a fresh `AppTheme` (now `AppTheme.instance`) in `mode`,
 * which the document follows from then on; the notifier of the root view it replaces is disposed.
 */
export function installTheme(mode: ThemeMode, controller: ThemeController = ThemeController.instance): AppTheme {
  const previous = controller.current;
  const appTheme = AppTheme.get();
  appTheme.mode = mode;
  controller.attach(appTheme);
  previous?.dispose();
  return appTheme;
}

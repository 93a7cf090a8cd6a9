import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
// Its style sheets, so that the splash already has the theme's colours and fonts.
import '#/page/component/theme/install_theme';
import { installErrorListeners } from '#/helper/error_reporter';
import { Logger } from '#/helper/logger';

// The page's own splash (index.html) shows from the first frame. The app evaluates in steps, each
// a task of its own, so that none holds the main thread long: React, then Ionic with the drawn
// splash, then the rest once that is on the screen. index.html preloads their files meanwhile.
installErrorListeners(window);

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function boot(): Promise<void> {
  // The platform first: in the browser build it starts loading jeep-sqlite, the longest way to the first screen.
  const platform = import('./platform/platform_services').then((m) => m.platformServices());
  // A failure surfaces where runApp waits for it, not as an unhandled rejection meanwhile.
  platform.catch(() => undefined);
  await import('react-dom/client');
  await nextTask();
  const { showSplash } = await import('./splash_root');
  const render = showSplash(document.getElementById('root')!);
  await nextFrame();
  const { runApp } = await import('./app_entry');
  await runApp(render, platform);
}

boot().catch((error: unknown) => Logger.instance.e('The app failed to load', error));

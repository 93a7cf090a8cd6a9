import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
// Its style sheets, so that the splash already has the theme's colours and fonts.
import '#/page/component/theme/install_theme';
import { installErrorListeners, reactRootErrorOptions } from '#/helper/error_reporter';
import { Logger } from '#/helper/logger';
import { SplashPage } from '#/page/splash_page';

// Steps that run once per process, before the database.
// The hardware back button also in the browser build, where nothing presses it, so it behaves the same.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
installErrorListeners(window);

const root = createRoot(document.getElementById('root')!, reactRootErrorOptions);
// One ion-app for the process: each one mounted adds its own hardware back button listener.
const render = (view: ReactNode) => root.render(<IonApp>{view}</IonApp>);
flushSync(() => render(<SplashPage />));
// The rest of the app evaluates once the splash is on the screen: in one piece with this
// module its evaluation would hold the first paint back.
// The platform first: in the browser build it starts loading jeep-sqlite, the longest way to the first screen.
requestAnimationFrame(() =>
  setTimeout(() => {
    const platform = import('./platform/platform_services').then((m) => m.platformServices());
    import('./app_entry').then(({ runApp }) => runApp(render, platform)).catch((error: unknown) => Logger.instance.e('The app failed to load', error));
  }),
);

import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { reactRootErrorOptions } from '#/helper/error_reporter';
import { SplashPage } from '#/page/splash_page';

/** Draws a view as the app's whole screen, inside the one `IonApp`. */
export type RenderRoot = (view: ReactNode) => void;

/** Ionic and the React root, with the splash drawn at once (in place of the page's own until then). */
export function showSplash(container: HTMLElement): RenderRoot {
  // The hardware back button also in the browser build, where nothing presses it, so it behaves the same.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const root = createRoot(container, reactRootErrorOptions);
  // One ion-app for the process: each one mounted adds its own hardware back button listener.
  const render: RenderRoot = (view) => root.render(<IonApp>{view}</IonApp>);
  flushSync(() => render(<SplashPage />));
  return render;
}

import { useIonRouter, type BackButtonEvent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { AppTask } from '#/platform/app_task';

/** Above the router's own handler (0), which goes back one page; below dialogs and menus. */
const FIRST_PAGE_BACK_PRIORITY = 1;

/**
 * Android's back button: the router goes back one page; on the first page of the stack the
 * app goes to the background, as Android apps do.
 */
export function HardwareBackButton({ appTask }: { appTask: AppTask }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(FIRST_PAGE_BACK_PRIORITY, (processNextHandler) => {
        if (routerRef.current.canGoBack()) processNextHandler();
        else void appTask.moveToBack();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [appTask]);
  return null;
}

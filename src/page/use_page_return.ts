import { useCallback, useEffect, useRef } from 'react';
import { pushRoute } from './route_navigator';

/**
 * Pushes a route from a page and runs a step once that page is shown again (the pushed page
 * was closed). `anchor` goes on an element of the page; the step runs only while it is mounted.
 */
export function usePushAndReturn<T extends HTMLElement>() {
  const anchor = useRef<T>(null);
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    const page = anchor.current?.closest('ion-router-outlet > .ion-page');
    if (!page) return;
    const onEnter = () => {
      const step = pending.current;
      pending.current = null;
      step?.();
    };
    page.addEventListener('ionViewDidEnter', onEnter);
    return () => page.removeEventListener('ionViewDidEnter', onEnter);
  }, []);
  const pushThen = useCallback((route: string, afterClose: () => void) => {
    pending.current = afterClose;
    pushRoute(route);
  }, []);
  return { anchor, pushThen };
}

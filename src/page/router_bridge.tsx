import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { setRouteNavigator } from './route_navigator';

/** Lets code outside the views (link handlers) navigate through the mounted router. */
export function RouterBridge() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  useEffect(() => {
    setRouteNavigator({
      push: (route) => routerRef.current.push(route, 'forward', 'push'),
      go: (route) => routerRef.current.navigateRoot(route),
    });
    return () => setRouteNavigator(null);
  }, []);
  return null;
}

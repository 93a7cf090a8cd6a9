import { Logger } from '#/helper/logger';

/** How the root view's router navigates; set while the router is mounted. */
export interface RouteNavigator {
  push(route: string): void;
  /** Replaces the whole page stack with this route. */
  go(route: string): void;
}

let navigator: RouteNavigator | null = null;

export function setRouteNavigator(next: RouteNavigator | null): void {
  navigator = next;
}

/** Places the route (path and query) on top of the page stack. */
export function pushRoute(route: string): void {
  if (!navigator) Logger.instance.w(`No router to open ${route}`);
  navigator?.push(route);
}

/** Replaces the whole page stack with the route. */
export function goRoute(route: string): void {
  if (!navigator) Logger.instance.w(`No router to open ${route}`);
  navigator?.go(route);
}

import { IonPage } from '@ionic/react';
import { Suspense, useState, useSyncExternalStore, type ReactNode } from 'react';
import { matchPath, useLocation, useParams } from 'react-router-dom';
import { Ability } from '#/helper/ability';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { useAppShell, type AppShell } from './app_shell';
import { ErrorBoundary, PageErrorView } from './error_boundary';
import { PrefetchAfterFirstDraw } from './lazy_page';
import { NotFoundPage } from './not_found_page';
import { RouteParams } from './route_params';
import { useSettingSubscription } from './use_setting';
import { provideBlocs, resolveRoute, signInRoute, type PathParams, type Route } from './routes';

/** Whether an account is signed in; redraws the caller whenever the token is stored or cleared. */
export function useSignedIn(settings: SettingRepository): boolean {
  const subscribe = useSettingSubscription(settings, SettingKey.apiToken);
  return useSyncExternalStore(subscribe, () => Ability.instance.isUserLogon());
}

function samePathParams(a: PathParams, b: PathParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The query of this page's own location. The router shows the newest location to every page
 * in the stack, so a covered page keeps the query it had while it was on top.
 */
function useOwnSearch(route: Route | null, pathParams: PathParams): string {
  const location = useLocation();
  const match = route ? matchPath({ path: route.path, end: true }, location.pathname) : null;
  const onTop = route === null || (match !== null && samePathParams(match.params, pathParams));
  const [kept, setKept] = useState(location.search);
  if (onTop && kept !== location.search) setKept(location.search);
  return onTop ? location.search : kept;
}

function pageOf(route: Route | null, pathParams: PathParams, search: string, shell: AppShell, signedIn: boolean): ReactNode {
  if (route === null) return <NotFoundPage />;
  const { objects } = shell;
  if (route.gated && !signedIn) return signInRoute.resolve(new RouteParams({}, new URLSearchParams())).build(objects);
  const found = resolveRoute(route, pathParams, search);
  if (found.kind !== 'page') return <NotFoundPage />;
  const { page } = found;
  return provideBlocs(route.blocs, page.build(objects), { shell, chat: page.chat });
}

/**
 * One route's page: the sign-in page in its place while a gated route has no account, the
 * not-found page when its numbers are not numbers, else the page with its blocs. The page
 * frame stays the same element throughout, so the router's transitions keep working when
 * a sign-in turns the page into the route's own. A page that throws shows an error view in
 * its place, and the other pages keep working.
 */
export function RouteView({ route }: { route: Route | null }) {
  const shell = useAppShell();
  const pathParams = useParams();
  const search = useOwnSearch(route, pathParams);
  const signedIn = useSignedIn(shell.objects.settingRepo);
  // Pages load on first use: the frame stays empty until the page's module is in. A module that
  // fails to load (no connection) shows the error view, whose retry loads it again.
  return (
    <IonPage>
      <ErrorBoundary fallback={(retry) => <PageErrorView onRetry={retry} />}>
        <Suspense fallback={null}>
          {pageOf(route, pathParams, search, shell, signedIn)}
          <PrefetchAfterFirstDraw />
        </Suspense>
      </ErrorBoundary>
    </IonPage>
  );
}

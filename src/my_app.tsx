import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { LangProvider, useLang } from '#/lang/use_lang';
import type { AppTask } from '#/platform/app_task';
import type { Clipboard } from '#/platform/clipboard';
import { AppShellContext, createAppBlocs, type AppShell, type ChatBlocSource } from '#/page/app_shell';
import type { RoomBloc } from '#/bloc/room_bloc';
import { themeModeFromSetting } from '#/page/component/theme/app_theme';
import { ThemeProvider } from '#/page/component/theme/theme_provider';
import { OverlayHost } from '#/page/component/overlay_host';
import { firstLocation } from '#/page/first_location';
import { HardwareBackButton } from '#/page/hardware_back_button';
import { MarkdownEnvironmentProvider } from '#/page/markdown_environment_provider';
import { fadeThroughTransition } from '#/page/page_transition';
import { RestartContext } from '#/page/restart_app';
import { RouteView } from '#/page/route_view';
import { RouterBridge } from '#/page/router_bridge';
import { routeTable } from '#/page/routes';
import { SettingDefault, SettingKey } from '#/repo/settings_repo';
import type { AppObjects } from './start_up';
import './my_app.css';

const APP_TITLE = 'Tesmar智搜';

export interface MyAppProps extends AppObjects {
  clipboard: Clipboard;
  appTask: AppTask;
  /** Makes the chat engine's app-wide RoomBloc over the stores; without it pages get no RoomBloc. */
  createRoomBloc?: (objects: AppObjects) => RoomBloc;
  /** The chat bloc manager's chat message blocs; without it chat routes hand their page none. */
  chatBlocs?: ChatBlocSource;
}

/** At the app's entry ("/"), the first location: the sign-in page when no account or self-hosted mode is set. */
function applyFirstLocation(objects: AppObjects): void {
  if (window.location.pathname !== '/') return;
  if (firstLocation(objects.settingRepo) === '/login') window.history.replaceState(window.history.state, '', '/login');
}

function AppRoutes({ appTask }: { appTask: AppTask }) {
  // The whole tree follows a language switch.
  useLang();
  return (
    <IonReactRouter>
      <RouterBridge />
      <HardwareBackButton appTask={appTask} />
      <OverlayHost />
      <IonRouterOutlet animation={fadeThroughTransition}>
        {routeTable.map((route) => (
          <Route key={route.path} path={route.path} element={<RouteView route={route} />} />
        ))}
        <Route path="*" element={<RouteView route={null} />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

function RootView({ shell, clipboard, appTask }: { shell: AppShell; clipboard: Clipboard; appTask: AppTask }) {
  const { settingRepo } = shell.objects;
  const [initialMode] = useState(() => themeModeFromSetting(settingRepo.stringDefault(SettingKey.darkMode, SettingDefault.darkMode)));
  return (
    <LangProvider>
      <ThemeProvider initialMode={initialMode}>
        <MarkdownEnvironmentProvider settingRepo={settingRepo} clipboard={clipboard}>
          <AppRoutes appTask={appTask} />
        </MarkdownEnvironmentProvider>
      </ThemeProvider>
    </LangProvider>
  );
}

/** The root view: the app-wide blocs, the first location, languages, theme and the route table. Mount it inside the one `IonApp`. */
export function MyApp({ clipboard, appTask, createRoomBloc, chatBlocs, ...objects }: MyAppProps) {
  const [shell] = useState<AppShell>(() => {
    const blocs = createAppBlocs(objects, createRoomBloc ?? null);
    applyFirstLocation(objects);
    return { objects, blocs, chatBlocs: chatBlocs ?? null };
  });
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppShellContext value={shell}>
      <RestartContext value={restart}>
        <RootView key={generation} shell={shell} clipboard={clipboard} appTask={appTask} />
      </RestartContext>
    </AppShellContext>
  );
}

/*
 * Wires the platform, the start-up sequence and the React view together and hands them to
 * `startApp`. The platform services are awaited once and shared by every attempt, while the start
 * callback runs anew on each retry and after a reset. Its result, the app objects, becomes the
 * props of `MyApp`.
 */
import { themeModeFromSetting } from '#/page/component/theme/app_theme';
import { installTheme } from '#/page/component/theme/install_theme';
import { UiServices } from '#/helper/ui_services';
import { SettingKey } from '#/repo/settings_repo';
import { ChatBlocManager } from '#/bloc/bloc_manager';
import { RoomBloc } from '#/bloc/room_bloc';
import { preloadFirstPage } from '#/page/first_location';
import { deleteLocalDatabase } from '#/data/local_database';
import { startApp } from './app_starter';
import { MyApp } from './my_app';
import { CapacitorAppTask } from './platform/capacitor_app_task';
import { CapacitorClipboard } from './platform/capacitor_clipboard';
import type { PlatformServices } from './platform/platform_services';
import type { RenderRoot } from './splash_root';
import { prepareProcess, startUp } from './start_up';

/** The app behind the splash: start-up on the platform and the root view, drawn through `render` (inside the one `IonApp`). */
export async function runApp(render: RenderRoot, platformLoaded: Promise<PlatformServices>): Promise<void> {
  const platform = await platformLoaded;
  UiServices.install(platform);
  return startApp(
    render,
    async () => {
      // Not awaited yet: the pending promise goes into `startUp`, so both run side by side.
      const processReady = prepareProcess(platform);
      const started = startUp(platform, { settingsLoaded: preloadFirstPage, processReady });
      // The start-up error page needs the language too.
      await Promise.allSettled([processReady, started]);
      // `allSettled` never rejects, so this second await is what passes a start-up failure on to
      // `startApp` and its error page.
      const objects = await started;
      // Needs the opened settings, and runs before the objects are returned so that the theme is
      // in place when `MyApp` first renders.
      installTheme(themeModeFromSetting(objects.settingRepo.stringDefault(SettingKey.darkMode, 'system')));
      return objects;
    },
    (objects) => (
      <MyApp
        {...objects}
        clipboard={new CapacitorClipboard()}
        appTask={new CapacitorAppTask()}
        createRoomBloc={(o) => new RoomBloc(o.chatMessageRepo, o.messageStateManager)}
        chatBlocs={(roomId, chatHistoryId) => ChatBlocManager.instance.getBloc(roomId, chatHistoryId)}
      />
    ),
    // A failed open has closed its handle already.
    { resetDatabase: () => deleteLocalDatabase(platform.sqlDriver) },
  );
}

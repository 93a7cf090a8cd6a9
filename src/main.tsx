import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { themeModeFromSetting } from '#/page/component/theme/app_theme';
import { installTheme } from '#/page/component/theme/install_theme';
import { UiServices } from '#/helper/ui_services';
import { installErrorListeners, reactRootErrorOptions } from '#/helper/error_reporter';
import { SettingKey } from '#/repo/settings_repo';
import { ChatBlocManager } from '#/bloc/bloc_manager';
import { RoomBloc } from '#/bloc/room_bloc';
import { preloadFirstPage } from '#/page/first_location';
import { deleteLocalDatabase } from '#/data/local_database';
import { startApp } from './app_starter';
import { MyApp } from './my_app';
import { CapacitorAppTask } from './platform/capacitor_app_task';
import { CapacitorClipboard } from './platform/capacitor_clipboard';
import { platformServices } from './platform/platform_services';
import { prepareProcess, startUp } from './start_up';

// Steps that run once per process, before the database.
// The hardware back button also in the browser build, where nothing presses it, so it behaves the same.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
installErrorListeners(window);
const platform = platformServices();
UiServices.install(platform);

const root = createRoot(document.getElementById('root')!, reactRootErrorOptions);
void startApp(
  // One ion-app for the process: each one mounted adds its own hardware back button listener.
  (view) => root.render(<IonApp>{view}</IonApp>),
  async () => {
    await prepareProcess(platform);
    const objects = await startUp(platform, { settingsLoaded: preloadFirstPage });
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

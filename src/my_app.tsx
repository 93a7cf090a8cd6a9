import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { LangProvider, useLang } from '#/lang/use_lang';
import { themeModeFromSetting } from '#/page/component/theme/app_theme';
import { ThemeProvider } from '#/page/component/theme/theme_provider';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';

export interface MyAppProps {
  settingRepo: SettingRepository;
}

function HomePlaceholder() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kelvo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="home">
        Kelvo
      </IonContent>
    </IonPage>
  );
}

function Routes() {
  // Redraws the whole tree on a language switch.
  useLang();
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<HomePlaceholder />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

/** The root view: routes and app-wide state. */
export function MyApp({ settingRepo }: MyAppProps) {
  return (
    <LangProvider>
      <IonApp>
        <ThemeProvider initialMode={themeModeFromSetting(settingRepo.stringDefault(SettingKey.darkMode, 'system'))}>
          <Routes />
        </ThemeProvider>
      </IonApp>
    </LangProvider>
  );
}

import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import type { SettingRepository } from '#/repo/settings_repo';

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

/** The root view: routes and app-wide state. */
export function MyApp(_props: MyAppProps) {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<HomePlaceholder />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

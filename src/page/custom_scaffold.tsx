import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenu, IonTitle, IonToolbar } from '@ionic/react';
import { filterOutline } from 'ionicons/icons';
import type { SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from './component/background_container';
import { cssColor } from './component/theme/custom_colors';

export type CustomScaffoldProps = {
  settingRepo: SettingRepository;
  title: ReactNode;
  actions: ReactNode[];
  body: ReactNode;
  /** Built anew every time the drawer opens, and removed once it has closed. */
  drawer: ReactNode;
  /** The page's own title bar, shown instead of the standard one while `useGivenAppBar` is set. */
  appBar?: ReactNode;
  useGivenAppBar?: boolean;
};

/** The drawer's width: 85% of the screen, at most 334. */
const DRAWER_WIDTH = 'min(85vw, 334px)';

/**
 * The home page's scaffold: a title bar whose left button opens the drawer, over the chat
 * background. It lives inside the route's page frame and brings none of its own.
 */
export function CustomScaffold({ settingRepo, title, actions, body, drawer, appBar, useGivenAppBar = false }: CustomScaffoldProps) {
  const contentId = 'scaffold-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const menu = useRef<HTMLIonMenuElement>(null);
  const [drawerShown, setDrawerShown] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  // Going to another page from the drawer closes it at once, so the page is not found with it open on return.
  useEffect(() => {
    const page = content.current?.closest('ion-router-outlet > .ion-page');
    if (!page) return;
    const close = () => void menu.current?.close(false);
    page.addEventListener('ionViewWillLeave', close);
    return () => page.removeEventListener('ionViewWillLeave', close);
  }, []);
  return (
    <>
      <IonMenu
        ref={menu}
        contentId={contentId}
        type="overlay"
        data-testid="scaffold-drawer"
        style={{ '--width': DRAWER_WIDTH, '--border-radius': '0 8px 8px 0' } as CSSProperties}
        onIonWillOpen={() => setDrawerShown(true)}
        onIonDidClose={() => setDrawerShown(false)}
      >
        {drawerShown && drawer}
      </IonMenu>
      <div id={contentId} ref={content} className="ion-page" style={{ background: cssColor('chatBackgroundColor') }}>
        {useGivenAppBar ? (
          appBar
        ) : (
          <IonHeader className="ion-no-border">
            <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
              <IonButtons slot="start">
                <IonButton aria-label="open drawer" onClick={() => void menu.current?.open()} data-testid="scaffold-drawer-button">
                  <IonIcon slot="icon-only" icon={filterOutline} />
                </IonButton>
              </IonButtons>
              <IonTitle className="ion-text-center">{title}</IonTitle>
              {actions.length > 0 && <IonButtons slot="end">{actions}</IonButtons>}
            </IonToolbar>
          </IonHeader>
        )}
        <IonContent scrollY={false} style={{ '--background': cssColor('chatBackgroundColor') } as CSSProperties}>
          <BackgroundContainer child={body} settingRepo={settingRepo} enabled maxWidth={1000} />
        </IonContent>
      </div>
    </>
  );
}

import type { CSSProperties, ReactNode, Ref } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import type { SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { cssColor } from '#/page/component/theme/custom_colors';
import './admin.css';

export type AdminPageFrameProps = {
  title: ReactNode;
  /** The page's name, for `data-testid="page-<name>"`. */
  page: string;
  settingRepo: SettingRepository;
  /** At the end of the bar (the list pages' plus button). */
  action?: ReactNode;
  /** Pulling the page down runs this; the indicator ends at once. */
  onRefresh?: () => void;
  /** The chat pages' background image and blur in place of the plain page colour. */
  chatBackground?: boolean;
  /** On the scrolling element: the pages anchor their return steps there. */
  anchor?: Ref<HTMLDivElement>;
  children: ReactNode;
};

/** An admin page: the bar with the back button and the title, over the page background at most 1000 wide. */
export function AdminPageFrame({ title, page, settingRepo, action, onRefresh, chatBackground = false, anchor, children }: AdminPageFrameProps) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/admin/dashboard" />
          </IonButtons>
          <IonTitle style={{ fontSize: 16 }} data-testid="page-title">
            {title}
          </IonTitle>
          <IonButtons slot="end">{action}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid={`page-${page}`}>
        {onRefresh && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              onRefresh();
              void event.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <BackgroundContainer
          settingRepo={settingRepo}
          enabled={chatBackground}
          maxWidth={1000}
          color={chatBackground ? undefined : cssColor('pageBackgroundColor')}
          child={
            <div className="kelvo-admin-scroll ion-content-scroll-host" ref={anchor}>
              {children}
            </div>
          }
        />
      </IonContent>
    </>
  );
}

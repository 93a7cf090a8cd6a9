import type { CSSProperties, ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { cssColor } from '#/page/component/theme/custom_colors';
import './admin_console.css';

export type AdminConsoleFrameProps = {
  title: ReactNode;
  /** The page's name, for `data-testid="page-<name>"`. */
  page: string;
  settingRepo: SettingRepository;
  /** At the end of the bar. */
  action?: ReactNode;
  /** Pulling the page down runs this; the indicator ends at once. */
  onRefresh?: () => void;
  /** The chat pages' background image and blur, in place of the plain page colour. */
  chatBackground?: boolean;
  /** Whether the frame scrolls its children (a list that scrolls by itself passes false). */
  scroll?: boolean;
  children: ReactNode;
};

/** A page of the console's user pages: the bar with the back button and the title, over the page background. */
export function AdminConsoleFrame({ title, page, settingRepo, action, onRefresh, chatBackground = false, scroll = true, children }: AdminConsoleFrameProps) {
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
          child={<div className={scroll ? 'kelvo-console-scroll ion-content-scroll-host' : 'kelvo-console-body'}>{children}</div>}
        />
      </IonContent>
    </>
  );
}

/** The centred progress indicator of a block whose data is on its way. */
export function ConsoleLoading({ testId = 'console-loading' }: { testId?: string }) {
  return (
    <div className="kelvo-console-center" data-testid={testId}>
      <IonSpinner name="circular" />
    </div>
  );
}

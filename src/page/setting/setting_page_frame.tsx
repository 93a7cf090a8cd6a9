import type { CSSProperties, ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { cssColor } from '#/page/component/theme/custom_colors';
import { WindowFrameWidget } from '#/page/component/window_frame_widget';
import './setting.css';

export type SettingPageFrameProps = {
  title: ReactNode;
  /** The page's name, for `data-testid="page-<name>"`. */
  page: string;
  settingRepo: SettingRepository;
  /** Where the back button goes when there is no page to go back to. */
  backHref: string;
  /** Replaces the back button at the start of the bar. */
  leading?: ReactNode;
  /** Beside the title at the end; none keeps a space as wide as the back button. */
  action?: ReactNode;
  className: string;
  children: ReactNode;
};

/** A settings sub-page: a bar with the back button and the centred title, over the page background at most 1000 wide. */
export function SettingPageFrame({ title, page, settingRepo, backHref, leading, action, className, children }: SettingPageFrameProps) {
  return (
    <WindowFrameWidget
      child={
        <>
          <IonHeader className="ion-no-border">
            <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
              <IonButtons slot="start">{leading ?? <IonBackButton defaultHref={backHref} />}</IonButtons>
              <IonTitle style={{ fontSize: 16, textAlign: 'center' }} data-testid="page-title">
                {title}
              </IonTitle>
              {/* As wide as the back button at least, so the title sits in the middle of the bar. */}
              <IonButtons slot="end" style={{ minWidth: 48 }}>
                {action}
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <div className={className} data-testid={`page-${page}`}>
            <BackgroundContainer settingRepo={settingRepo} enabled={false} maxWidth={1000} color={cssColor('pageBackgroundColor')} child={children} />
          </div>
        </>
      }
    />
  );
}

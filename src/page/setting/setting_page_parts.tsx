import { useRef, type CSSProperties, type ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonTitle, IonToolbar } from '@ionic/react';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import './setting_pages.css';

type SettingPageBarProps = {
  title: string;
  /** Where the back button leads when no page lies below. */
  backHref: string;
  /** The back button's icon; the platform's arrow by default. */
  backIcon?: string;
  /** Buttons at the bar's end; an empty slot as wide as the back button keeps the title centred. */
  end?: ReactNode;
};

/** The app bar of a settings sub-page: back button, centred title of 16 points, optional end buttons. */
export function SettingPageBar({ title, backHref, backIcon, end }: SettingPageBarProps) {
  return (
    <IonHeader>
      <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} icon={backIcon} text={backIcon ? '' : undefined} data-testid="page-back" />
        </IonButtons>
        <IonTitle className="kelvo-bar-title" data-testid="page-title">
          {title}
        </IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : <IonButtons slot="end" style={{ width: 48 }} />}
      </IonToolbar>
    </IonHeader>
  );
}

export type SwipeCardAction = { label: string; icon: string; color: 'danger' | 'success'; testId: string; onPressed: () => void };

type SwipeCardRowProps = {
  testId: string;
  title: string;
  /** The relative time at the title's end. */
  time: string;
  /** The one line under the title. */
  subtitle: string;
  onTap: () => void;
  /** What a sideways swipe uncovers. */
  action: SwipeCardAction;
};

/** A rounded card row: a title with its time, one line under it, and an action a swipe uncovers. */
export function SwipeCardRow({ testId, title, time, subtitle, onTap, action }: SwipeCardRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const faded = cssColorWithAlpha('textColor', 150);
  return (
    <IonItemSliding ref={sliding} className="kelvo-card-row" data-testid={testId}>
      <IonItem
        button
        detail={false}
        lines="none"
        className="kelvo-card-row-item"
        style={{ '--background': cssColor('listItemBackgroundColor'), borderRadius: CustomSize.borderRadius }}
        onClick={onTap}
      >
        <div className="kelvo-card-row-text">
          <div className="kelvo-card-row-head">
            <span className="kelvo-ellipsis" style={{ fontSize: 15 }} data-testid={`${testId}-title`}>
              {title}
            </span>
            <span style={{ fontSize: 12, color: faded }}>{time}</span>
          </div>
          <div className="kelvo-ellipsis" style={{ fontSize: 12, marginTop: 5, color: faded }} data-testid={`${testId}-subtitle`}>
            {subtitle}
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end" className="kelvo-card-row-options">
        <IonItemOption
          color={action.color}
          className="kelvo-card-row-action"
          data-testid={action.testId}
          onClick={() => {
            void sliding.current?.close();
            action.onPressed();
          }}
        >
          <IonIcon slot="start" icon={action.icon} />
          {action.label}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

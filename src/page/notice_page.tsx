import type { ReactNode } from 'react';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { cssColor } from '#/page/component/theme/custom_colors';
import { pageBackground } from './page_style';

type NoticePageProps = {
  title: string;
  body: string;
  testId: string;
  backTestId: string;
  /** The way back: `back` when a page lies below, else `home`, which opens the home page. */
  texts: { back: string; home: string };
  /** Buttons above the way back. */
  children?: ReactNode;
};

/** A page that only tells the user something, with a way back. */
export function NoticePage({ title, body, testId, backTestId, texts, children }: NoticePageProps) {
  const router = useIonRouter();
  const canGoBack = router.canGoBack();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid={testId} style={pageBackground}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center' }}>
          <p style={{ color: cssColor('weakTextColor') }}>{body}</p>
          {children}
          <IonButton data-testid={backTestId} fill={children ? 'clear' : undefined} onClick={() => (canGoBack ? router.goBack() : router.navigateRoot('/'))}>
            {canGoBack ? texts.back : texts.home}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

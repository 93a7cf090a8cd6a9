import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useLang } from '#/lang/use_lang';
import { cssColor } from '#/page/component/theme/custom_colors';
import { pageBackground } from './page_style';

const TEXTS = {
  zh: { title: '页面不存在', body: '这个地址没有对应的页面。', back: '返回', home: '回到首页' },
  en: { title: 'Page not found', body: 'There is no page at this address.', back: 'Back', home: 'Home' },
} as const;

/** For a location no route matches, or one whose number parameter is not a number; offers the way back. */
export function NotFoundPage() {
  const { language } = useLang();
  const router = useIonRouter();
  const texts = language === 'en' ? TEXTS.en : TEXTS.zh;
  const canGoBack = router.canGoBack();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{texts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="page-not-found" style={pageBackground}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center' }}>
          <p style={{ color: cssColor('weakTextColor') }}>{texts.body}</p>
          <IonButton data-testid="not-found-back" onClick={() => (canGoBack ? router.goBack() : router.navigateRoot('/'))}>
            {canGoBack ? texts.back : texts.home}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

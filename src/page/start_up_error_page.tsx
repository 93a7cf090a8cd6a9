import { IonButton, IonContent } from '@ionic/react';

/** Shown when the local data cannot be opened; the user can try again. */
export function StartUpErrorPage({ onRetry }: { onRetry: () => void }) {
  return (
    <IonContent className="ion-padding" data-testid="start-up-error">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center' }}>
        <h2>启动失败</h2>
        <p>本地数据无法打开，请重试。如果问题一直存在，请重启应用。</p>
        <IonButton onClick={onRetry}>重试</IonButton>
      </div>
    </IonContent>
  );
}

import { IonButton, IonContent } from '@ionic/react';

/** Why the app cannot show its screens. */
export type StartUpFailure = 'open' | 'upgrade' | 'damaged' | 'crash';

const BODIES: Record<StartUpFailure, string> = {
  open: '本地数据无法打开，请重试。如果问题一直存在，请重启应用。',
  upgrade: '本地数据无法升级到当前版本，请重试。如果问题一直存在，请重置本地数据。',
  damaged: '本地数据已损坏，无法读取。请重置本地数据后重新开始。',
  crash: '应用出了问题，请重试。如果问题一直存在，请重启应用。',
};

type StartUpErrorPageProps = {
  failure?: StartUpFailure;
  onRetry: () => void;
  /** Deletes the local data and starts afresh; no reset button without it. */
  onReset?: () => void;
};

/** Shown when the local data cannot be opened or the app failed to draw; the user can try again. */
export function StartUpErrorPage({ failure = 'open', onRetry, onReset }: StartUpErrorPageProps) {
  return (
    <IonContent className="ion-padding" data-testid="start-up-error" data-failure={failure}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center' }}>
        <h2>{failure === 'crash' ? '出错了' : '启动失败'}</h2>
        <p>{BODIES[failure]}</p>
        <IonButton data-testid="start-up-retry" onClick={onRetry}>
          重试
        </IonButton>
        {onReset && (failure === 'upgrade' || failure === 'damaged') && (
          <IonButton data-testid="start-up-reset" fill="clear" color="danger" onClick={onReset}>
            重置本地数据
          </IonButton>
        )}
      </div>
    </IonContent>
  );
}

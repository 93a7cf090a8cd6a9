import { IonButton, IonSpinner, useIonRouter } from '@ionic/react';
import { cssColor } from '#/page/component/theme/custom_colors';

/**
 * What a page shows when its data could not be loaded (a refusal of the server included): the
 * error, a retry and a way back, never an endless spinner.
 */
export function AdminLoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const router = useIonRouter();
  return (
    <div className="kelvo-admin-center" data-testid="admin-load-failure">
      <p style={{ color: cssColor('weakTextColor') }} data-testid="admin-load-failure-message">
        {message}
      </p>
      <IonButton fill="clear" onClick={onRetry} data-testid="admin-retry">
        Retry
      </IonButton>
      <IonButton fill="clear" onClick={() => (router.canGoBack() ? router.goBack() : router.navigateRoot('/'))} data-testid="admin-back">
        Back
      </IonButton>
    </div>
  );
}

/** The centred progress indicator of a page whose data is on its way. */
export function AdminLoading() {
  return (
    <div className="kelvo-admin-center" data-testid="admin-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

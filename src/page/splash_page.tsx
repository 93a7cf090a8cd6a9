import { IonContent, IonSpinner } from '@ionic/react';

/** Shown from the first frame until the first screen is ready. */
export function SplashPage() {
  return (
    <IonContent data-testid="splash">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 24 }}>
        <div style={{ fontSize: 32, fontWeight: 600, letterSpacing: 1 }}>Kelvo</div>
        <IonSpinner name="crescent" color="primary" />
      </div>
    </IonContent>
  );
}

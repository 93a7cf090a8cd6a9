import type { CSSProperties } from 'react';
import { IonHeader, IonToolbar } from '@ionic/react';
import { resolveError } from '#/helper/error';
import { useLang } from '#/lang/use_lang';
import { CustomSize } from './theme/custom_size';

export type EnhancedErrorWidgetProps = {
  /** The failure to show; nothing at all is drawn without one. */
  error?: unknown;
  /** Replaces the whole navigation stack with the route (the router's go, not a push). */
  goRoute: (route: string) => void;
};

const RED = '#f44336';
/** The 14 of body text, scaled to 80%. */
const SIGN_IN_TEXT = 11.2;

/** The full-page error of a chat page whose room could not be loaded, with a way back to sign-in. */
export function EnhancedErrorWidget({ error, goRoute }: EnhancedErrorWidgetProps) {
  const { t } = useLang();
  if (error === undefined || error === null) return null;
  return (
    <div data-testid="enhanced-error" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <IonHeader>
        <IonToolbar style={{ '--min-height': '56px' } as CSSProperties} />
      </IonHeader>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        <div style={{ color: RED, fontSize: 17 }}>{resolveError(error, t)}</div>
        <button
          type="button"
          onClick={() => goRoute('/login')}
          style={{
            border: 0,
            background: 'transparent',
            color: RED,
            fontSize: SIGN_IN_TEXT,
            padding: '5px 10px',
            borderRadius: CustomSize.borderRadius,
            cursor: 'pointer',
          }}
        >
          {t('click-to-resignin')}
        </button>
      </div>
    </div>
  );
}

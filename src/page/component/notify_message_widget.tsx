/*
 * Renders a notice card of fixed height from what the caller passes in. It keeps no state: the
 * close badge just calls `onClose`, and the card stays until the parent stops rendering it. The
 * title row keeps its natural height and the body takes the rest.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { CustomSize } from './theme/custom_size';

export type NotifyMessageWidgetProps = {
  onClose: () => void;
  body: ReactNode;
  /** A picture covering the card. */
  backgroundImage?: string | null;
  /**
   * In pixels and with the padding included: 85 leaves 85 - 2 * 10 = 65 for the title row and the
   * body, and what does not fit is cut off.
   */
  height: number;
  title?: ReactNode;
  canClose: boolean;
};

/** A notice card (the home page's promotion) with an optional picture, a title, a close badge and a body. */
export function NotifyMessageWidget({ onClose, body, backgroundImage = null, height, title, canClose }: NotifyMessageWidgetProps) {
  // `JSON.stringify` quotes and escapes the address, so a bracket or space in it does not end the
  // `url(...)` early. Null or "" gives undefined, which adds nothing when spread into the style.
  const picture = backgroundImage
    ? { backgroundImage: `url(${JSON.stringify(backgroundImage)})`, backgroundSize: 'cover', backgroundPosition: 'center' }
    : undefined;
  return (
    <div style={{ margin: '0 10px', padding: '7px 5px 0 5px' }}>
      <div
        data-testid="notify-message"
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          height,
          padding: 10,
          borderRadius: CustomSize.borderRadius,
          overflow: 'hidden',
          ...picture,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', marginBottom: title ? 3 : 0 }}>
          <div>{title}</div>
          {canClose && (
            <button
              type="button"
              aria-label="close"
              onClick={onClose}
              style={{ display: 'flex', border: 0, padding: 3, borderRadius: 80, background: 'rgba(37, 37, 37, 0.722)', cursor: 'pointer' }}
            >
              <IonIcon icon={close} style={{ fontSize: 12, color: '#fff' }} />
            </button>
          )}
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </div>
  );
}

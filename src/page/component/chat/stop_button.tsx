import { IonIcon } from '@ionic/react';
import { stopCircleOutline } from 'ionicons/icons';
import { cssColor } from '#/page/component/theme/custom_colors';
import './chat_screens.css';

/** The compact "stop the answer" button over the message list. */
export function StopButton({ onPressed, label }: { onPressed: () => void; label: string }) {
  return (
    <button type="button" className="kelvo-stop-button" style={{ background: cssColor('pageBackgroundColor') }} onClick={onPressed} data-testid="stop-button">
      <IonIcon icon={stopCircleOutline} style={{ color: '#f44336', fontSize: 13 }} />
      <span style={{ fontSize: 12, color: cssColor('labelColor') }}>{label}</span>
    </button>
  );
}

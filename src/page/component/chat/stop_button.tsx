import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { stopCircleOutline } from 'ionicons/icons';
import { cssColor } from '#/page/component/theme/custom_colors';
import { STOP_TAP_GUARD_MS } from './chat_input';
import './chat_screens.css';

/** The compact "stop the answer" button over the message list; a tap in its first moments (the send's double tap) is ignored. */
export function StopButton({ onPressed, label }: { onPressed: () => void; label: string }) {
  const [shownAt] = useState(() => performance.now());
  return (
    <button
      type="button"
      className="kelvo-stop-button"
      style={{ background: cssColor('pageBackgroundColor') }}
      onClick={() => {
        if (performance.now() - shownAt >= STOP_TAP_GUARD_MS) onPressed();
      }}
      data-testid="stop-button"
    >
      <IonIcon icon={stopCircleOutline} style={{ color: '#f44336', fontSize: 13 }} />
      <span style={{ fontSize: 12, color: cssColor('labelColor') }}>{label}</span>
    </button>
  );
}

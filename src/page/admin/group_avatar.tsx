import { IonIcon } from '@ionic/react';
import { people } from 'ionicons/icons';

/** The avatar of a room with members: a grey square with the group icon. */
export function GroupAvatar({ size }: { size: number }) {
  return (
    <span
      style={{ width: size, height: size, borderRadius: 8, background: `rgba(158, 158, 158, ${(100 / 255).toFixed(3)})`, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      data-testid="group-avatar"
    >
      <IonIcon icon={people} style={{ color: '#ffffff', fontSize: size * 0.5 }} />
    </span>
  );
}

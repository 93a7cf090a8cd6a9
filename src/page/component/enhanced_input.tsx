import type { CSSProperties, ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { cssColor } from './theme/custom_colors';
import './kit.css';

export type EnhancedInputProps = {
  title: ReactNode;
  value: ReactNode;
  onPressed?: () => void;
  /** Default: 0 at the sides, 12 above and below. */
  padding?: CSSProperties['padding'];
};

/** A tappable form row: the title in an 85 px box, the value at the right with a chevron. */
export function EnhancedInput({ title, value, onPressed, padding = '12px 0' }: EnhancedInputProps) {
  return (
    <div role="button" tabIndex={0} className="kelvo-input-row ion-activatable kelvo-list-tile" style={{ padding }} onClick={onPressed}>
      <div style={{ width: 85, flex: 'none' }}>{title}</div>
      <div className="kelvo-row kelvo-grow" style={{ justifyContent: 'flex-end' }}>
        <div style={{ minWidth: 0, flex: '0 1 auto' }}>{value}</div>
        <div style={{ width: 5, flex: 'none' }} />
        <IonIcon icon={chevronForwardOutline} style={{ fontSize: 18, color: 'grey', flex: 'none' }} />
      </div>
      <IonRippleEffect />
    </div>
  );
}

/** An `EnhancedInput` of a title text and a value text. */
export function EnhancedInputSimple({ title, value, onPressed, padding }: { title: string; value: string; onPressed?: () => void; padding?: CSSProperties['padding'] }) {
  return (
    <EnhancedInput
      title={<span style={{ fontSize: 16, color: cssColor('labelColor') }}>{title}</span>}
      value={
        <div className="kelvo-ellipsis" style={{ fontSize: 15, color: cssColor('inputTextColor') }}>
          {value}
        </div>
      }
      onPressed={onPressed}
      padding={padding}
    />
  );
}

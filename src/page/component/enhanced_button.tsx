import type { ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { addOutline, chevronCollapseOutline, chevronExpandOutline } from 'ionicons/icons';
import { useLang } from '#/lang/use_lang';
import { cssColor } from './theme/custom_colors';
import { CustomSize } from './theme/custom_size';
import './kit.css';

export type EnhancedButtonProps = {
  title: string;
  /** Default: the accent colour. */
  backgroundColor?: string;
  /** Title colour; default white. */
  color?: string;
  height?: number;
  /** Default: as wide as the parent allows. */
  width?: number;
  fontSize?: number;
  icon?: ReactNode;
  onPressed?: () => void;
};

/** The app's one button drawing: a flat rounded surface with a ripple and a centred title. */
export function EnhancedButton({ title, backgroundColor, color = '#ffffff', height = 42, width, fontSize = 17, icon, onPressed }: EnhancedButtonProps) {
  return (
    <button
      type="button"
      className="kelvo-enhanced-button ion-activatable"
      style={{ background: backgroundColor ?? cssColor('accentColor'), color, height, width: width ?? '100%', fontSize, borderRadius: CustomSize.borderRadius }}
      onClick={onPressed}
    >
      {icon !== undefined && (
        <>
          {icon}
          <span style={{ width: 5 }} />
        </>
      )}
      <span>{title}</span>
      <IonRippleEffect />
    </button>
  );
}

/** Width (Infinity: as wide as the parent), height and title size of a `Button`. */
export type ButtonSize = Readonly<{ width: number; height: number; fontSize: number }>;

export const ButtonSize = {
  full: { width: Infinity, height: 42, fontSize: 16 } as ButtonSize,
  small: { width: 80, height: 35, fontSize: 14 } as ButtonSize,
} as const;

/** The faint translucent grey of every dialog button. */
export const DIALOG_BUTTON_BACKGROUND = 'rgba(222, 222, 222, 0.141)';

export type ButtonProps = { title: string; onPressed?: () => void; size: ButtonSize; backgroundColor: string; color: string };

/** An `EnhancedButton` of a fixed size (the dialogs' buttons). */
export function Button({ title, onPressed, size, backgroundColor, color }: ButtonProps) {
  return (
    <EnhancedButton
      title={title}
      onPressed={onPressed}
      backgroundColor={backgroundColor}
      color={color}
      width={Number.isFinite(size.width) ? size.width : undefined}
      height={size.height}
      fontSize={size.fontSize}
    />
  );
}

/** A low-emphasis text button with an icon (default: the plus). */
export function WeakTextButton({ title, icon = addOutline, onPressed }: { title: string; icon?: string; onPressed?: () => void }) {
  return (
    <button type="button" className="kelvo-weak-text-button ion-activatable" onClick={onPressed}>
      <IonIcon icon={icon} style={{ fontSize: 16 }} />
      <span style={{ width: 5 }} />
      <span style={{ fontSize: 15 }}>{title}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The toggle that opens or closes the extra options of a form; reports the new state. */
export function AdvancedButton({ expanded, onPressed }: { expanded: boolean; onPressed: (expanded: boolean) => void }) {
  const { t } = useLang();
  return (
    <div className="kelvo-center">
      <EnhancedButton
        title={t(expanded ? 'collapse-options' : 'advanced')}
        backgroundColor="transparent"
        color={cssColor('captionColor')}
        width={100}
        fontSize={12}
        icon={<IonIcon icon={expanded ? chevronCollapseOutline : chevronExpandOutline} style={{ fontSize: 12, color: cssColor('captionColor') }} />}
        onPressed={() => onPressed(!expanded)}
      />
    </div>
  );
}

/*
 * Draws a bordered note with an icon and a text, its whole look taken from the `MessageBoxType` it
 * is given. The type holds numeric colours, which become CSS only while the box is drawn.
 */
import { IonIcon } from '@ionic/react';
import { informationCircle, warning } from 'ionicons/icons';
import { colorToCss, type Color } from './theme/color';
import { CustomSize } from './theme/custom_size';

/** The look of a `MessageBox`: background, foreground (text and icon), border and icon. */
export class MessageBoxType {
  /**
   * The constructor is public, so a page can pass a look of its own besides the two ready ones
   * below.
   */
  constructor(
    readonly backgroundColor: Color,
    readonly foregroundColor: Color,
    readonly borderColor: Color,
    readonly icon: string,
  ) {}

  static readonly information = new MessageBoxType(0xffe8f5e9, 0xff48794b, 0xff2e7d32, informationCircle);
  /**
   * The bare `warning` is the imported icon, not this static field, which would have to be written
   * `MessageBoxType.warning`.
   */
  static readonly warning = new MessageBoxType(0xfffffde7, 0xffe65100, 0xffe65100, warning);
}

/** An inline information or warning box on a form page. */
export function MessageBox({ message, type }: { message: string; type: MessageBoxType }) {
  // Text and icon share this one colour.
  const foreground = colorToCss(type.foregroundColor);
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '0 5px',
        padding: '8px 16px',
        background: colorToCss(type.backgroundColor),
        border: `1px solid ${colorToCss(type.borderColor)}`,
        borderRadius: CustomSize.borderRadius,
        color: foreground,
      }}
    >
      <IonIcon icon={type.icon} aria-hidden="true" style={{ fontSize: 16, flex: 'none', color: foreground }} />
      <span style={{ fontSize: 13, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</span>
    </div>
  );
}

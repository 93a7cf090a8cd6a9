/*
 * Renders a password input whose text lives in the caller's `TextController`, while whether it is
 * hidden is the field's own state. Each edit goes to the controller, and the input shows the text
 * read back from it. The input and the eye button are built first, then placed in the built-in
 * outline or handed to `inputDecoration`.
 */
import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useControllerText, type TextController } from './text_controller';
import { cssColor } from './theme/custom_colors';
import './kit.css';

export type PasswordFieldProps = {
  controller: TextController;
  labelText: string;
  hintText: string;
  /** Replaces the built-in outline: gets the input and the eye button to lay out. */
  inputDecoration?: (input: ReactNode, eye: ReactNode) => ReactNode;
};

/** A one-line password input with a button that shows or hides the text. */
export function PasswordField({ controller, labelText, hintText, inputDecoration }: PasswordFieldProps) {
  // Starts hidden on each mount; the choice is not reported to the caller.
  const [obscured, setObscured] = useState(true);
  const text = useControllerText(controller, '');
  const input = (
    <input
      className="kelvo-outline-input"
      type={obscured ? 'password' : 'text'}
      value={text}
      placeholder={hintText}
      autoComplete="current-password"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      aria-label={labelText}
      onChange={(e) => controller.setText(e.target.value.replace(/[\r\n]/g, ''))}
    />
  );
  const eye = (
    <button type="button" className="kelvo-icon-button" aria-label={obscured ? 'show' : 'hide'} onClick={() => setObscured(!obscured)}>
      <IonIcon icon={obscured ? eyeOffOutline : eyeOutline} style={{ fontSize: 20, color: cssColor('textColor') }} />
    </button>
  );
  // The caller's layout replaces the visible label as well; `labelText` then remains as the
  // input's `aria-label`.
  if (inputDecoration) return <>{inputDecoration(input, eye)}</>;
  return (
    <label className="kelvo-outline-field">
      <span className="kelvo-outline-label" style={{ fontSize: 13 }}>
        {labelText}
      </span>
      {input}
      {eye}
    </label>
  );
}

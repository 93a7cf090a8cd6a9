import { useLang } from '#/lang/use_lang';
import { codeFieldText, useCodeSender } from './verify_code_flow';
import { FitText } from './fit_text';
import { useControllerText, type TextController } from './text_controller';
import { cssColor } from './theme/custom_colors';
import './kit.css';

export type VerifyCodeInputProps = {
  /** Asks the server to send a code; resolves with the verify-code id. */
  sendVerifyCode: () => Promise<string>;
  onVerifyCodeSent: (verifyCodeId: string) => void;
  /** Whether a code may be asked for now (the number is valid, ...). */
  canSendVerifyCode: () => boolean;
  controller: TextController;
};

/**
 * The code field (six digits) with its send button. After a sent code the button counts 60
 * seconds down by the clock, so time in the background counts too; it stays disabled while a
 * request runs, so one tap asks for one code.
 */
export function VerifyCodeInput({ sendVerifyCode, onVerifyCodeSent, canSendVerifyCode, controller }: VerifyCodeInputProps) {
  const { t } = useLang();
  const code = useControllerText(controller, '');
  const sender = useCodeSender();
  const { seconds, sending, counting } = sender;

  const send = async () => {
    if (sending || counting) return;
    if (canSendVerifyCode() !== true) return;
    const id = await sender.send(sendVerifyCode, { successText: () => t('verify-code-send-success') });
    if (id !== null) onVerifyCodeSent(id);
  };

  return (
    <div className="kelvo-row" data-testid="verify-code-input">
      <label className="kelvo-outline-field kelvo-grow">
        <span className="kelvo-outline-label">{t('verify-code')}</span>
        <input
          className="kelvo-outline-input"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          placeholder={t('verify-code-input-tips')}
          aria-label={t('verify-code')}
          onChange={(e) => controller.setText(codeFieldText(e.target.value))}
        />
      </label>
      <div style={{ width: 30, flex: 'none' }} />
      <button type="button" className="kelvo-verify-button" disabled={counting || sending} onClick={() => void send()} data-testid="verify-code-send">
        {counting ? (
          <FitText text={`${seconds} ${t('retry-in-seconds')}`} maxSize={15} minSize={12} style={{ color: cssColor('textColor') }} />
        ) : (
          <span style={{ fontSize: 15, color: cssColor('accentColor'), opacity: sending ? 0.5 : 1 }}>{t('send-verify-code')}</span>
        )}
      </button>
    </div>
  );
}

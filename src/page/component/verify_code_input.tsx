import { useState } from 'react';
import { useLang } from '#/lang/use_lang';
import { showErrorMessage, showSuccessMessage } from './dialog';
import { resolveError } from '#/helper/error';
import { FitText } from './fit_text';
import { useControllerText, type TextController } from './text_controller';
import { cssColor } from './theme/custom_colors';
import { useCountdown, useMountedRef } from './use_countdown';
import './kit.css';

const COUNTDOWN_SECONDS = 60;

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
  const countdown = useCountdown(COUNTDOWN_SECONDS);
  const { seconds } = countdown;
  const [sending, setSending] = useState(false);
  const mounted = useMountedRef();

  const send = async () => {
    if (sending || seconds >= 1) return;
    if (canSendVerifyCode() !== true) return;
    setSending(true);
    try {
      const id = await sendVerifyCode();
      if (!mounted.current) return;
      onVerifyCodeSent(id);
      countdown.start();
      void showSuccessMessage(t('verify-code-send-success'));
    } catch (error) {
      if (!mounted.current) return;
      countdown.stop();
      showErrorMessage(resolveError(error, t));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const counting = seconds >= 1;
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
          onChange={(e) => controller.setText(e.target.value.replace(/\D/g, '').slice(0, 6))}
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

/*
 * Sets a new password for a user who is not signed in, identified by phone number or e-mail
 * address. useAccountForm supplies the field values, the code sender and the submission state.
 * Sending a code checks the account and picks the channel from its form; the sender then keeps the
 * id that the reset needs. Submitting checks account, password and code in that order, sends them
 * with the id, and on success closes the page with a toast.
 */
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useLang } from '#/lang/use_lang';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { showErrorMessage, showSuccessMessage } from '#/page/component/dialog';
import { PasswordField } from '#/page/component/password_field';
import { accountChannel, accountError, codeError, firstError, passwordError } from '#/page/component/verify_code_flow';
import { AccountFormFrame, AccountInput, AccountSubmitButton, buildInputDecoration, CodeSendRow, useAccountForm, usePageClose } from './account_form';

export type RetrievePasswordScreenProps = { settingRepo: SettingRepository; username: string | null };

/** A new password for an account, proven by a code sent to its phone or e-mail address. */
export function RetrievePasswordScreen({ settingRepo, username }: RetrievePasswordScreenProps) {
  const { t } = useLang();
  const closePage = usePageClose();
  // The username prop is the starting value of the account field; null starts without one.
  const { account, setAccount, password, code, setCode, sender, submission: reset } = useAccountForm(username);

  // Shared by the back button, the sign-in link and a successful reset. The sign-in route is where
  // the page goes when there is nothing to go back to.
  const close = () => closePage('/login');

  const onVerificationCodeSend = () => {
    const name = account.trim();
    const refused = accountError(name);
    if (refused) return showErrorMessage(t(refused));
    // The account has passed accountError by now; the fallback gives the request a channel even if
    // accountChannel returns none.
    const channel = accountChannel(name) ?? 'sms';
    void sender.send(() => APIServer.instance.sendResetPasswordCode(name, channel), {
      // Uses the channel fixed at the press, so editing the account while the request runs does
      // not change which channel the toast names.
      successText: () => t('verify-code-send-success') + t(channel === 'email' ? 'email' : 'phone'),
      overlay: 'ceiling',
    });
  };

  const onResetSubmit = () => {
    // All three values are trimmed before checking, and the same trimmed values are sent: '
    // abcd1234 ' is checked and submitted as 'abcd1234'.
    const name = account.trim();
    const secret = password.text.trim();
    const typed = code.trim();
    // firstError yields a single message, in argument order. A bad account hides a bad password,
    // and both hide a missing code.
    const refused = firstError(accountError(name), passwordError(secret), codeError(typed, sender.codeId));
    if (refused) return showErrorMessage(t(refused));
    void reset.submit(
      () => APIServer.instance.resetPasswordByCode({ username: name, password: secret, verifyCode: typed, verifyCodeId: sender.codeId }),
      () => {
        // A refused reset does not get here, so the form stays open with its input for another
        // try.
        void showSuccessMessage(t('password-reset-ok'));
        close();
      },
    );
  };

  return (
    <AccountFormFrame settingRepo={settingRepo} page="RetrievePasswordScreen" heading={t('reset-password')} onBack={close}>
      <AccountInput icon={personOutline} value={account} onChange={setAccount} hint={t('account-input-tips')} testId="account-name" input={{ autoComplete: 'username' }} />
      <PasswordField controller={password} labelText={t('password-input-tips')} hintText={t('password-input-tips')} inputDecoration={(input, eye) => buildInputDecoration(lockClosedOutline, input, eye)} />
      <CodeSendRow code={code} onCode={setCode} sender={sender} onSend={onVerificationCodeSend} fitCountdown={false} />
      <AccountSubmitButton title={t('reset-password')} onPressed={onResetSubmit} testId="account-submit" />
      <div className="kelvo-account-way-back">
        <button type="button" className="kelvo-account-link" onClick={close} data-testid="account-sign-in">
          {t('sign_in')}
        </button>
      </div>
    </AccountFormFrame>
  );
}

/*
 * Creates an account from a phone number or e-mail address, a password and a code sent to that
 * address. useAccountForm holds the typed values together with the code sender and the submission;
 * the agreement tick is the one value kept here. Sending a code must succeed before submitting
 * can, since the sign-up request includes the id of the sent code. Once the server accepts, the
 * token is stored and the home page replaces the form, while a refusal leaves the form as it was.
 */
import { useState } from 'react';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useLang } from '#/lang/use_lang';
import { APIServer } from '#/repo/api_server';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { showErrorMessage, showSuccessMessage } from '#/page/component/dialog';
import { PasswordField } from '#/page/component/password_field';
import { accountChannel, accountError, codeError, dropFocus, firstError, passwordError } from '#/page/component/verify_code_flow';
import { goRoute } from '#/page/route_navigator';
import { AccountFormFrame, AccountInput, AccountSubmitButton, buildInputDecoration, CodeSendRow, useAccountForm, usePageClose } from './account_form';
import { ConsentLine } from './consent_line';

/**
 * The username is the text to start the account field with, or null when the route gives none.
 */
export type SignupScreenProps = { settingRepo: SettingRepository; username: string | null };

/** A new account with a password, proven by a code sent to its phone or e-mail address. */
export function SignupScreen({ settingRepo, username }: SignupScreenProps) {
  const { t } = useLang();
  const close = usePageClose();
  const { account, setAccount, password, code, setCode, sender, submission: signUp } = useAccountForm(username);
  const [agreed, setAgreed] = useState(false);

  // Back and "sign in" alike: to the page before, or to the sign-in page with the account typed.
  const leave = () => {
    close(`/login?username=${encodeURIComponent(account.trim())}`);
  };

  const onVerificationCodeSend = () => {
    // The patterns are tried on the text as typed: a phone number with a space after it is refused.
    if (account === '') return showErrorMessage(t('account-required'));
    const channel = accountChannel(account);
    if (channel === null) return showErrorMessage(t('account-format-error'));
    void sender.send(() => APIServer.instance.sendSignupVerifyCode(account.trim(), channel), { successText: t('verify-code-send-success'), overlay: 'unlimited' });
  };

  const onSignupSubmit = () => {
    dropFocus();
    const name = account.trim();
    const secret = password.text.trim();
    const typed = code.trim();
    // All four checks are evaluated, and the first one that is not null wins, so the argument
    // order is the order in which the user meets the messages. Each result is a text key,
    // translated just below. Values are trimmed before this point, unlike in the send handler.
    const refused = firstError(accountError(name), passwordError(secret), codeError(typed, sender.codeId), agreed ? null : 'please-read-agree-protocol');
    if (refused) return showErrorMessage(t(refused));
    void signUp.submit(
      () => APIServer.instance.signUp({ username: name, password: secret, verifyCode: typed, verifyCodeId: sender.codeId }),
      async (reply) => {
        // Storing the token signs the app in, as after a sign-in by code.
        await settingRepo.set(SettingKey.apiToken, reply.token);
        // Not awaited, so the move to the home page does not wait for the message to go away.
        void showSuccessMessage(t('account-created'));
        goRoute('/');
      },
    );
  };

  return (
    <AccountFormFrame settingRepo={settingRepo} page="SignupScreen" heading={t('create-account')} onBack={leave}>
      <AccountInput icon={personOutline} value={account} onChange={setAccount} hint={t('account-input-tips')} testId="account-name" input={{ autoComplete: 'username' }} />
      <PasswordField controller={password} labelText={t('password-input-tips')} hintText={t('password-input-tips')} inputDecoration={(input, eye) => buildInputDecoration(lockClosedOutline, input, eye)} />
      <CodeSendRow code={code} onCode={setCode} sender={sender} onSend={onVerificationCodeSend} fitCountdown />
      <ConsentLine
        agreed={agreed}
        onChange={setAgreed}
        texts={{ label: t('read-and-agree'), readAndAgree: t('read-and-agree'), userAgreement: t('user_terms'), and: t('and-word'), privacyPolicy: t('privacy_policy') }}
      />
      <AccountSubmitButton title={t('sign_up')} onPressed={onSignupSubmit} testId="account-submit" />
      <div className="kelvo-account-way-back">
        <span>{t('direct-signin-due-has-account')}</span>
        <button type="button" className="kelvo-account-link" onClick={leave} data-testid="account-sign-in">
          {t('sign_in')}
        </button>
      </div>
    </AccountFormFrame>
  );
}

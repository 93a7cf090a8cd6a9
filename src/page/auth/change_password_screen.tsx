/*
 * Lets a signed-in user set a new password, confirmed by a code. Two text controllers hold the
 * typed values, and VerifyCodeInput sends the code and hands its id back into component state. On
 * submit the trimmed values are checked locally first; the first failed check becomes a toast and
 * no request is made. Otherwise password, code and code id go to the server together, and success
 * shows a toast and closes the page.
 */
import { useState } from 'react';
import { useLang } from '#/lang/use_lang';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { ColumnBlock } from '#/page/component/column_block';
import { showErrorMessage, showSuccessMessage } from '#/page/component/dialog';
import { PasswordField } from '#/page/component/password_field';
import { useTextController } from '#/page/component/text_controller';
import { codeError, firstError, passwordError, useSubmission } from '#/page/component/verify_code_flow';
import { VerifyCodeInput } from '#/page/component/verify_code_input';
import { SettingPageFrame } from '#/page/setting/setting_page_frame';
import { AccountSubmitButton, usePageClose } from './account_form';

export type ChangePasswordScreenProps = { settingRepo: SettingRepository };

/**
 * The page has no account field to check, so sending a code has no precondition here.
 */
const always = () => true;

/** A new password for the signed-in account, proven by an SMS code to its phone. */
export function ChangePasswordScreen({ settingRepo }: ChangePasswordScreenProps) {
  const { t } = useLang();
  const close = usePageClose();
  const password = useTextController();
  const code = useTextController();
  // Filled by onVerifyCodeSent. Until a code was sent, codeError refuses the submit, whatever was
  // typed as the code.
  const [codeId, setCodeId] = useState('');
  const change = useSubmission();

  const onResetSubmit = () => {
    // Trimmed once, so the checks and the request see the same values: 20 letters with a space at
    // either end pass as 20 characters.
    const secret = password.text.trim();
    const typed = code.text.trim();
    const refused = firstError(passwordError(secret), codeError(typed, codeId));
    if (refused) return showErrorMessage(t(refused));
    void change.submit(
      () => APIServer.instance.resetPasswordByCodeSignedUser({ password: secret, verifyCode: typed, verifyCodeId: codeId }),
      () => {
        // Runs after the server accepted the change; a refused request leaves the page open with
        // its input.
        void showSuccessMessage(t('operate-success'));
        close();
      },
    );
  };

  return (
    <SettingPageFrame settingRepo={settingRepo} page="ChangePasswordScreen" title={t('modify-password')} backHref="/setting" className="kelvo-account-frame">
      <div className="kelvo-account-page">
        <ColumnBlock padding="20px 10px 0" margin="0" showDivider={false} innerPadding={7.5}>
          {[
            <PasswordField key="password" controller={password} labelText={t('new_password')} hintText={t('password-input-tips')} />,
            <VerifyCodeInput key="code" controller={code} canSendVerifyCode={always} sendVerifyCode={() => APIServer.instance.sendResetPasswordCodeForSignedUser()} onVerifyCodeSent={setCodeId} />,
          ]}
        </ColumnBlock>
        <AccountSubmitButton title={t('ok')} onPressed={onResetSubmit} testId="account-submit" />
      </div>
    </SettingPageFrame>
  );
}

/*
 * Deletes the signed-in account after a code check and then signs the app out. VerifyCodeInput
 * sends the code and stores its id in component state; the submit handler checks the typed code
 * against that id before it calls the server. After the server confirms, the shared account bloc
 * clears the local sign-in, and once that has finished the page shows a toast and goes to the
 * sign-in route. A refused request changes nothing locally.
 */
import { useState } from 'react';
import { AccountSignOutEvent } from '#/bloc/account_event';
import { useLang } from '#/lang/use_lang';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { accountBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { ColumnBlock } from '#/page/component/column_block';
import { showErrorMessage, showSuccessMessage } from '#/page/component/dialog';
import { MessageBox, MessageBoxType } from '#/page/component/message_box';
import { useTextController } from '#/page/component/text_controller';
import { codeError, useSubmission } from '#/page/component/verify_code_flow';
import { VerifyCodeInput } from '#/page/component/verify_code_input';
import { useMountedRef } from '#/page/component/use_countdown';
import { goRoute } from '#/page/route_navigator';
import { SettingPageFrame } from '#/page/setting/setting_page_frame';
import { AccountSubmitButton } from './account_form';

export type DestroyAccountScreenProps = { settingRepo: SettingRepository };

/**
 * Fixed Chinese text that does not go through t(), so it stays the same in any interface language.
 * The three parts are joined by line breaks into one message.
 */
const WARNING = ['请注意，注销账号后：', '1. 您的数据将被清空全部数据；', '2. 注销操作不可逆，一旦账号注销，所有被删除数据均无法恢复。'].join('\n');
/**
 * The code request takes no input from the user, so there is nothing to check before sending.
 */
const always = () => true;

/** Deletes the signed-in account for good, proven by an SMS code, and signs the app out. */
export function DestroyAccountScreen({ settingRepo }: DestroyAccountScreenProps) {
  const { t } = useLang();
  const accountBloc = useBloc(accountBlocSlot);
  const code = useTextController();
  const [codeId, setCodeId] = useState('');
  const destroy = useSubmission();
  // Needed because the sign-out below is awaited, and the user may leave the page meanwhile.
  const mounted = useMountedRef();

  const onDestroySubmit = () => {
    const typed = code.text.trim();
    // Trimmed input and id are judged together: without an id even a six-digit code is refused.
    const refused = codeError(typed, codeId);
    if (refused) return showErrorMessage(t(refused));
    void destroy.submit(
      () => APIServer.instance.destroyAccount({ verifyCode: typed, verifyCodeId: codeId }),
      async () => {
        // The whole sign-out: token, stored account, cached answers and the account state.
        await accountBloc.add(new AccountSignOutEvent());
        void showSuccessMessage('账号注销成功');
        // The toast appears either way, but a user who has already left the page is not pulled to
        // the sign-in route.
        if (mounted.current) goRoute('/login');
      },
    );
  };

  return (
    <SettingPageFrame settingRepo={settingRepo} page="DestroyAccountScreen" title={t('delete-account')} backHref="/setting/account-security" className="kelvo-account-frame">
      <div className="kelvo-account-page">
        <MessageBox message={WARNING} type={MessageBoxType.warning} />
        <ColumnBlock padding="20px 10px" margin="0">
          {[<VerifyCodeInput key="code" controller={code} canSendVerifyCode={always} sendVerifyCode={() => APIServer.instance.sendDestroyAccountSMSCode()} onVerifyCodeSent={setCodeId} />]}
        </ColumnBlock>
        <AccountSubmitButton title={t('confirm-delete-account')} color="#e53935" onPressed={onDestroySubmit} testId="account-submit" />
      </div>
    </SettingPageFrame>
  );
}

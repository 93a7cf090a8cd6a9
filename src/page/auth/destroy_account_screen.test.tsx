// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBloc } from '#/bloc/account_bloc';
import { AccountNeedSignIn } from '#/bloc/account_state';
import { APIError } from '#/helper/error';
import { HttpClient } from '#/helper/http_client';
import { APIServer } from '#/repo/api_server';
import { SettingKey } from '#/repo/settings_repo';
import { accountBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { toastMessages } from '#/test/ui_kit';
import { byTestId, location, mountAccountPage, overlays, press, accountPageTests, typeLabelled, until } from '#/test/account_pages';
import { DestroyAccountScreen } from './destroy_account_screen';

const kit = accountPageTests();

// Stores a token and an account first, so that the test can tell a kept sign-in from a cleared
// one.
beforeEach(async () => {
  await kit.settings.set(SettingKey.apiToken, 'h.p.s');
  await kit.settings.set(SettingKey.userInfo, '{"token":"h.p.s"}');
});

describe('DestroyAccountScreen', () => {
  it('needs a code sent on the page, then deletes the account and signs the whole app out', async () => {
    const cleanCache = vi.spyOn(HttpClient, 'cleanCache').mockResolvedValue();
    const send = vi.spyOn(APIServer.instance, 'sendDestroyAccountSMSCode').mockResolvedValue('code-5');
    const destroy = vi.spyOn(APIServer.instance, 'destroyAccount');
    // Created outside the provider so that the test can read the state of the same bloc after the
    // sign-out.
    const bloc = new AccountBloc(kit.settings);
    mountAccountPage(
      <ProvideBloc slot={accountBlocSlot} bloc={() => bloc}>
        <DestroyAccountScreen settingRepo={kit.settings} />
      </ProvideBloc>,
      '/user/destroy',
    );
    expect(byTestId('page-DestroyAccountScreen').textContent).toContain('2. 注销操作不可逆');

    // A well-formed code is still refused here, because no code was sent from this page: the
    // missing id is reported ahead of anything about the typed text.
    typeLabelled('Verify code', '123456');
    await press('account-submit');
    expect(toastMessages()).toEqual(['Please get the verification code first']);
    await press('verify-code-send');
    expect(send).toHaveBeenCalledOnce();
    // Once an id exists, the typed text decides: nothing typed asks for the code, and four digits
    // are a format error.
    typeLabelled('Verify code', '');
    await press('account-submit');
    expect(toastMessages().at(-1)).toBe('Please enter the verification code');
    typeLabelled('Verify code', '1234');
    await press('account-submit');
    expect(toastMessages()).toEqual(['Verification code format error']);

    typeLabelled('Verify code', '123456');
    // A refused deletion must not sign the user out, so the stored token is checked again after
    // the error toast.
    destroy.mockRejectedValueOnce(new APIError('验证码错误', 400));
    await press('account-submit');
    await until(() => overlays() === 0);
    expect(toastMessages().at(-1)).toBe('验证码错误');
    expect(kit.settings.get(SettingKey.apiToken)).toBe('h.p.s');

    // The form is submitted again untouched, which shows that code and id survived the refusal.
    destroy.mockResolvedValueOnce();
    await press('account-submit');
    await until(() => location() === '/login');
    expect(destroy).toHaveBeenLastCalledWith({ verifyCode: '123456', verifyCodeId: 'code-5' });
    // Sign-out overwrites both settings with an empty string, so the test compares with '' and not
    // with undefined.
    expect(kit.settings.get(SettingKey.apiToken)).toBe('');
    expect(kit.settings.get(SettingKey.userInfo)).toBe('');
    expect(cleanCache).toHaveBeenCalled();
    expect(bloc.state).toBeInstanceOf(AccountNeedSignIn);
    // The toast is raised before the route changes and has to be still visible on the sign-in
    // page.
    expect(toastMessages().at(-1)).toBe('账号注销成功');
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { AccountBloc } from '#/bloc/account_bloc';
import { APIError } from '#/helper/error';
import { HttpClient } from '#/helper/http_client';
import { APIServer } from '#/repo/api_server';
import { SignInResp } from '#/repo/api/sign_in_resp';
import { UserInfo } from '#/repo/api/user';
import { SettingKey } from '#/repo/settings_repo';
import { accountBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { toastMessages } from '#/test/ui_kit';
import { flush, location, locationSearch, mountAccountPage, overlays, press, accountPageTests, typeInto, typeLabelled, until } from '#/test/account_pages';
import { deferred } from '#/test/deferred';
import { BindPhoneScreen } from './bind_phone_screen';

/**
 * Its settings back both the stored token and the account bloc, so a test can read from them what
 * a binding has changed.
 */
const kit = accountPageTests();

// The old token lets a test tell a finished binding, which replaces it, from a failed one, which
// leaves it. Cleaning the HTTP cache is stubbed to succeed at once.
beforeEach(async () => {
  await kit.settings.set(SettingKey.apiToken, 'old.token.sig');
  vi.spyOn(HttpClient, 'cleanCache').mockResolvedValue();
});

/**
 * The screen treats null and 0 alike as having no inviter; another number, such as 12, names one.
 */
const info = (invitedBy: number | null) => UserInfo.fromJson({ user: { id: 3, email: 'a@b.cn', invited_by: invitedBy }, quota: { quota: 10, rest: 5, used: 5 }, control: {} });
/**
 * The token differs from the stored one, and only the two values that end up in the home page
 * address vary.
 */
const reply = (isNewUser: boolean, reward: number) =>
  new SignInResp({ id: 3, name: 'n', email: 'a@b.cn', phone: '13812345678', token: 'new.token.sig', isNewUser, reward, needBindPhone: false });

/**
 * The spies are set before rendering, because the screen loads the account as soon as it mounts. A
 * promise passed as user keeps that load pending until the test settles it. The bind spy gets no
 * answer here, so a test must queue one before it submits a valid form.
 */
function mount(isSignin: boolean, user: UserInfo | Promise<UserInfo>) {
  const userInfo = vi.spyOn(APIServer.instance, 'userInfo').mockImplementation(() => Promise.resolve(user));
  const api = { userInfo, send: vi.spyOn(APIServer.instance, 'sendBindPhoneCode').mockResolvedValue('code-2'), bind: vi.spyOn(APIServer.instance, 'bindPhone') };
  const bloc = new AccountBloc(kit.settings);
  mountAccountPage(
    <ProvideBloc slot={accountBlocSlot} bloc={() => bloc}>
      <BindPhoneScreen settingRepo={kit.settings} isSignin={isSignin} />
    </ProvideBloc>,
    '/bind-phone',
  );
  return api;
}

describe('BindPhoneScreen', () => {
  it('loads the account afresh, shows a ring until it is there, and asks for an invite code only without an inviter', async () => {
    // Holding the answer back leaves time to see the ring before the form replaces it.
    const loaded = deferred<UserInfo>();
    const api = mount(true, loaded.promise);
    // The false in the screen's load event ends up as this option.
    expect(api.userInfo).toHaveBeenCalledWith({ cache: false });
    expect(screen.getByTestId('bind-phone-progress')).toBeTruthy();
    // An inviter of 0 counts as none, so the invite field has to appear.
    await loaded.resolve(info(0));
    await flush();
    expect(screen.getByTestId('bind-invite-code')).toBeTruthy();
    // Closing during sign-in leaves for the home page with the dialog off and a reward of 0.
    await press('account-back');
    expect(location() + locationSearch()).toBe('/?show_initial_dialog=false&reward=0');
  });

  it('checks the number before a code goes out and the form in order, sending "" for an invite code it does not ask for', async () => {
    // Inviter 12 is set, so the form has no invite field.
    const api = mount(false, info(12));
    await flush();
    expect(screen.queryByTestId('bind-invite-code')).toBeNull();
    // Differs from the accepted 13812345678 only in its second digit, so the length alone cannot
    // be what refuses it.
    typeInto('bind-phone-number', '12812345678');
    await press('verify-code-send');
    expect(api.send).not.toHaveBeenCalled();
    // Each message replaces the one before.
    expect(toastMessages()).toEqual(['Phone number format error']);
    await press('account-submit');
    expect(toastMessages()).toEqual(['Phone number format error']);
    // An empty number gets a message of its own, not the format error.
    typeInto('bind-phone-number', '');
    await press('account-submit');
    expect(toastMessages()).toEqual(['Please enter your account']);
    // The spaces are trimmed before the check, so the number passes and the missing code is the
    // next thing refused.
    typeInto('bind-phone-number', ' 13812345678 ');
    await press('account-submit');
    expect(toastMessages()).toEqual(['Please get the verification code first']);
    await press('verify-code-send');
    expect(api.send).toHaveBeenCalledExactlyOnceWith('13812345678');

    typeLabelled('Verify code', '123456');
    api.bind.mockResolvedValueOnce(reply(false, 0));
    await press('account-submit');
    await until(() => toastMessages().at(-1) === 'Success');
    // The number goes out trimmed, and the code id is the one the stubbed send returned.
    expect(api.bind).toHaveBeenCalledExactlyOnceWith({ username: '13812345678', verifyCode: '123456', verifyCodeId: 'code-2', inviteCode: '' });
    // The new token and its account go to the account bloc; the page stays.
    expect(kit.settings.get(SettingKey.apiToken)).toBe('new.token.sig');
    expect(JSON.parse(kit.settings.get(SettingKey.userInfo)!)).toMatchObject({ token: 'new.token.sig', phone: '13812345678' });
    // Outside sign-in mode a success only shows a message and does not navigate.
    expect(location()).toBe('/bind-phone');
  });

  it('takes an invite code of 20 characters, not of 21, and in sign-in mode goes home with the reply\'s flag and reward', async () => {
    const api = mount(true, info(null));
    await flush();
    await press('verify-code-send');
    typeInto('bind-phone-number', '13812345678');
    await press('verify-code-send');
    typeLabelled('Verify code', '654321');
    // One character over the limit. The form is refused before any request, so bind needs no
    // queued answer yet.
    typeInto('bind-invite-code', 'x'.repeat(21));
    await press('account-submit');
    expect(toastMessages().at(-1)).toBe('Invite code format error');

    // 22 characters are typed, but trimming leaves 20, which is just allowed.
    typeInto('bind-invite-code', ` ${'x'.repeat(20)} `);
    // The account bloc is told only after a successful reply, so a rejection shows its message and
    // keeps the old token.
    api.bind.mockRejectedValueOnce(new APIError('该手机号已绑定其他账号', 400));
    await press('account-submit');
    await until(() => overlays() === 0);
    expect(toastMessages().at(-1)).toBe('该手机号已绑定其他账号');
    expect(kit.settings.get(SettingKey.apiToken)).toBe('old.token.sig');

    // The same form is submitted again without typing: number, code, code id and invite code all
    // survive the failed attempt.
    api.bind.mockResolvedValueOnce(reply(true, 100));
    await press('account-submit');
    await until(() => location() === '/');
    expect(locationSearch()).toBe('?show_initial_dialog=true&reward=100');
    // Looks at the last call because the rejected attempt already called bind once.
    expect(api.bind).toHaveBeenLastCalledWith({ username: '13812345678', verifyCode: '654321', verifyCodeId: 'code-2', inviteCode: 'x'.repeat(20) });
  });
});

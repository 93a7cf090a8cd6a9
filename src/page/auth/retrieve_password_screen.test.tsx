// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { APIError } from '#/helper/error';
import { APIServer } from '#/repo/api_server';
import { toastMessages } from '#/test/ui_kit';
import { advance, byTestId, location, mountAccountPage, overlays, press, accountPageTests, typeInto, typeLabelled, until } from '#/test/account_pages';
import { deferred } from '#/test/deferred';
import { RetrievePasswordScreen } from './retrieve_password_screen';

const kit = accountPageTests();

/**
 * Sets up the spies before the page renders and returns them. They have no canned answers, so a
 * test has to queue one before a press that reaches the API. A null username stands for opening
 * the page with no account given.
 */
function mount(username: string | null = null) {
  const api = { send: vi.spyOn(APIServer.instance, 'sendResetPasswordCode'), reset: vi.spyOn(APIServer.instance, 'resetPasswordByCode') };
  mountAccountPage(<RetrievePasswordScreen settingRepo={kit.settings} username={username} />, '/retrieve-password');
  return api;
}

describe('RetrievePasswordScreen', () => {
  // Spaces around the account are dropped before the channel is chosen: a phone number goes by
  // sms, an address containing @ by email. The toast joins two translated texts without a space,
  // hence "sentPhone".
  it.each([
    [' 13812345678 ', '13812345678', 'sms', 'Verify code has been sentPhone'],
    [' a@b.cn ', 'a@b.cn', 'email', 'Verify code has been sentEmail'],
  ])('asks for a code to %j by its channel and names the channel', async (typed, account, channel, message) => {
    const api = mount();
    api.send.mockResolvedValueOnce('code-1');
    typeInto('account-name', typed);
    await press('account-send-code');
    expect(api.send).toHaveBeenCalledExactlyOnceWith(account, channel);
    await until(() => overlays() === 0);
    expect(toastMessages()).toEqual([message]);
    // The sent code starts a countdown that blocks the button; after 60 seconds its plain label is
    // back.
    expect(byTestId('account-send-code').disabled).toBe(true);
    await advance(60_000);
    expect(byTestId('account-send-code').textContent).toBe('Send');
  });

  it('closes the overlay after 120 seconds while the request still runs, and lets no second code go meanwhile', async () => {
    const api = mount('13812345678');
    expect(byTestId<HTMLInputElement>('account-name').value).toBe('13812345678');
    // A promise the test settles by hand, so that the request can outlast the overlay.
    const sent = deferred<string>();
    api.send.mockReturnValueOnce(sent.promise);
    await press('account-send-code');
    await advance(1_000);
    expect(overlays()).toBe(1);
    // Together with the second above this makes 120 seconds, the point at which the overlay goes
    // although the request has not answered.
    await advance(119_000);
    await until(() => overlays() === 0);
    // The overlay no longer covers the button, yet the pending request still has to block a second
    // one.
    await press('account-send-code');
    expect(api.send).toHaveBeenCalledOnce();
    // A late failure is still reported, and as no code was sent, no countdown starts and the
    // button is free again.
    sent.reject(new APIError('发送失败', 500));
    await until(() => toastMessages().includes('发送失败'));
    expect(byTestId('account-send-code').disabled).toBe(false);
  });

  it('checks in order, then resets with the trimmed values; a refusal keeps the form and the overlay goes', async () => {
    const api = mount();
    api.send.mockResolvedValue('code-3');
    // Password and code are missing too, but the account is checked first, so its message is the
    // one shown.
    typeInto('account-name', 'nobody');
    await press('account-submit');
    // Each message replaces the one before.
    expect(toastMessages()).toEqual(['Account format error\nPlease enter your phone number or email']);
    typeInto('account-name', 'a@b.cn');
    // Seven spaces trim to nothing and count as a badly formed password.
    typeLabelled('Password', '       ');
    await press('account-submit');
    expect(toastMessages()).toEqual(['Password format error\nMust be 8-20 digits, letters, special characters']);
    // Account and password now pass, so the check reaches the code. Its field is still empty, but
    // the missing id is reported first.
    typeLabelled('Password', ' abcd1234 ');
    await press('account-submit');
    expect(toastMessages()).toEqual(['Please get the verification code first']);
    await press('account-send-code');
    typeInto('account-code', '12345');
    await press('account-submit');
    expect(toastMessages().at(-1)).toBe('Verification code format error');
    expect(api.reset).not.toHaveBeenCalled();

    typeInto('account-code', '123456');
    api.reset.mockRejectedValueOnce(new APIError('验证码已过期，请重新获取', 400));
    await press('account-submit');
    await until(() => overlays() === 0);
    expect(toastMessages().at(-1)).toBe('验证码已过期，请重新获取');
    expect(byTestId<HTMLInputElement>('account-code').value).toBe('123456');

    // Submitted again without typing, so the request also shows that the earlier refusal kept the
    // values and the id. The password arrives as 'abcd1234', without its outer spaces.
    api.reset.mockResolvedValueOnce();
    await press('account-submit');
    expect(api.reset).toHaveBeenLastCalledWith({ username: 'a@b.cn', password: 'abcd1234', verifyCode: '123456', verifyCodeId: 'code-3' });
    // Nothing to go back to: the sign-in page.
    await until(() => location() === '/login');
    expect(toastMessages().at(-1)).toBe('Password has been reset, please log in again');
  });
});

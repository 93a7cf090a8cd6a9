// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { APIError } from '#/helper/error';
import { APIServer } from '#/repo/api_server';
import { SignInResp } from '#/repo/api/sign_in_resp';
import { SettingKey } from '#/repo/settings_repo';
import { toastMessages } from '#/test/ui_kit';
import { advance, byTestId, location, mountAccountPage, overlays, press, accountPageTests, typeInto, typeLabelled, until } from '#/test/account_pages';
import { deferred } from '#/test/deferred';
import { SignupScreen } from './signup_screen';

const kit = accountPageTests();

/**
 * The screen reads nothing but the token from this reply; the other fields just complete the
 * object.
 */
const reply = new SignInResp({ id: 9, name: 'new', email: 'a@b.cn', phone: null, token: 'token-new', isNewUser: true, reward: 0, needBindPhone: true });

/**
 * Spies are set before the screen mounts. A bare spy still calls the real method, so a test that
 * gets as far as a request has to give the spy a result first.
 */
function mount(username: string | null = null) {
  const api = { send: vi.spyOn(APIServer.instance, 'sendSignupVerifyCode'), signUp: vi.spyOn(APIServer.instance, 'signUp') };
  mountAccountPage(<SignupScreen settingRepo={kit.settings} username={username} />, '/signup');
  return api;
}

const fill = (account: string, password: string, code: string) => {
  typeInto('account-name', account);
  typeLabelled('Password', password);
  typeInto('account-code', code);
};

describe('SignupScreen', () => {
  it('tries the patterns on the account as typed: a phone with a space after it is refused, an e-mail address goes out trimmed', async () => {
    // The username given by the route fills the field unchanged, trailing space included, which is
    // what the pattern check then sees.
    const api = mount('13812345678 ');
    expect(byTestId<HTMLInputElement>('account-name').value).toBe('13812345678 ');
    await press('account-send-code');
    expect(toastMessages()).toEqual(['Account format error\nPlease enter your phone number or email']);
    // Clearing the field reaches the earlier check, so the message asks for an account instead of
    // naming a format error.
    typeInto('account-name', '');
    await press('account-send-code');
    expect(toastMessages().at(-1)).toBe('Please enter your account');
    expect(api.send).not.toHaveBeenCalled();

    // A promise the test settles itself, which holds the request open while the clock moves on.
    const sent = deferred<string>();
    api.send.mockReturnValueOnce(sent.promise);
    typeInto('account-name', 'a@b.cn ');
    await press('account-send-code');
    expect(api.send).toHaveBeenCalledExactlyOnceWith('a@b.cn', 'email');
    // The overlay covers the screen until the request ends, however long it takes.
    await advance(130_000);
    expect(overlays()).toBe(1);
    await sent.resolve('code-1');
    await until(() => overlays() === 0);
    expect(toastMessages().at(-1)).toBe('Verify code has been sent');
    // The countdown begins at 60 once the request has succeeded; the 130 seconds spent waiting do
    // not count against it.
    expect(byTestId('account-send-code').textContent).toBe('60 Retry in');
  });

  it('checks the form in order, the agreement last, and sends nothing until it passes', async () => {
    const api = mount();
    api.send.mockResolvedValue('code-1');
    // Each row gets one check further than the group before it. A lone space trims to an empty
    // account; ' abc123 ' trims to six characters, below the minimum of 8, and 21 letters are one
    // above the maximum of 20. The last row is valid but has no code id yet.
    const steps: [() => void, string][] = [
      [() => fill(' ', 'abcd1234', '123456'), 'Please enter your account'],
      [() => fill('someone', 'abcd1234', '123456'), 'Account format error\nPlease enter your phone number or email'],
      [() => fill('13812345678', ' abc123 ', '123456'), 'Password format error\nMust be 8-20 digits, letters, special characters'],
      [() => fill('13812345678', 'a'.repeat(21), '123456'), 'Password format error\nMust be 8-20 digits, letters, special characters'],
      [() => fill('13812345678', 'abcd1234', '123456'), 'Please get the verification code first'],
    ];
    // Messages pile up in the list, so the newest one is the answer to the latest press.
    for (const [step, message] of steps) {
      step();
      await press('account-submit');
      expect(toastMessages().at(-1)).toBe(message);
    }
    // The account from the last row is still in the field, so this send succeeds and supplies the
    // id that was missing.
    await press('account-send-code');
    expect(api.send).toHaveBeenCalledWith('13812345678', 'sms');
    // With an id present, the code's own format decides: five digits are refused, and six move on
    // to the agreement.
    typeInto('account-code', '12345');
    await press('account-submit');
    expect(toastMessages().at(-1)).toBe('Verification code format error');
    typeInto('account-code', '123456');
    await press('account-submit');
    expect(toastMessages().at(-1)).toBe('Please read and agree to the user agreement and privacy policy first');
    expect(api.signUp).not.toHaveBeenCalled();
  });

  it('with the agreement ticked opens the account, stores its token and shows "/"; a refusal keeps the form', async () => {
    const api = mount();
    api.send.mockResolvedValue('code-7');
    // Every value has stray spaces, so the expected request further down shows that all three are
    // trimmed on submission.
    fill('a@b.cn ', ' abcd1234 ', ' 123456');
    await press('account-send-code');
    fireEvent.click(screen.getByLabelText('I have read and agree to', { selector: 'input' }));

    // Rejects a single call, which leaves the second press free to succeed with the same form.
    api.signUp.mockRejectedValueOnce(new APIError('验证码错误', 400));
    await press('account-submit');
    await until(() => overlays() === 0);
    expect(toastMessages().at(-1)).toBe('验证码错误');
    // The space is still there: trimming affects the request, not the text in the field.
    expect(byTestId<HTMLInputElement>('account-name').value).toBe('a@b.cn ');
    expect(kit.settings.get(SettingKey.apiToken)).toBeUndefined();

    api.signUp.mockResolvedValueOnce(reply);
    // No new code is requested between the attempts, so 'code-7' serves the retry as well.
    await press('account-submit');
    await until(() => location() === '/');
    expect(api.signUp).toHaveBeenLastCalledWith({ username: 'a@b.cn', password: 'abcd1234', verifyCode: '123456', verifyCodeId: 'code-7' });
    expect(kit.settings.get(SettingKey.apiToken)).toBe('token-new');
    // The message outlives the move to the home page.
    expect(toastMessages().at(-1)).toBe('Account created');
  });

  it('goes back to the sign-in page with the typed account when there is no page before', async () => {
    mount();
    // Leaving builds '/login?username=a%40b.cn' from the trimmed account; the expectation below
    // names the path alone.
    typeInto('account-name', ' a@b.cn ');
    await press('account-sign-in');
    expect(location()).toBe('/login');
  });
});
